/*
 * Wraps an expo-audio player that starts without a source and is given a new file on each play.
 * Status updates from the player are compared with the previous one and turned into events for the
 * subscribed listeners. play waits until the file has loaded before starting it, while stop keeps
 * the player usable and release ends it.
 */
import { type AudioStatus, createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioPlayer, AudioPlayerApi, AudioPlayerEvent } from './types';

export * from './types';

const LOAD_TIMEOUT_MS = 5000;

function nativePlayer(): AudioPlayer {
  const player = createAudioPlayer(null, { updateInterval: 100 });
  const listeners = new Set<(event: AudioPlayerEvent) => void>();
  const emit = (event: AudioPlayerEvent) => listeners.forEach((l) => l(event));
  let last: AudioStatus | null = null;
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    // Passes on changes only. A first status with duration 2.5 and currentTime 0 emits duration
    // 2500, position 0 and the playing state; a next one that differs only in currentTime 0.1
    // emits just position 100.
    const before = last;
    last = status;
    if (status.duration > 0 && status.duration !== before?.duration)
      emit({ type: 'duration', ms: Math.round(status.duration * 1000) });
    if (status.currentTime !== before?.currentTime)
      emit({ type: 'position', ms: Math.round(status.currentTime * 1000) });
    if (status.playing !== before?.playing) emit({ type: 'playing', playing: status.playing });
    // Not compared with the previous status: each one that carries the flag emits an event.
    if (status.didJustFinish) emit({ type: 'completed' });
  });

  // The native player reports a file it cannot open only by never loading it.
  const loaded = () =>
    new Promise<void>((resolve, reject) => {
      // Without this check a player that is already loaded would have to wait for another status
      // update.
      if (player.isLoaded) return resolve();
      const timer = setTimeout(() => {
        sub.remove();
        reject(new Error('无法打开语音文件'));
      }, LOAD_TIMEOUT_MS);
      const sub = player.addListener('playbackStatusUpdate', (status) => {
        if (!status.isLoaded) return;
        clearTimeout(timer);
        sub.remove();
        resolve();
      });
    });

  return {
    async play(path) {
      // Set before playback so that sound is heard even when the phone's silent switch is on.
      await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
      player.replace({ uri: path });
      await loaded();
      player.play();
    },
    pause: () => player.pause(),
    stop() {
      player.pause();
      // Rewinds without waiting; a failed seek is ignored because playback is already paused.
      void player.seekTo(0).catch(() => undefined);
    },
    release() {
      // Detached before the player is removed, so listeners hear nothing of the teardown.
      subscription.remove();
      listeners.clear();
      player.remove();
    },
    subscribe(listener) {
      // The set holds a function once, so subscribing it twice still takes one unsubscribe.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const audioPlayer: AudioPlayerApi = { create: nativePlayer };
