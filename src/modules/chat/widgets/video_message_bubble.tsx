/*
 * Shows a video message as a still picture with a play badge, and opens the video on a tap,
 * fetching it first if it is not on the device. The picture comes from a thumbnail file beside the
 * message's stored path, generated when absent, with a placeholder until it can be shown. A tap
 * looks for the video file, opens it if found and otherwise runs the bubble's own download. That
 * download and one run by the chat controller show the same progress badge, and callbacks used
 * after an await come from the latest props.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { GlobalToast } from '../../common/widgets/global_toast';
import { ProgressRing } from '../../common/widgets/progress_ring';
import { existingAttachmentFile, storedAttachmentPath } from '../models/attachment_path';
import { formatAnnexSize, formatVideoDuration } from '../models/attachment_texts';
import type { ChatMessage } from '../models/chat_message';
import { generateVideoThumbnail, thumbnailFileOf } from '../services/video_thumbnail_cache';
import { chatColors } from './chat_colors';
import {
  type DownloadAttachments,
  useAttachmentDownload,
  useLatest,
} from './use_attachment_download';
import { useLocalFile } from './use_local_file';

const WIDTH = 150;

export interface VideoMessageBubbleProps {
  message: ChatMessage;
  isDark: boolean;
  /** The chat controller is downloading this message's attachments. */
  downloading: boolean;
  /** That download's fraction 0..1; 0 when unknown. */
  downloadProgress: number;
  onDownload: DownloadAttachments;
  /** Opens the video player for a local file. */
  onOpenVideo: (absolutePath: string) => void;
}

function Placeholder({ isDark }: { isDark: boolean }) {
  return (
    <View
      testID="video-placeholder"
      style={[styles.placeholder, { backgroundColor: isDark ? '#334155' : '#E2E8F0' }]}
    >
      <MaterialIcons name="videocam" size={36} color={chatColors.grey} />
    </View>
  );
}

/** The stored thumbnail's URI; a missing one is generated once per message record. */
function useVideoThumbnail(message: ChatMessage): string | null {
  const videoPath = storedAttachmentPath(message);
  const thumbnail = thumbnailFileOf(videoPath);
  const [written, setWritten] = useState(0);
  // Writing the file does not change its path, so the counter is what makes useLocalFile look
  // again.
  const state = useLocalFile(thumbnail, `${written}`);
  const missing = state.kind === 'missing';
  // Runs when the file is found missing or a path changes. A failed generation alters none of
  // these, so it is not repeated in a loop.
  useEffect(() => {
    if (!missing || !videoPath || !thumbnail) return;
    let live = true;
    // Off the render: the bubble shows the placeholder meanwhile.
    queueMicrotask(() => {
      void generateVideoThumbnail(videoPath, thumbnail).then((ok) => {
        // A result for an earlier path, or for a bubble that has gone, does not move the counter.
        if (ok && live) setWritten((n) => n + 1);
      });
    });
    return () => {
      live = false;
    };
  }, [missing, videoPath, thumbnail]);
  // Checking and missing both answer null, which the bubble draws as the placeholder.
  return state.kind === 'present' ? state.uri : null;
}

function Thumbnail({ uri, isDark }: { uri: string; isDark: boolean }) {
  // Until the image reports its size, 150 / 1.5 gives a height of 100, the same as the
  // placeholder, so the swap does not move the list.
  const [ratio, setRatio] = useState(1.5);
  const [broken, setBroken] = useState(false);
  if (broken) return <Placeholder isDark={isDark} />;
  // The height follows the picture's shape between 80 and 260: a ratio of 16:9 gives about 84,
  // 9:16 would give 267 and is cut to 260, and 3:1 would give 50 and is raised to 80.
  return (
    <Image
      testID="video-thumbnail"
      source={{ uri, width: WIDTH * 2 }}
      resizeMode="cover"
      style={[styles.thumbnail, { height: Math.min(Math.max(WIDTH / ratio, 80), 260) }]}
      onLoad={(e) => {
        const { width, height } = e.nativeEvent.source ?? {};
        // A missing or zero side keeps the old ratio, so the height is never computed from a
        // division by zero.
        if (width && height) setRatio(width / height);
      }}
      onError={() => setBroken(true)}
    />
  );
}

