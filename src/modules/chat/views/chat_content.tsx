/*
 * Draws the list of conversations from the array held by `ChatController`. `listItems` turns that
 * array into a pinned block, a band and ordinary rows, and one FlashList renders them by kind.
 * Rows report taps, avatar presses and menu requests through one shared set of callbacks, which
 * open the room or a popup menu; the menu's choice goes back to the controller as a pin or hide,
 * or to its repository as a delete. A new array comes back in through the selector and is built
 * into items again. Steps that follow an await ask `isShown` before they touch navigation or this
 * component's state.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  LayoutAnimation,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useControllerSelector, useReadController } from '../../../app/controller_registry';
import { showDialog } from '../../../app/dialog_host';
import { useIsDark } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { AlertDialog } from '../../common/widgets/alert_dialog';
import { GlobalToast } from '../../common/widgets/global_toast';
import { ChatController } from '../controllers/chat_controller';
import type { ChatConversation } from '../models/chat_conversation';
import { chatRoomArgs } from '../models/conversation_look';
import { type ListItem, listItems } from '../models/conversation_list_items';
import { ConversationRow } from '../widgets/conversation_row';
import { type PopupMenuItem, showPopupMenu } from '../widgets/popup_menu';
import { PullHeader } from '../widgets/pull_header';
import { SizeCollapse } from '../../common/widgets/size_collapse';
import { usePullRefresh } from '../widgets/use_pull_refresh';
import type { ServerId } from '../../../utils/server_id';

type MenuChoice = 'top' | 'hide' | 'delete';

const DELETE_TEXT =
  '确定要删除此对话吗？此操作将永久删除该会话的所有本地数据，包括聊天记录、附件和会话信息，无法恢复。';

/**
 * A rejected promise can carry a value that is not an Error, so such a value is turned into a
 * string for the log.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * `thick` picks the full-width band 8 high; otherwise the line is a hairline indented by 76 from
 * the left.
 */
function Divider({ dark, thick }: { dark: boolean; thick?: boolean }) {
  return (
    <View
      style={
        thick
          ? [styles.band, { backgroundColor: dark ? '#0F172A' : '#F1F5F9' }]
          : [styles.divider, { backgroundColor: dark ? '#1E293B' : '#E2E8F0' }]
      }
    />
  );
}

