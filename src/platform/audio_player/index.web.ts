/*
 * Plays local files through one audio element and translates its DOM events into the player's own
 * events. Each play resolves the path to a URL and replaces the element's source, so the same
 * instance serves file after file until release, after which play throws.
 */
import { files } from '../files';
import type { AudioPlayer, AudioPlayerApi, AudioPlayerEvent } from './types';

export * from './types';

/**
 * Turns seconds into whole milliseconds, with 0 for a duration not yet known (NaN) or endless:
 * 1.2346 gives 1235.
 */
const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);

// An <audio> element playing a blob URL of the file in the origin's private file system.
function webPlayer(): AudioPlayer {
  const audio = new Audio();
  const listeners = new Set<(event: AudioPlayerEvent) => void>();
  const emit = (event: AudioPlayerEvent) => listeners.forEach((l) => l(event));
  let released = false;
  audio.addEventListener('durationchange', () => {
    if (ms(audio.duration) > 0) emit({ type: 'duration', ms: ms(audio.duration) });
  });
  audio.addEventListener('timeupdate', () => emit({ type: 'position', ms: ms(audio.currentTime) }));
  audio.addEventListener('play', () => emit({ type: 'playing', playing: true }));
  audio.addEventListener('pause', () => emit({ type: 'playing', playing: false }));
  audio.addEventListener('ended', () => {
    // The browser may already have sent a pause event at the end, so listeners must accept a
    // repeated playing: false.
    emit({ type: 'playing', playing: false });
    emit({ type: 'completed' });
  });
  return {
    async play(path) {
      if (released) throw new Error('播放器已释放');
      // Silences the previous file while the new one's URL is still being resolved.
      audio.pause();
      audio.src = await files.displayUri(path);
      audio.currentTime = 0;
      await audio.play();
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause();
      // Before the first play and after release there is no source, hence nothing to rewind.
      if (audio.src) audio.currentTime = 0;
    },
    release() {
      released = true;
      // Emptied before the pause below, so the event it causes reaches no listener.
      listeners.clear();
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const audioPlayer: AudioPlayerApi = { create: webPlayer };
