import { type AudioPlayer, audioPlayer } from '../../../platform/audio_player';
import { ChangeNotifier } from '../../common/change_notifier';
import { resolveAttachmentPath } from '../models/attachment_path';
import type { ServerId } from '../../../utils/server_id';

/**
 * The one player of the chat room's voice clips: at most one clip plays in the process, and the
 * bubbles redraw from `playingMsgId`, `progress` and `positionMs`. Leaving a room does not stop it.
 */
export class VoicePlayerController extends ChangeNotifier {
  private static _instance: VoicePlayerController | null = null;

  static get instance(): VoicePlayerController {
    VoicePlayerController._instance ??= new VoicePlayerController(audioPlayer.create());
    return VoicePlayerController._instance;
  }

  /** Server id of the message whose clip is playing. */
  playingMsgId: ServerId | null = null;
  /** Position over duration, both in ms. */
  progress = 0;
  positionMs = 0;
  /** The caller's length until the player reports the real one. */
  durationMs = 0;
  private subscribed = false;

  constructor(private readonly player: AudioPlayer) {
    super();
  }

  /** Listens to the player; every room calls it on opening, and only the first call subscribes. */
  init(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.player.subscribe((event) => {
      switch (event.type) {
        case 'completed':
          this.reset();
          break;
        case 'duration':
          this.durationMs = Math.trunc(event.ms);
          if (this.durationMs > 0) this.progress = Math.trunc(this.positionMs) / this.durationMs;
          break;
        case 'position':
          this.positionMs = event.ms;
          if (this.durationMs > 0) this.progress = Math.trunc(event.ms) / this.durationMs;
          break;
        default:
          return;
      }
      this.notifyListeners();
    });
  }

  /**
   * Plays the clip of `msgId`, stopping any other; a second call for the playing clip stops it.
   * A failure is passed on after the published state is reset, so no bubble shows it playing.
   */
  async playVoice(msgId: ServerId, absolutePath: string, seconds: number): Promise<void> {
    if (this.playingMsgId === msgId) {
      this.pause();
      return;
    }
    this.durationMs = seconds * 1000;
    try {
      this.player.stop();
      await this.player.play(absolutePath);
    } catch (e) {
      console.log(`❌ 语音播放失败: ${String(e)}`);
      this.reset();
      throw e;
    }
    this.playingMsgId = msgId;
    this.progress = 0;
    this.positionMs = 0;
    this.notifyListeners();
  }

  pause(): void {
    this.player.pause();
    this.reset();
  }

  stop(): void {
    this.player.stop();
    this.reset();
  }

  /** The file of a stored voice path ("chat_annex/" prefix allowed); none for an empty one. */
  getAbsolutePath(path: string | null | undefined): string | null {
    return resolveAttachmentPath(path);
  }

  private reset(): void {
    this.playingMsgId = null;
    this.progress = 0;
    this.positionMs = 0;
    this.notifyListeners();
  }
}
