/*
 * Draws a voice message as a small player whose width, label and bar follow the clip and its
 * playback. A press looks for the file on disk: if it is there the player gets it, otherwise the
 * attachments are downloaded and the user is asked to press again. Play state comes from the
 * player for this message id, while download state is joined from the bubble's own hook and the
 * chat controller's props. Failures end as a toast or a notice.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { files } from '../../../platform/files';
import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import { VoicePlayerController } from '../controllers/voice_player_controller';
import { storedAttachmentPath } from '../models/attachment_path';
import { formatAnnexSize, voiceSeconds } from '../models/attachment_texts';
import type { ChatMessage } from '../models/chat_message';
import { chatColors } from './chat_colors';
import { type DownloadAttachments, useAttachmentDownload } from './use_attachment_download';
import { useVoicePlayState } from './use_voice_player';
import { NO_ID } from '../../../utils/server_id';

/** A short report at the bottom of the room (text, how long it stays in ms). */
export type RoomNotice = (text: string, durationMs: number) => void;

/**
 * Takes only the text, so the duration a caller passes has no effect on the toast.
 */
export const toastNotice: RoomNotice = (text) => GlobalToast.show(text);

export interface VoiceMessageBubbleProps {
  message: ChatMessage;
  isOwn: boolean;
  isDark: boolean;
  /** The chat controller is downloading this message's attachments. */
  downloading: boolean;
  /** That download's fraction 0..1; 0 when unknown. */
  downloadProgress: number;
  onDownload: DownloadAttachments;
  /** Snack bar of the room; a toast without one. */
  onNotice?: RoomNotice;
  player?: VoicePlayerController;
}

/**
 * Resolves the stored path through the player and then checks the disk, so a path whose file is
 * gone counts the same as no path. Null is what sends a press on to the download.
 */
async function playableFile(player: VoicePlayerController, path: string | null) {
  const absolute = player.getAbsolutePath(path);
  return absolute !== null && (await files.exists(absolute)) ? absolute : null;
}

function VoiceMessageBubbleView(props: VoiceMessageBubbleProps) {
  const { message, isOwn, isDark } = props;
  const player = props.player ?? VoicePlayerController.instance;
  const notice = props.onNotice ?? toastNotice;
  const seconds = voiceSeconds(message);
  const play = useVoicePlayState(player, message.msgId);
  const own = useAttachmentDownload(message, props.onDownload);
  // Either source is enough: a download started by this bubble or one the chat controller reports.
  // The result shows the spinner and blocks presses.
  const downloading = own.downloading || props.downloading;
  const progress = props.downloadProgress;

  const downloadVoice = async () => {
    // A message without attachments has nothing to fetch, so it reports the missing file and never
    // reaches the download.
    if (!message.annexes?.length) {
      notice('语音文件不存在', 4000);
      return;
    }
    try {
      // A falsy outcome ends quietly without a toast. Playback does not start by itself after a
      // success; the next press finds the file and plays it.
      const outcome = await own.download();
      if (!outcome) return;
      // Every attachment failing leaves the file missing: that is a failed download.
      if (outcome.file) GlobalToast.show('语音下载完成，请再次点击播放');
      else GlobalToast.error('下载失败');
    } catch (e) {
      console.log(`❌ 语音下载失败: ${String(e)}`);
      // The bubble may have left the screen during the download, so the mounted ref is read now,
      // after the wait. The log line above is written either way.
      if (own.mounted.current) GlobalToast.error('下载失败');
    }
  };

  const onPress = async () => {
    if (downloading) return;
    // Taken once from the ref instead of this render's props, so that the path, id and length used
    // below all belong to the same message even though the file check waits in between.
    const current = own.latest.current.message;
    const file = await playableFile(player, storedAttachmentPath(current));
    if (file === null) return downloadVoice();
    try {
      // The same call is made when this voice is already the current one, so stopping it is left
      // to the player.
      await player.playVoice(current.msgId ?? NO_ID, file, voiceSeconds(current));
    } catch (e) {
      if (own.mounted.current) notice(`语音播放失败: ${userMessage(e)}`, 4000);
    }
  };

  // The order of the cases matters, since a download outranks playback. A fraction of 0.456 reads
  // 45%, an unknown one falls back to the size text, and trimEnd drops the space left when that
  // text is empty. At 3700 ms of a 10 second clip the label is 3" / 10".
  let label: string;
  if (downloading && progress > 0) label = `${Math.trunc(progress * 100)}%`;
  else if (downloading)
    label = `下载中 ${formatAnnexSize(message.annexes?.[0]?.annexSize)}`.trimEnd();
  else if (play.current) label = `${Math.trunc(play.positionMs / 1000)}" / ${seconds}"`;
  else label = `${seconds}"`;

  // An own message uses the dark look's text colour in the light look too.
  const fg = isOwn || isDark ? chatColors.textDark : chatColors.text;
  const track = isOwn || isDark ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.1)';
  // Only the current voice fills its bar; others stay at 0. The clamp keeps the percentage width
  // within the track.
  const fill = Math.min(Math.max(play.current ? play.progress : 0, 0), 1);
  // The width grows by 2 for each second and stops at 150: a 10 second clip gets 100, and 35
  // seconds or more get 150.
  return (
    <Pressable
      testID="voice-bubble"
      accessibilityRole="button"
      accessibilityLabel={play.current ? '停止语音' : '播放语音'}
      onPress={() => void onPress()}
      style={[styles.row, { width: Math.min(150, 80 + seconds * 2) }]}
    >
      <View style={styles.control}>
        {downloading ? (
          <ActivityIndicator testID="voice-downloading" size={16} color={fg} />
        ) : (
          <MaterialIcons
            testID={play.current ? 'voice-pause' : 'voice-play'}
            name={play.current ? 'pause' : 'play-arrow'}
            size={24}
            color={fg}
          />
        )}
      </View>
      <View style={styles.texts}>
        <View style={[styles.track, { backgroundColor: track }]}>
          <View
            testID="voice-progress"
            style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: fg }]}
          />
        </View>
        <Text testID="voice-label" style={[styles.label, { color: fg }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/** The content of a voice message's bubble: play, stop, or download first. */
export const VoiceMessageBubble = memo(VoiceMessageBubbleView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  control: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 6 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  label: { fontSize: 10, marginTop: 3 },
});
