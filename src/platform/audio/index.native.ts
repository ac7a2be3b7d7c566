/*
 * Measures a file's play length by loading it into a temporary expo-audio player without playing
 * it. A status event, an immediate check and a timeout compete to end the wait, and the first to
 * call finish cleans up and settles the promise.
 */
import { type AudioStatus, createAudioPlayer } from 'expo-audio';

import type { AudioApi } from './types';

export * from './types';

const LOAD_TIMEOUT_MS = 10000;

export const audio: AudioApi = {
  durationOf(path) {
    const player = createAudioPlayer(path);
    return new Promise<number>((resolve, reject) => {
      let settled = false;
      const finish = (result: () => number) => {
        // Later calls stop here, so cleanup runs once.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        subscription.remove();
        player.remove();
        // The timeout passes a result function that throws, which this try turns into a rejection.
        try {
          resolve(result());
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      };
      const timer = setTimeout(
        () =>
          finish(() => {
            throw new Error('读取音频时长超时');
          }),
        LOAD_TIMEOUT_MS,
      );
      const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        // A loaded file that keeps reporting a duration of 0 is not accepted and ends in the
        // timeout.
        if (status.isLoaded && status.duration > 0) finish(() => status.duration);
      });
      // Covers a player that was loaded before the listener was attached. It must come last,
      // because finish uses timer and subscription, which cannot be read before their declarations
      // have run.
      if (player.isLoaded && player.duration > 0) finish(() => player.duration);
    });
  },
};
