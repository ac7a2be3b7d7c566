/*
 * Shows the stored messages of one conversation, read from `ChatRepository` in pages of 50. The
 * mount effect asks for offset 0, and reaching the end of the list asks again with the number of
 * messages already loaded as the offset. Two refs guard these reads: `busy` keeps a second one
 * from starting while the first runs, and `hasMore` stops them once the store is exhausted. The
 * page then shows a spinner, an empty notice or the list, and `HistoryRow` picks the form of a
 * single message.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useReadController } from '../../../app/controller_registry';
import { useIsDark } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { AppBar } from '../../common/widgets/app_bar';
import { UserAvatar } from '../../common/widgets/user_avatar';
import type { ChatMessage } from '../models/chat_message';
import { ChatMessageType } from '../models/message_type';
import { ChatRepository } from '../repositories/chat_repository';
import { isPositiveId, type ServerId } from '../../../utils/server_id';

/**
 * The page size is also the test for the end: a full page means there may be more. With 120
 * messages the pages are 50, 50 and 20, and the 20 ends it; with exactly 100, a third read comes
 * back empty and ends it.
 */
const PAGE = 50;
const ACCENT = '#6366F1';

type IconName = 'image' | 'mic' | 'insert-drive-file' | 'videocam';
/**
 * A type without an entry here is drawn as text by `HistoryRow`, so a new media type needs its
 * icon and label added.
 */
const MEDIA: Readonly<Record<number, { icon: IconName; label: string }>> = {
  [ChatMessageType.image]: { icon: 'image', label: '[图片]' },
  [ChatMessageType.voice]: { icon: 'mic', label: '[语音]' },
  [ChatMessageType.file]: { icon: 'insert-drive-file', label: '[文件]' },
  [ChatMessageType.video]: { icon: 'videocam', label: '[视频]' },
};

/**
 * The order of the tests matters. A message of type `recall` draws nothing, then system and
 * revoked messages become a centred line, and only what is left gets a bubble, so a revoked
 * picture never reaches the media branch. `memo` spares rows whose props are unchanged when a
 * further page is appended.
 */
const HistoryRow = memo(function HistoryRow({
  message,
  isOwn,
  ownAvatar,
  peerLetter,
  isDark,
}: {
  message: ChatMessage;
  isOwn: boolean;
  ownAvatar: string | null;
  peerLetter: string;
  isDark: boolean;
}) {
  if (message.type === ChatMessageType.recall) return null;
  if (message.sysMsg || message.revoked) {
    // A recalled message shows the recalled line, never its words.
    const text = !message.revoked
      ? (message.content ?? '')
      : isOwn
        ? '你撤回了一条消息'
        : '对方撤回了一条消息';
    return (
      <View style={styles.sysRow} testID={`history-message-${message.id}`}>
        <Text style={[styles.sysText, { backgroundColor: isDark ? '#1E293B' : '#E2E8F0' }]}>
          {text}
        </Text>
      </View>
    );
  }
  // Undefined for types outside the table. The bubble then shows the content, or an empty text
  // when the content is null.
  const media = MEDIA[message.type];
  const color = isOwn ? '#FFFFFF' : isDark ? '#F1F5F9' : '#0F172A';
  return (
    <View
      testID={`history-message-${message.id}`}
      style={[styles.row, { justifyContent: isOwn ? 'flex-end' : 'flex-start' }]}
    >
      <View
        style={[
          styles.bubble,
          { backgroundColor: isOwn ? ACCENT : isDark ? '#1E293B' : '#FFFFFF' },
        ]}
      >
        {media ? (
          <View style={styles.media}>
            <MaterialIcons name={media.icon} size={18} color={color} />
            <Text style={[styles.text, { color }]}>{media.label}</Text>
          </View>
        ) : (
          <Text style={[styles.text, { color }]}>{message.content ?? ''}</Text>
        )}
      </View>
      {isOwn ? (
        <UserAvatar avatar={ownAvatar} size={36} circle={false} />
      ) : (
        <View style={styles.letter}>
          <Text style={styles.letterText}>{peerLetter}</Text>
        </View>
      )}
    </View>
  );
});