function VideoMessageBubbleView(props: VideoMessageBubbleProps) {
  const { message, isDark } = props;
  const thumbnail = useVideoThumbnail(message);
  const own = useAttachmentDownload(message, props.onDownload);
  // downloadVideo and onPress go on after awaits, when the props of the render they began in may
  // be old.
  const latest = useLatest(props);
  // Either source shows the badge and makes onPress ignore taps.
  const downloading = own.downloading || props.downloading;
  // A fraction of 0.426 draws the ring with 42%, cut rather than rounded. At 0 a spinner appears
  // with the size of the first attachment instead.
  const progress = props.downloadProgress;
  const duration = formatVideoDuration(message);

  const downloadVideo = async () => {
    // Without attachments there is nothing to fetch, so the tap ends quietly.
    if (!message.annexes?.length) return;
    try {
      const outcome = await own.download();
      // Null means the download was ignored or the bubble has gone; neither is a failure to
      // report.
      if (!outcome) return;
      if (outcome.file) return latest.current.onOpenVideo(outcome.file);
      // Another download of it is still running: its end redraws the bubble.
      if (latest.current.downloading) return;
      GlobalToast.error('下载失败');
    } catch (e) {
      console.log(`❌ 视频下载失败: ${String(e)}`);
      // A failure that arrives after the bubble has gone is logged but shows no toast.
      if (own.mounted.current) GlobalToast.error('下载失败');
    }
  };

  const onPress = async () => {
    if (downloading) return;
    // The file is looked for at each tap, not remembered from a render, so a video removed from
    // the device since then is downloaded again.
    const file = await existingAttachmentFile(own.latest.current.message);
    if (file) latest.current.onOpenVideo(file);
    else await downloadVideo();
  };

  return (
    <Pressable
      testID="video-bubble"
      accessibilityRole="button"
      accessibilityLabel="播放视频"
      onPress={() => void onPress()}
      style={styles.stack}
    >
      {thumbnail ? <Thumbnail uri={thumbnail} isDark={isDark} /> : <Placeholder isDark={isDark} />}
      <View style={styles.centre} pointerEvents="none">
        {downloading ? (
          <View style={styles.badge} testID="video-downloading">
            {progress > 0 ? (
              <ProgressRing
                testID="video-download-ring"
                progress={progress}
                size={28}
                color="#FFFFFF"
              />
            ) : (
              <ActivityIndicator size={28} color="#FFFFFF" />
            )}
            <Text testID="video-download-label" style={styles.badgeLabel}>
              {progress > 0
                ? `${Math.trunc(progress * 100)}%`
                : formatAnnexSize(message.annexes?.[0]?.annexSize)}
            </Text>
          </View>
        ) : (
          <View style={styles.badge}>
            <MaterialIcons name="play-arrow" size={32} color="#FFFFFF" />
          </View>
        )}
      </View>
      {duration ? (
        <View style={styles.duration} pointerEvents="none">
          <Text testID="video-duration" style={styles.durationText}>
            {duration}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The content of a video message's bubble: its thumbnail, opening or downloading on a tap. */
export const VideoMessageBubble = memo(VideoMessageBubbleView);

const styles = StyleSheet.create({
  stack: { borderRadius: 8, overflow: 'hidden', alignSelf: 'flex-start' },
  placeholder: {
    width: WIDTH,
    height: 100,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnail: { width: WIDTH, borderRadius: 8 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    minWidth: 48,
    minHeight: 48,
    padding: 8,
    borderRadius: 28,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLabel: { color: '#FFFFFF', fontSize: 10, marginTop: 2 },
  duration: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  durationText: { color: '#FFFFFF', fontSize: 11 },
});
