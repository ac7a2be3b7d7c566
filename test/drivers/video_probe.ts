import type { VideoProbeApi } from '../../src/platform/video_probe/types';

export * from '../../src/platform/video_probe/types';

let seconds: number | null = 0;

/** Reports the length the test set; null makes the probe fail as for an unreadable file. */
export const videoProbe: VideoProbeApi = {
  async durationOf() {
    if (seconds === null) throw new Error('无法读取视频文件');
    return seconds;
  },
};

export function setVideoDuration(next: number | null): void {
  seconds = next;
}

export function resetVideoProbe(): void {
  seconds = 0;
}