/**
 * The stored messages of one conversation, newest at the top, screen "/chat_history". It reads
 * the store itself: the chat room beneath the search closes on the way here and takes its
 * loaded messages with it.
 */
export function ChatHistoryPage({
  title,
  conversationId,
}: {
  title: string;
  conversationId: ServerId;
}) {
  const isDark = useIsDark();
  const auth = useReadController(AuthController);
  const { isShown } = useScreenLife();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  // Without a positive conversation id there is nothing to read: the page starts with the spinner
  // off and `hasMore` false, so it goes straight to the empty notice.
  const [loading, setLoading] = useState(isPositiveId(conversationId));
  const hasMore = useRef(isPositiveId(conversationId));
  // A ref rather than state, because the end of the list can be reported again before a redraw,
  // and the second call must already see the flag.
  const busy = useRef(false);

  // `offset` is the count of messages already held, so pages join without gaps while the stored
  // order stands still. The call is dropped, not queued, when a read is running or the end is
  // known.
  const loadPage = useCallback(
    (offset: number) => {
      if (busy.current || !hasMore.current) return;
      busy.current = true;
      ChatRepository.instance
        .getLatestMessages(conversationId, PAGE, { offset })
        .then(
          (page) => {
            hasMore.current = page.length === PAGE;
            // Offset 0 replaces the list instead of adding to it, so reading the first page again
            // does not double the rows.
            if (isShown()) setMessages((prev) => (offset === 0 ? page : [...prev, ...page]));
          },
          (e: unknown) => {
            console.log(`⚠️ 读取聊天记录失败: ${e instanceof Error ? e.message : String(e)}`);
            // A failed read ends the paging: the guard at the top of `loadPage` lets no later call
            // through that could raise the flag again. Messages already loaded stay on screen.
            hasMore.current = false;
          },
        )
        .finally(() => {
          // Runs after success and failure alike. `busy` is released even when the page is no
          // longer shown, while the state update is skipped then.
          busy.current = false;
          if (isShown()) setLoading(false);
        });
    },
    [conversationId, isShown],
  );

  useEffect(() => {
    loadPage(0);
  }, [loadPage]);

  // When no user is known, no message counts as own, so bubbles stand on the left with the peer's
  // letter.
  const me = auth.user;
  // The title 'anna' gives 'A', and an empty title gives '?'.
  const peerLetter = title ? title.charAt(0).toUpperCase() : '?';
  const muted = isDark ? '#64748B' : '#94A3B8';
  let body;
  // Loading is tested before the empty list, so the notice that there are no messages does not
  // flash up during the first read.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={ACCENT} />
      </View>
    );
  } else if (messages.length === 0) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="chat-bubble-outline" size={64} color={muted} />
        <Text style={[styles.empty, { color: muted }]}>暂无聊天记录</Text>
      </View>
    );
  } else {
    body = (
      <FlashList
        testID="history-list"
        data={messages}
        keyExtractor={(m) => String(m.id)}
        renderItem={({ item }) => (
          <HistoryRow
            message={item}
            isOwn={me?.userId != null && item.userId === me.userId}
            ownAvatar={me?.avatar ?? null}
            peerLetter={peerLetter}
            isDark={isDark}
          />
        )}
        onEndReached={() => loadPage(messages.length)}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.list}
      />
    );
  }
  return (
    <View style={[styles.screen, { backgroundColor: isDark ? '#0F172A' : '#F1F5F9' }]}>
      <AppBar title={title} />
      <View style={styles.screen}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  empty: { fontSize: 15 },
  list: { paddingVertical: 12 },
  sysRow: { alignItems: 'center', marginVertical: 6 },
  sysText: {
    fontSize: 12,
    color: '#64748B',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 12,
    marginVertical: 6,
    gap: 8,
  },
  bubble: { maxWidth: '70%', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 9 },
  media: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { fontSize: 15, lineHeight: 21 },
  letter: {
    width: 36,
    height: 36,
    borderRadius: 6,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letterText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
