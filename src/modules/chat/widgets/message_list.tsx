import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  memo,
  type ReactElement,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { StyleSheet } from 'react-native';

import type { ChatMessage } from '../models/chat_message';
import { messageItemType, messageKey } from '../models/message_row_kind';
import { MessageListEnd } from './message_list_end';
import { useFillViewport } from './use_fill_viewport';
import { usePacedHistory } from './use_paced_history';
import type { ServerId } from '../../../utils/server_id';

/** Older pages load when the top is within this distance. */
const LOAD_DISTANCE = 800;
/** How often a view resting at the oldest end asks again. */
const RETRY_MS = 1000;
/** Further than this from the newest message counts as scrolled away. */
const AWAY_DISTANCE = 50;
const KEEP_POSITION = {
  startRenderingFromBottom: true,
  autoscrollToBottomThreshold: 0.2,
  animateAutoScrollToBottom: false,
};

export interface MessageListHandle {
  /** Brings the newest message into view. */
  scrollToNewest(animated?: boolean): void;
}

export interface MessageListProps {
  /** Newest first, as the chat state holds them; shown with the newest at the bottom. */
  messages: ChatMessage[];
  hasMoreHistory: boolean;
  isLoadingMore: boolean;
  /** Asks for the next older page; the caller keeps one load at a time. */
  onLoadOlder: () => void;
  /** One row, drawn again only when its message or `extraData` changes. */
  renderMessage: (message: ChatMessage) => ReactElement | null;
  /** Called when the view moves more than 50 px away from the newest end, or back. */
  onAwayFromNewestChange?: (away: boolean) => void;
  /** The signed-in user: own and other rows are recycled apart. */
  ownUserId?: ServerId | null;
  /** Redraws rows when something besides the messages changes (selection, theme). */
  extraData?: unknown;
  ref?: Ref<MessageListHandle>;
}

function MessageListView({
  messages,
  hasMoreHistory,
  isLoadingMore,
  onLoadOlder,
  renderMessage,
  onAwayFromNewestChange,
  ownUserId = null,
  extraData,
  ref,
}: MessageListProps) {
  const list = useRef<FlashListRef<ChatMessage>>(null);
  const [viewportHeight, setViewportHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const away = useRef(false);

  // Oldest first for display.
  const paced = usePacedHistory(messages);
  const ordered = useMemo(() => [...paced].reverse(), [paced]);

  useImperativeHandle(ref, () => ({
    scrollToNewest(animated = true) {
      list.current?.scrollToEnd({ animated });
    },
  }));

  useFillViewport({ viewportHeight, contentHeight, hasMoreHistory, isLoadingMore, onLoadOlder });

  // The list's start callback fires once per approach. A view left resting at the oldest end
  // (its request refused by the caller's throttle, or the top reached while a page loaded) gets
  // no further scroll events, so it asks again while it stays there.
  const nearOldest = useRef(false);
  const loadOlder = useRef(onLoadOlder);
  useEffect(() => {
    loadOlder.current = onLoadOlder;
  });
  useEffect(() => {
    if (!hasMoreHistory || isLoadingMore) return;
    if (nearOldest.current) loadOlder.current();
    const retry = setInterval(() => {
      if (nearOldest.current) loadOlder.current();
    }, RETRY_MS);
    return () => clearInterval(retry);
  }, [hasMoreHistory, isLoadingMore]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const fromNewest = contentSize.height - layoutMeasurement.height - contentOffset.y;
      const next = fromNewest > AWAY_DISTANCE;
      if (next !== away.current) {
        away.current = next;
        onAwayFromNewestChange?.(next);
      }
      nearOldest.current = next && contentOffset.y <= LOAD_DISTANCE;
    },
    [onAwayFromNewestChange],
  );

  // Independent of positions: a page of older messages shifts every index.
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => renderMessage(item),
    [renderMessage],
  );

  // Stable props: every change of them redraws the list's cells.
  const header = useMemo(
    () => <MessageListEnd isLoadingMore={isLoadingMore} hasMoreHistory={hasMoreHistory} />,
    [isLoadingMore, hasMoreHistory],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setViewportHeight(e.nativeEvent.layout.height),
    [],
  );
  // Rows that grow after they are drawn (pictures loading) would push the newest message out
  // of view: while the view is at the newest end it stays there.
  const lastContentHeight = useRef(0);
  const onContentSizeChange = useCallback((_w: number, h: number) => {
    setContentHeight(h);
    const grew = h > lastContentHeight.current;
    lastContentHeight.current = h;
    if (grew && !away.current) list.current?.scrollToEnd({ animated: false });
  }, []);
  const getItemType = useCallback((m: ChatMessage) => messageItemType(m, ownUserId), [ownUserId]);

  return (
    <FlashList
      ref={list}
      testID="message-list"
      data={ordered}
      renderItem={renderItem}
      keyExtractor={messageKey}
      getItemType={getItemType}
      extraData={extraData}
      drawDistance={1000}
      maintainVisibleContentPosition={KEEP_POSITION}
      onStartReached={hasMoreHistory && !isLoadingMore ? onLoadOlder : undefined}
      onStartReachedThreshold={viewportHeight > 0 ? LOAD_DISTANCE / viewportHeight : 1}
      ListHeaderComponent={header}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={32}
      keyboardShouldPersistTaps="handled"
      style={styles.list}
    />
  );
}

/** The chat room's message list: virtualised, kept at the newest end, paging older messages. */
export const MessageList = memo(MessageListView);

const styles = StyleSheet.create({ list: { flex: 1 } });
