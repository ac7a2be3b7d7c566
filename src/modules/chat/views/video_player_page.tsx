/*
 * Shows a full-screen player for one local file. An effect checks the file and turns its path into
 * a URI; only then is the video surface mounted, and from there its status reports drive
 * everything on screen. Controls go the other way, through the surface's handle. The page is in
 * one of three states, tested in this order: an error with a back button, a spinner while the URI
 * is awaited, or the player. The seek bar works in fractions of the duration, which are turned
 * into milliseconds for the player.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { files } from '../../../platform/files';
import {
  initialVideoStatus,
  type VideoStatus,
  VideoSurface,
  type VideoSurfaceHandle,
} from '../../../platform/video_player';
import { formatPlayerTime, seekFraction } from '../models/player_time';
import { SeekBar } from '../widgets/seek_bar';

/**
 * The page never closes itself: both back buttons only call onClose, and the owner unmounts it.
 */
export interface VideoPlayerPageProps {
  /** Absolute path of a local video file. */
  filePath: string;
  onClose: () => void;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text as it
 * is.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A backdrop that keeps the white controls readable over bright video. The gradient runs upwards
 * from y = 1 to y = 0: black at 0.7 opacity on the bottom edge, 0.35 halfway, clear at the top. It
 * ignores touches, so it does not block the buttons.
 */
function Gradient() {
  return (
    <Svg style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <LinearGradient id="videoBar" x1="0" y1="1" x2="0" y2="0">
          <Stop offset="0" stopColor="#000000" stopOpacity={0.7} />
          <Stop offset="1" stopColor="#000000" stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#videoBar)" />
    </Svg>
  );
}

/** Plays one local video with a play/pause control, a seek bar and the position. */
export function VideoPlayerPage({ filePath, onClose }: VideoPlayerPageProps) {
  // All hooks stand above the early returns below, because React needs the same hooks in the same
  // order on every render.
  const insets = useSafeAreaInsets();
  const [uri, setUri] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<VideoStatus>(initialVideoStatus);
  // Null until the surface is mounted, which is why every call through it is optional.
  const player = useRef<VideoSurfaceHandle>(null);

  useEffect(() => {
    // Cleared by the cleanup when the page closes or filePath changes, so a slow answer for the
    // old path sets no state.
    let live = true;
    (async () => {
      // A failing stat becomes null and joins the invalid cases below, so a missing file and an
      // empty one show the same message.
      const stat = await files.stat(filePath).catch(() => null);
      if (!live) return;
      if (stat === null || stat.isDirectory || stat.size === 0) {
        setError('视频文件无效');
        return;
      }
      try {
        // Errors from here on carry their own text, unlike the fixed message for an invalid file.
        const opened = await files.displayUri(filePath);
        if (live) setUri(opened);
      } catch (e) {
        if (live) setError(`视频加载失败: ${errorText(e)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, [filePath]);

  // Each report replaces the whole status. An error is also copied into the page's own error
  // state, and the next render then swaps the player for the error view.
  const onStatus = (next: VideoStatus) => {
    setStatus(next);
    if (next.error) setError(next.error);
  };

  // Gates the controls, the tap to play and the preparing spinner together, so no command goes to
  // a player that has not been initialised.
  const ready = status.initialised && !status.error;
  // Shared by a tap on the picture and the play button. It follows the last reported status and
  // does not keep a flag of its own, so the icon and the action agree.
  const togglePlay = () => {
    if (!ready) return;
    if (status.playing) {
      player.current?.pause();
      return;
    }
    // A finished video is stopped before it is played again; a paused one skips this and goes on
    // from its position.
    if (status.ended) player.current?.stop();
    player.current?.play();
  };

  // Tested before the URI: when the file check fails no URI is ever set, and the waiting view
  // would spin for good.
  if (error !== null) {
    return (
      <View style={[styles.page, styles.centre]} testID="video-error">
        <MaterialIcons name="warning-amber" size={56} color="#FFB74D" />
        <Text style={styles.errorText}>{error}</Text>
        <Pressable testID="video-back" onPress={onClose} style={styles.backButton}>
          <Text style={styles.backText}>返回</Text>
        </Pressable>
      </View>
    );
  }
  if (uri === null) {
    return (
      <View style={[styles.page, styles.centre]} testID="video-waiting">
        <ActivityIndicator color="#FFFFFF" />
      </View>
    );
  }

  // Width over height once both are known, such as 1080 by 1920 giving 0.5625. Until then 16 / 9
  // stands in, which also avoids dividing by zero.
  const aspect = status.width > 0 && status.height > 0 ? status.width / status.height : 16 / 9;
  return (
    <View style={styles.page} testID="video-player">
      <Pressable style={[styles.fill, styles.centre]} onPress={togglePlay} testID="video-tap">
        <VideoSurface
          ref={player}
          uri={uri}
          aspectRatio={aspect}
          style={styles.surface}
          placeholder={<ActivityIndicator color="#FFFFFF" style={StyleSheet.absoluteFill} />}
          onStatus={onStatus}
        />
        {ready ? null : (
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
            <ActivityIndicator color="#FFFFFF" testID="video-preparing" />
          </View>
        )}
      </Pressable>
      <Pressable
        testID="video-close"
        accessibilityLabel="返回"
        onPress={onClose}
        style={[styles.round, { top: insets.top + 8 }]}
      >
        <MaterialIcons name="arrow-back" size={22} color="#FFFFFF" />
      </Pressable>
      {ready ? (
        <View style={[styles.controls, { paddingBottom: insets.bottom + 12 }]}>
          <Gradient />
          <Pressable
            testID="video-play-pause"
            accessibilityLabel={status.playing ? '暂停' : '播放'}
            onPress={togglePlay}
            hitSlop={8}
          >
            <MaterialIcons
              name={status.playing ? 'pause' : 'play-arrow'}
              size={32}
              color="#FFFFFF"
            />
          </Pressable>
          <SeekBar
            value={seekFraction(status.positionMs, status.durationMs)}
            onStart={() => {
              // Dragging after the end first restarts playback, with the same stop and play order
              // as the button, so the seeks that follow act on a running video.
              if (status.ended) {
                player.current?.stop();
                player.current?.play();
              }
            }}
            onChange={(v) => player.current?.seekTo(Math.round(v * status.durationMs))}
          />
          <Text style={styles.time} testID="video-time">
            {`${formatPlayerTime(status.positionMs)} / ${formatPlayerTime(status.durationMs)}`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The controls lie over the bottom of the picture, and their top padding gives the gradient room
 * to fade out above the buttons. Tabular digits share one width, so the time text does not shift
 * the seek bar as it counts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  surface: { width: '100%', maxHeight: '100%' },
  errorText: {
    color: '#FFFFFF',
    fontSize: 15,
    textAlign: 'center',
    marginTop: 12,
    marginHorizontal: 32,
  },
  backButton: {
    marginTop: 20,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
  },
  backText: { color: '#FFFFFF', fontSize: 15 },
  round: {
    position: 'absolute',
    left: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingTop: 28,
  },
  time: { color: '#FFFFFF', fontSize: 12, fontVariant: ['tabular-nums'] },
});
