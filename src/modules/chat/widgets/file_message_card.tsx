/*
 * Draws a file message as a card and, on a tap, opens the file, downloading it first when no local
 * copy is found. The icon comes from the name's extension, the texts from the message's first
 * attachment. A tap passes through a local check, a download, a second check and then the open
 * callback. Since the message can be replaced during those waits, the handler reads its props
 * through a ref, and it tests that the card is still mounted before it reports a result.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { memo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { GlobalToast } from '../../common/widgets/global_toast';
import { existingAttachmentFile } from '../models/attachment_path';
import { formatFileSize } from '../models/attachment_texts';
import { ChatMessage } from '../models/chat_message';
import { type DownloadAttachments, useLatest, useMounted } from './use_attachment_download';

type IconName = MaterialIconName;

/**
 * Extensions are written in lower case without the dot, as the lookup lowercases the name's ending
 * first. The first matching entry wins.
 */
const KINDS: { exts: string[]; icon: IconName; color: string }[] = [
  { exts: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'], icon: 'image', color: '#10B981' },
  { exts: ['mp4', 'mov', 'avi', 'mkv', '3gp'], icon: 'videocam', color: '#8B5CF6' },
  { exts: ['mp3', 'wav', 'aac', 'ogg'], icon: 'audiotrack', color: '#F59E0B' },
  { exts: ['pdf'], icon: 'picture-as-pdf', color: '#EF4444' },
  { exts: ['doc', 'docx'], icon: 'description', color: '#6366F1' },
  { exts: ['xls', 'xlsx'], icon: 'table-chart', color: '#6366F1' },
  { exts: ['zip', 'rar', '7z'], icon: 'folder-zip', color: '#6366F1' },
];
const GENERIC = { icon: 'insert-drive-file' as IconName, color: '#6366F1' };

/** The icon and colour of a file by the text after its name's last "."; no dot: the whole name. */
export function fileKind(fileName: string): { icon: IconName; color: string } {
  // With no dot lastIndexOf gives -1, so the slice starts at 0. "Report.PDF" gives "pdf", while
  // "a.tar.gz" gives "gz", which is not listed and gets the generic icon.
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return KINDS.find((k) => k.exts.includes(ext)) ?? GENERIC;
}

/** The name and size line a file message's card shows. */
export function fileCardTexts(message: ChatMessage): { fileName: string; sizeText: string } {
  const annex = message.annexes?.[0];
  // Falls back only on null or undefined, so an attachment size of 0 is kept. The name below uses
  // || instead, which also skips an empty string.
  const size = annex?.annexSize ?? message.annexSize;
  return {
    fileName: annex?.annexName || message.content || '未知文件',
    sizeText: formatFileSize(size),
  };
}

export interface FileMessageCardProps {
  message: ChatMessage;
  fileName: string;
  sizeText: string;
  isMine: boolean;
  isDark: boolean;
  /** Opens a local file by its absolute path. */
  onOpen: (absolutePath: string) => void;
  /** Downloads the message's attachments; the card is then given the refreshed message. */
  onDownload: DownloadAttachments;
}

function FileMessageCardView(props: FileMessageCardProps) {
  const { fileName, sizeText, isMine, isDark } = props;
  const [isDownloading, setIsDownloading] = useState(false);
  // Read after the download: the room hands the card the message carrying the new path.
  const latest = useLatest(props);
  // A ref and not the state flag, because it changes at once: a second tap before the next render
  // would still see the old state and start another download.
  const busy = useRef(false);
  const mounted = useMounted();

  const handleTap = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Looked up on every tap, so a file removed since the last one is downloaded again.
      const present = await existingAttachmentFile(latest.current.message);
      if (present !== null) {
        latest.current.onOpen(present);
        // The finally block still runs on this return and frees the card for the next tap.
        return;
      }
      setIsDownloading(true);
      try {
        const answered = await latest.current.onDownload(latest.current.message);
        if (!mounted.current) return;
        // Prefers the message the download answers with, since the card may not have been drawn
        // with the new one yet. Any other answer falls back to the newest props.
        const message = answered instanceof ChatMessage ? answered : latest.current.message;
        // No stored path means every attachment failed: as much a failure as a missing file.
        const after = await existingAttachmentFile(message);
        if (!mounted.current) return;
        if (after !== null) latest.current.onOpen(after);
        else GlobalToast.error('文件下载失败');
      } catch (e) {
        // A card that has left the screen stays silent about its failed download.
        if (mounted.current)
          GlobalToast.error(`下载失败: ${e instanceof Error ? e.message : String(e)}`);
      }
    } finally {
      // Cleared on every way out, success or failure; otherwise the card would ignore all later
      // taps.
      busy.current = false;
      if (mounted.current) setIsDownloading(false);
    }
  };

  const kind = fileKind(fileName);
  // Own messages use a translucent black in both themes; the theme matters only for messages from
  // others.
  const background = isMine ? 'rgba(0, 0, 0, 0.1)' : isDark ? '#334155' : '#F8FAFC';
  const nameColor = isMine || isDark ? '#FFFFFF' : '#1E293B';
  return (
    <Pressable
      testID="file-card"
      onPress={() => void handleTap()}
      style={[styles.card, { backgroundColor: background }]}
    >
      <View style={styles.icon}>
        {isDownloading ? (
          <ActivityIndicator testID="file-card-progress" color={kind.color} />
        ) : (
          <MaterialIcons
            testID={`file-icon-${kind.icon}`}
            name={kind.icon}
            size={32}
            color={kind.color}
          />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: nameColor }]} numberOfLines={1} ellipsizeMode="tail">
          {fileName}
        </Text>
        <Text style={[styles.size, { color: isMine ? 'rgba(255,255,255,0.8)' : '#9E9E9E' }]}>
          {isDownloading ? '下载中...' : sizeText}
        </Text>
      </View>
    </Pressable>
  );
}

export const FileMessageCard = memo(FileMessageCardView);

/**
 * The icon box is a fixed 40 by 40, so swapping the icon for the spinner does not shift the texts.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    padding: 10,
    width: 220,
  },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  texts: { flex: 1 },
  name: { fontSize: 14, fontWeight: 'bold' },
  size: { fontSize: 12, marginTop: 2 },
});
