/*
 * Stands in for the platform's audio player without producing sound. Players made through
 * `audioPlayer.create` are kept in a module-level list, so a test can find the one the app is
 * using, inspect its `calls` and drive it with `emit`. The planned failure is shared by all
 * players, so `resetAudioPlayers` belongs between tests.
 */
import fs from 'node:fs';

import type {
  AudioPlayer,
  AudioPlayerApi,
  AudioPlayerEvent,
} from '../../src/platform/audio_player/types';

export * from '../../src/platform/audio_player/types';

/** A scripted player: plays any file that exists, reports only what the test emits. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playingPath: string | null = null;
  released = false;
  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();

  async play(path: string): Promise<void> {
    // Logged before the checks, so refused plays appear in `calls` too.
    this.calls.push(`play ${path}`);
    if (this.released) throw new Error('播放器已释放');
    // The failure is used up by one `play`. A released player throws earlier and leaves it
    // pending.
    if (failNext !== null) {
      const reason = failNext;
      failNext = null;
      throw new Error(reason);
    }
    if (!fs.existsSync(path)) throw new Error(`无法打开语音文件: ${path}`);
    this.playingPath = path;
    this.emit({ type: 'playing', playing: true });
  }

  pause(): void {
    this.calls.push('pause');
    this.stopPlaying();
  }

  stop(): void {
    this.calls.push('stop');
    this.stopPlaying();
  }

  release(): void {
    // Listeners hear nothing about a release: the path is cleared directly, without a `playing:
    // false` event.
    this.calls.push('release');
    this.released = true;
    this.playingPath = null;
    this.listeners.clear();
  }

  subscribe(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Reports an event as the platform would; `completed` also ends playback. */
  emit(event: AudioPlayerEvent): void {
    if (event.type === 'completed') this.playingPath = null;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l(event);
  }

  private stopPlaying(): void {
    // Pausing or stopping an idle player emits nothing, which also holds after `completed` has
    // cleared the path.
    if (this.playingPath === null) return;
    this.playingPath = null;
    this.emit({ type: 'playing', playing: false });
  }
}

const created: FakeAudioPlayer[] = [];
let failNext: string | null = null;

export const audioPlayer: AudioPlayerApi = {
  create() {
    const player = new FakeAudioPlayer();
    created.push(player);
    return player;
  },
};

/** Every player created so far, oldest first. */
export function createdAudioPlayers(): readonly FakeAudioPlayer[] {
  return created;
}

/** The next `play` of any player fails with this reason. */
export function failNextPlay(reason: string): void {
  failNext = reason;
}

export function resetAudioPlayers(): void {
  // Emptied in place, so a list obtained earlier from `createdAudioPlayers` becomes empty as well.
  created.length = 0;
  failNext = null;
}
