/*
 * Plays a video in the browser and reports its state to the parent as whole snapshots. Player
 * events are subscribed to once per player, merged into a ref and passed to the newest callback,
 * while the imperative handle drives the same player. The player counts in seconds and the status
 * in milliseconds, so times are converted both ways.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { initialVideoStatus, type VideoStatus, type VideoSurfaceProps } from './types';

export * from './types';

/** The browser's <video> through expo-video, started at once. */
export function VideoSurface({ uri, aspectRatio, style, onStatus, ref }: VideoSurfaceProps) {
  const player = useVideoPlayer(uri, (p) => {
    // In seconds: position updates come about four times a second during playback.
    p.timeUpdateEventInterval = 0.25;
    p.play();
  });
  const status = useRef<VideoStatus>(initialVideoStatus);
  const report = useRef(onStatus);
  // Without a dependency list this runs after every render, so the subscriptions below reach the
  // newest `onStatus` without being made again.
  useEffect(() => {
    report.current = onStatus;
  });

  useEffect(() => {
    const emit = (patch: Partial<VideoStatus>) => {
      status.current = { ...status.current, ...patch };
      report.current(status.current);
    };
    // The length can be NaN before the metadata is read, or infinite; both are reported as 0, the
    // same as the initial status. 12.5 seconds gives 12500.
    const durationMs = () => (Number.isFinite(player.duration) ? player.duration * 1000 : 0);
    const subs = [
      player.addListener('statusChange', ({ status: s, error }) => {
        if (s === 'error') emit({ error: error?.message || '视频播放出错' });
        else if (s === 'readyToPlay') emit({ initialised: true, durationMs: durationMs() });
      }),
      player.addListener('playingChange', ({ isPlaying }) =>
        emit(isPlaying ? { playing: true, ended: false } : { playing: false }),
      ),
      player.addListener('playToEnd', () => emit({ playing: false, ended: true })),
      player.addListener('timeUpdate', ({ currentTime }) =>
        emit({ positionMs: currentTime * 1000, durationMs: durationMs() }),
      ),
    ];
    return () => subs.forEach((s) => s.remove());
  }, [player]);

  // The player's own start in its setup runs before its <video> exists, which it plays only
  // once mounted: the view mounts in its own effect, which runs before this one.
  useEffect(() => {
    player.play();
  }, [player]);

  useImperativeHandle(
    ref,
    () => ({
      play: () => player.play(),
      pause: () => player.pause(),
      stop() {
        player.pause();
        player.currentTime = 0;
        status.current = { ...status.current, ended: false, positionMs: 0 };
      },
      seekTo(positionMs: number) {
        player.currentTime = positionMs / 1000;
      },
    }),
    [player],
  );

  return (
    <View style={[{ aspectRatio }, style]}>
      <VideoView player={player} nativeControls={false} contentFit="contain" style={{ flex: 1 }} />
    </View>
  );
}
