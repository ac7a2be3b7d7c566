/*
 * Draws an empty view in place of a video player and mirrors it in videoSurface: tests read the
 * uri and the calls made through the ref, and use report to send a status back. The object is
 * shared, so with several surfaces the last effect to run sets uri and report.
 */
import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { VideoStatus, VideoSurfaceProps } from '../../src/platform/video_player/types';

export * from '../../src/platform/video_player/types';

/** What the stand-in surface was told, and a way for tests to play the player's part. */
export const videoSurface = {
  uri: null as string | null,
  calls: [] as string[],
  report: null as ((status: VideoStatus) => void) | null,
};

export function resetVideoSurface(): void {
  videoSurface.uri = null;
  videoSurface.calls = [];
  videoSurface.report = null;
}

export function VideoSurface({ uri, aspectRatio, onStatus, ref }: VideoSurfaceProps) {
  // Without a dependency list this runs after every render, which keeps report on the newest
  // onStatus.
  useEffect(() => {
    videoSurface.uri = uri;
    videoSurface.report = onStatus;
  });
  useImperativeHandle(ref, () => ({
    play: () => videoSurface.calls.push('play'),
    pause: () => videoSurface.calls.push('pause'),
    stop: () => videoSurface.calls.push('stop'),
    seekTo: (ms: number) => videoSurface.calls.push(`seek ${ms}`),
  }));
  return <View testID="video-surface" style={{ aspectRatio }} />;
}