/** The first tab of the home screen: every listed conversation, the pinned ones first. */
export function ChatContent() {
  const chat = useReadController(ChatController);
  const conversations = useControllerSelector(ChatController, (c) => c.conversations);
  const auth = useReadController(AuthController);
  const isDark = useIsDark();
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  const [pinnedExpanded, setPinnedExpanded] = useState(true);
  // Holds the whole row key with its `pinned_` or `normal_` prefix, because the rows compare their
  // own prefixed key with it to decide on the highlight.
  const [menuRowKey, setMenuRowKey] = useState<string | null>(null);
  // A ref, so that recording a touch does not redraw the list. `onTapDown` writes it and `onMenu`
  // reads it to place the popup.
  const lastTap = useRef<{ x: number; y: number } | null>(null);

  // The user id is read when the callback runs, not when it is built, so a user set on `auth`
  // later is picked up without a new callback. Without a user the argument is undefined.
  const reload = useCallback(
    () => chat.loadConversations(auth.user?.userId ?? undefined),
    [chat, auth],
  );
  const pull = usePullRefresh(reload, isShown);

  // The first load waits for the next animation frame, so the screen can draw before the work
  // starts. Unmounting cancels the frame, and the `isShown` test covers a screen that is no longer
  // shown when the frame fires.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!isShown()) return;
      chat.loadConversations(auth.user?.userId ?? undefined).catch((e: unknown) => {
        console.log(`⚠️ 加载会话列表失败: ${errorText(e)}`);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [chat, auth, isShown]);

  // Built again only for a new list, from the items of the last one.
  const [built, setBuilt] = useState(() => listItems(conversations, null));
  let listed = built;
  // Setting state during render makes React run the component again at once, and the loop ends
  // because `built.source` then equals `conversations`. The test is on identity: an array changed
  // in place would keep the old items. `listed` already carries the new items for the rest of this
  // pass.
  if (built.source !== conversations) {
    listed = listItems(conversations, built);
    setBuilt(listed);
  }
  const { items } = listed;
  const pinnedCount = listed.pinned.rows.length;

  const { pulledThisPress } = pull;
  const openRoom = useCallback(
    (c: ChatConversation) => navigation.dispatch(StackActions.push('/chat_room', chatRoomArgs(c))),
    [navigation],
  );
  // The avatar goes straight to the room, without the prefetch that `onOpen` waits for.
  const onAvatarPress = useCallback(
    (c: ChatConversation) => {
      if (!pulledThisPress()) openRoom(c);
    },
    [openRoom, pulledThisPress],
  );

  const onOpen = useCallback(
    async (c: ChatConversation) => {
      // Letting go of a pull-down is not a tap on the row under the finger.
      if (pulledThisPress()) return;
      // The prefetch only prepares the room. If it fails, the error is logged and the room is
      // opened all the same; if the screen went away during the wait, nothing is pushed.
      try {
        await chat.enterConversationWithPrefetch(c.conversationId);
      } catch (e) {
        console.log(`⚠️ 进入会话失败: ${errorText(e)}`);
      }
      if (isShown()) openRoom(c);
    },
    [chat, isShown, openRoom, pulledThisPress],
  );

  const onTapDown = useCallback((x: number, y: number) => {
    lastTap.current = { x, y };
  }, []);

  // The dialog closes itself through `close`, so the delete button can keep it open until the data
  // is gone. The order is delete, reload, close, toast.
  const confirmDelete = useCallback(
    (conversationId: ServerId) =>
      showDialog<void>({
        barrierDismissible: true,
        builder: (close) => (
          <AlertDialog
            title="删除对话"
            content={DELETE_TEXT}
            actions={[
              { label: '取消', onPress: () => close() },
              {
                label: '删除',
                destructive: true,
                onPress: () => {
                  void (async () => {
                    try {
                      await chat.repository.deleteConversationData(conversationId);
                    } catch (e) {
                      console.log(`⚠️ 删除会话失败: ${errorText(e)}`);
                      // Returning before `close` leaves the dialog up after a failed delete, and
                      // no success toast is shown.
                      return;
                    }
                    // The rows come from the controller while the delete went to the repository,
                    // so the list has to be loaded again. A failed reload is only logged, because
                    // the delete itself has succeeded and the dialog must still close.
                    if (isShown()) {
                      await chat.loadConversations().catch((e: unknown) => {
                        console.log(`⚠️ 加载会话列表失败: ${errorText(e)}`);
                      });
                    }
                    close();
                    if (isShown()) GlobalToast.success('对话已删除', isShown);
                  })();
                },
              },
            ]}
          />
        ),
      }),
    [chat, isShown],
  );

  const onMenu = useCallback(
    async (c: ChatConversation, rowKey: string) => {
      setMenuRowKey(rowKey);
      // Whether the row is pinned is read from the key's prefix, not from the conversation. A key
      // `pinned_42` offers to unpin and later calls `toggleTop` with false; `normal_42` offers to
      // pin and calls it with true.
      const inPinned = rowKey.startsWith('pinned_');
      const menu: PopupMenuItem<MenuChoice>[] = [
        { value: 'top', label: inPinned ? '取消置顶' : '置顶对话', icon: 'push-pin' },
      ];
      // The strict comparison leaves out a conversation whose `inGroup` is null or undefined, as
      // well as one marked deleted.
      if (!c.deleted && c.inGroup === true) {
        menu.push({ value: 'hide', label: '隐藏对话', icon: 'visibility-off' });
      }
      menu.push({ value: 'delete', label: '删除对话', icon: 'delete-outline', danger: true });
      // The fixed point is used when no touch was recorded, for example when the menu was asked
      // for without a preceding `onTapDown`.
      const choice = await showPopupMenu(lastTap.current ?? { x: 80, y: 40 }, menu, isDark);
      // A menu closed without a choice gives a falsy value and falls through to the clearing of
      // the highlight.
      if (isShown() && choice) {
        const logFailure = (e: unknown) => console.log(`⚠️ 会话操作失败: ${errorText(e)}`);
        if (choice === 'top') chat.toggleTop(c.conversationId, !inPinned).catch(logFailure);
        else if (choice === 'hide') chat.toggleHide(c.conversationId, true).catch(logFailure);
        else confirmDelete(c.conversationId).catch(logFailure);
      }
      // The chosen action is not awaited, so the highlight goes as soon as it has started; for a
      // delete that means while the confirmation is still open.
      if (isShown()) setMenuRowKey(null);
    },
    [chat, confirmDelete, isDark, isShown],
  );

  // One memoized object is spread into the rows, so their callbacks keep their identity until one
  // of them or the theme changes.
  const rowProps = useMemo(
    () => ({ isDark, onOpen, onAvatarPress, onMenu, onTapDown }),
    [isDark, onOpen, onAvatarPress, onMenu, onTapDown],
  );

  // `configureNext` applies to the next layout change, so it has to come before the state update
  // that causes it. On the web the animation is skipped and the section just switches.
  const togglePinned = useCallback(() => {
    if (Platform.OS !== 'web') {
      LayoutAnimation.configureNext(LayoutAnimation.create(300, 'easeInEaseOut', 'scaleY'));
    }
    setPinnedExpanded((v) => !v);
  }, []);

  // The pinned conversations are a single list item that draws its rows itself, which lets them
  // fold as one block. An item with nothing to show returns null: a band not marked `shown`, or a
  // pinned block without rows.
  const renderItem = useCallback(
    ({ item }: { item: ListItem }) => {
      if (item.kind === 'band') return item.shown ? <Divider dark={isDark} thick /> : null;
      if (item.kind === 'pinned') {
        if (item.rows.length === 0) return null;
        const muted = isDark ? '#94A3B8' : '#64748B';
        return (
          <View>
            <Pressable
              testID="pinned-toggle"
              accessibilityRole="button"
              onPress={togglePinned}
              style={styles.toggle}
            >
              <MaterialIcons
                name={pinnedExpanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
                size={18}
                color={muted}
              />
              <Text style={[styles.toggleText, { color: muted }]}>
                {pinnedExpanded ? '收起置顶' : '展开置顶'}
              </Text>
            </Pressable>
            <SizeCollapse open={pinnedExpanded} testID="pinned-rows">
              {item.rows.map((c, i) => {
                // The prefix is more than a React key: `onMenu` tests for `pinned_` to learn which
                // section the row is in.
                const key = `pinned_${c.conversationId}`;
                return (
                  <View key={key}>
                    {i > 0 ? <Divider dark={isDark} /> : null}
                    <ConversationRow
                      conversation={c}
                      rowKey={key}
                      pinned
                      highlighted={menuRowKey === key}
                      {...rowProps}
                    />
                  </View>
                );
              })}
            </SizeCollapse>
          </View>
        );
      }
      const key = `normal_${item.conversation.conversationId}`;
      return (
        <View>
          <ConversationRow
            conversation={item.conversation}
            rowKey={key}
            pinned={false}
            highlighted={menuRowKey === key}
            {...rowProps}
          />
          {item.last ? null : <Divider dark={isDark} />}
        </View>
      );
    },
    [isDark, menuRowKey, pinnedExpanded, rowProps, togglePinned],
  );
  // FlashList redraws visible rows when `data` or `extraData` changes. Opening a menu or folding
  // the section leaves `items` the same array, so these values have to be passed separately.
  const extraData = useMemo(
    () => [pinnedCount, pinnedExpanded, menuRowKey, isDark],
    [pinnedCount, pinnedExpanded, menuRowKey, isDark],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    pull.onListScroll(e.nativeEvent.contentOffset.y);

  return (
    <View testID="chat-content" style={styles.fill} {...pull.pointerHandlers}>
      <PullHeader offset={pull.offset} isRefreshing={pull.isRefreshing} />
      <View style={styles.fill}>
        {/* Without conversations the list has nothing to draw: an empty area, no placeholder. */}
        {conversations.length === 0 ? null : (
          <FlashList
            testID="conversation-list"
            data={items}
            keyExtractor={itemKey}
            getItemType={(item) => item.kind}
            renderItem={renderItem}
            extraData={extraData}
            scrollEnabled={!pull.isRefreshing}
            bounces
            onScroll={onScroll}
            scrollEventThrottle={16}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The band and the pinned block use their kind as key, which is unique as long as the list holds
 * no more than one of each. Rows use the same `normal_` form as in `renderItem`.
 */
function itemKey(item: ListItem): string {
  return item.kind === 'row' ? `normal_${item.conversation.conversationId}` : item.kind;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: { height: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 76 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    gap: 4,
  },
  toggleText: { fontSize: 13 },
});
