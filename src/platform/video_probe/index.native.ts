/*
 * Finds a video's length by loading it in a player that is never started. Ready, failed and timed
 * out all end in one finishing step, which settles the promise once and frees the player.
 */
import { createVideoPlayer, type StatusChangeEventPayload } from 'expo-video';

import type { VideoProbeApi } from './types';

export * from './types';

const LOAD_TIMEOUT_MS = 15000;

export const videoProbe: VideoProbeApi = {
  durationOf(path) {
    const player = createVideoPlayer({ uri: path });
    return new Promise<number>((resolve, reject) => {
      let settled = false;
      const finish = (error: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        subscription.remove();
        // Read before the release, since a released player can no longer be asked.
        const seconds = player.duration;
        player.release();
        if (error) reject(error);
        else resolve(seconds);
      };
      const timer = setTimeout(() => finish(new Error('读取视频时长超时')), LOAD_TIMEOUT_MS);
      const subscription = player.addListener(
        'statusChange',
        ({ status, error }: StatusChangeEventPayload) => {
          if (status === 'readyToPlay') finish(null);
          else if (status === 'error') finish(new Error(error?.message ?? '无法读取视频文件'));
        },
      );
      // Catches a player that was ready before the listener was added. It must come last, because
      // `finish` uses both `timer` and `subscription`.
      if (player.status === 'readyToPlay') finish(null);
    });
  },
};
