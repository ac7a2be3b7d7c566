/*
 * Plays a video through libVLC and turns the player's callbacks into whole status snapshots for
 * the parent. Callbacks hand partial changes to one merge step, which keeps the latest snapshot in
 * a ref; the imperative handle reads that ref to decide how to play or seek. Pausing goes through
 * React state, seeking through the player itself.
 */
import { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { VLCPlayer } from 'react-native-vlc-media-player';

import { initialVideoStatus, type VideoStatus, type VideoSurfaceProps } from './types';

export * from './types';

// libVLC decodes in software: hardware decoders on cheap devices drop or garble short clips.
const VLC_OPTIONS = ['--avcodec-hw=none'];

/** libVLC playback of a local file, started at once. */
export function VideoSurface({
  uri,
  aspectRatio,
  style,
  placeholder,
  onStatus,
  ref,
}: VideoSurfaceProps) {
  const player = useRef<VLCPlayer>(null);
  const status = useRef<VideoStatus>(initialVideoStatus);
  const [paused, setPaused] = useState(false);
  const [firstFrame, setFirstFrame] = useState(false);

  const emit = (patch: Partial<VideoStatus>) => {
    // The ref is updated before the parent is told, so callbacks that arrive with no render
    // between them still build on each other.
    status.current = { ...status.current, ...patch };
    onStatus(status.current);
  };

  useImperativeHandle(ref, () => ({
    play() {
      // A video that played out still has `paused` false, so setting it again changes nothing; the
      // player must be resumed directly.
      if (status.current.ended) player.current?.resume();
      setPaused(false);
    },
    pause() {
      setPaused(true);
    },
    stop() {
      player.current?.seek(0);
      setPaused(true);
      emit({ ended: false, playing: false, positionMs: 0 });
    },
    seekTo(positionMs: number) {
      const total = status.current.durationMs;
      // The player seeks by fraction: 3000 ms of 12000 becomes 0.25. Until a duration is known the
      // request is dropped, as there is nothing to divide by.
      if (total > 0) player.current?.seek(Math.min(Math.max(positionMs / total, 0), 1));
    },
  }));

  return (
    <View style={[{ aspectRatio }, style]}>
      <VLCPlayer
        ref={player}
        style={StyleSheet.absoluteFill}
        source={{ uri, initType: 2, initOptions: VLC_OPTIONS }}
        autoplay
        paused={paused}
        resizeMode="contain"
        onLoad={(e) =>
          emit({
            initialised: true,
            durationMs: e.duration,
            width: e.videoSize?.width ?? 0,
            height: e.videoSize?.height ?? 0,
          })
        }
        onPlaying={(e) => {
          setFirstFrame(true);
          emit({ initialised: true, playing: true, ended: false, durationMs: e.duration });
        }}
        onPaused={() => emit({ playing: false })}
        onStopped={() => emit({ playing: false })}
        onEnd={() => emit({ playing: false, ended: true })}
        onProgress={(e) => emit({ positionMs: e.currentTime, durationMs: e.duration })}
        onError={() => emit({ error: '视频播放出错' })}
      />
      {firstFrame ? null : placeholder}
    </View>
  );
}
