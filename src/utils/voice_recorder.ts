import { Broadcast } from '../modules/common/broadcast';
import { files, joinPath } from '../platform/files';
import { haptics } from '../platform/haptics';
import { recorder } from '../platform/recorder';
import { checkAndRequestPermission } from './media_permission';

const LEVEL_TICK_MS = 50;
const START_LEVEL = 0.3;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The display level while recording: a timer-driven random walk with a slow wave on top, not a
 * measurement of the microphone. Each tick gives a value in [0.1, 0.95].
 */
export class VoiceLevel {
  private level = START_LEVEL;
  private tick = 0;

  next(nowMs: number): number {
    this.tick += 1;
    const r = (nowMs % 1000) % 100;
    this.level = clamp(this.level + (r / 100 - 0.5) * 0.15, 0.15, 0.85);
    return clamp(this.level + 0.2 * Math.sin(0.3 * this.tick), 0.1, 0.95);
  }

  get hidden(): number {
    return this.level;
  }
}

/** The one voice recorder of the process, with its level broadcast. */
export class VoiceRecorder {
  /** Levels while a recording runs, one every 50 ms; late listeners get only later values. */
  static readonly volume = new Broadcast<number>();
  private static levelTimer: ReturnType<typeof setInterval> | null = null;

  static async start(): Promise<boolean> {
    if (!(await checkAndRequestPermission('microphone'))) {
      console.log('⚠️ 麦克风权限被拒绝');
      return false;
    }
    try {
      if (recorder.isRecording()) return true;
    } catch {
      // an unanswerable check counts as not recording
    }
    await VoiceRecorder.closeQuietly();
    try {
      await recorder.open();
    } catch (e) {
      console.log(`❌ 打开录音器失败: ${String(e)}`);
      return false;
    }
    try {
      const dir = await files.tempDir();
      // A fresh browser profile has no temporary directory yet.
      await files.makeDirectory(dir);
      const path = joinPath(dir, `voice_${Date.now()}.${recorder.fileExtension()}`);
      try {
        await recorder.start(path);
      } catch (e) {
        console.log(`❌ 开始录音失败: ${String(e)}`);
        await VoiceRecorder.closeQuietly();
        return false;
      }
      console.log(`🎤 开始录音: ${path}`);
      await VoiceRecorder.feedback();
      VoiceRecorder.startLevels();
      return true;
    } catch (e) {
      console.log(`❌ 开始录音失败: ${String(e)}`);
      return false;
    }
  }

  static async stop(): Promise<string | null> {
    VoiceRecorder.stopLevels();
    try {
      const path = await recorder.stop();
      if (!path) return null;
      const stat = await files.stat(path);
      if (!stat || stat.isDirectory) throw new Error(`录音文件不存在: ${path}`);
      console.log(`🎤 录音完成: ${path} (${stat.size} bytes)`);
      await VoiceRecorder.feedback();
      return path;
    } catch (e) {
      console.log(`❌ 停止录音失败: ${String(e)}`);
      return null;
    }
  }

  static async deleteTempFile(path: string): Promise<void> {
    try {
      if (await files.exists(path)) await files.remove(path);
    } catch (e) {
      console.log(`⚠️ 删除录音文件失败: ${String(e)}`);
    }
  }

  /** A heavy then, 50 ms later, a medium haptic impact; no sound. Never fails. */
  static async feedback(): Promise<void> {
    try {
      haptics.impact('heavy');
      await new Promise((resolve) => setTimeout(resolve, 50));
      haptics.impact('medium');
    } catch {
      // feedback is a nicety
    }
  }

  private static async closeQuietly(): Promise<void> {
    try {
      await recorder.close();
    } catch {
      // nothing to release
    }
  }

  private static startLevels(): void {
    VoiceRecorder.stopLevels();
    const level = new VoiceLevel();
    VoiceRecorder.levelTimer = setInterval(
      () => VoiceRecorder.volume.add(level.next(Date.now())),
      LEVEL_TICK_MS,
    );
  }

  private static stopLevels(): void {
    if (VoiceRecorder.levelTimer !== null) clearInterval(VoiceRecorder.levelTimer);
    VoiceRecorder.levelTimer = null;
  }
}
