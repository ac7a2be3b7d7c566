/*
 * Runs one open chat room: it enters the conversation on mount, shows the controller's messages
 * with quotes and sender names filled in, and leaves on unmount if no other room needs it. Rows,
 * menu and input bar report back through callbacks that call `ChatController`, whose `messages`
 * feed the list again. Voice and media work live in two hooks that get the same ids and notice
 * function. The mount effect must finish before older pages load or the jump button appears.
 * Callbacks that outlive a render read refs, and `open` tells late results that the room has
 * closed.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useController, useControllerSelector } from '../../../app/controller_registry';
import { showDialog } from '../../../app/dialog_host';
import type { AppRouteParams } from '../../../app/navigator_key';
import { pushPlainPage } from '../../../app/plain_pages';
import { useIsDark } from '../../../app/theme/theme_context';
import { ThemeProvider } from '../../../app/theme/theme_provider';
import { clipboard } from '../../../platform/clipboard';
import { lifecycle } from '../../../platform/lifecycle';
import { AppConfig } from '../../../utils/config';
import { AuthController } from '../../auth/controllers/auth_controller';
import { AlertDialog } from '../../common/widgets/alert_dialog';
import { OfflineBanner } from '../../common/widgets/offline_banner';
import { ChatController } from '../controllers/chat_controller';
import { VoicePlayerController } from '../controllers/voice_player_controller';
import type { ChatMessage } from '../models/chat_message';
import { conversationTitle } from '../models/conversation_title';
import { imageViewerArgs } from '../models/image_source';
import { type MessageMenuAction, messageMenuEntries } from '../models/message_menu';
import { tapImageInMultiSelect, tapRowInMultiSelect } from '../models/message_selection';
import { ChatMessageType } from '../models/message_type';
import { withOwnSenderName } from '../models/own_sender';
import { withQuotedContent } from '../models/quoted_display';
import { ChatInputBar, type ChatInputBarHandle } from '../widgets/chat_input_bar';
import { chatColors } from '../widgets/chat_colors';
import { MessageList, type MessageListHandle } from '../widgets/message_list';
import { MessageMenu } from '../widgets/message_menu';
import { MessageRow, type TapPosition } from '../widgets/message_row';
import { MultiSelectFooter } from '../widgets/multi_select_footer';
import { RecordingOverlay } from '../widgets/recording_overlay';
import { RoomSnackBar, useSnackBar } from '../widgets/room_snack_bar';
import { useSenderAvatars } from '../widgets/use_sender_avatars';
import { VoiceConfirmStrip } from '../widgets/voice_confirm_strip';
import { VoiceRecordButton } from '../widgets/voice_record_button';
import { ChatRoomAppBar } from './chat_room_app_bar';
import { RoomAttachment } from './room_attachment';
import { lookUpFriendRow, type RoomFriendInfo } from './room_friend';
import { showRoom } from './shown_rooms';
import { showTransferInChatRoom } from './room_transfer';
import { useRoomMedia } from './use_room_media';
import { useRoomVoice } from './use_room_voice';
import { isPositiveId, NO_ID, type ServerId } from '../../../utils/server_id';

/** An older page is asked for at most once a second. */
const LOAD_THROTTLE_MS = 1000;
/**
 * Shorter than a throttle needs to be coordinated with: this value is only the display time of the
 * copy notice.
 */
const COPIED_SNACK_MS = 1000;

export interface ChatRoomPageProps {
  /** Title until a better one is known; the sender line of group messages without a name. */
  name: string;
  isGroup: boolean;
  conversationId: ServerId;
}

/**
 * Everything the open menu needs, fixed at the long press. `position` is already relative to the
 * room's own view, not to the window.
 */
interface OpenMenu {
  message: ChatMessage;
  position: TapPosition;
  entries: MessageMenuAction[];
}

/**
 * Resolves to true only through the delete button. Cancel gives false and the type allows
 * undefined for a dialog closed without an answer, so callers test for a truthy value.
 */
function confirmDelete(content: string): Promise<boolean | undefined> {
  return showDialog<boolean>({
    barrierDismissible: true,
    builder: (close) => (
      <AlertDialog
        title="删除消息"
        content={content}
        actions={[
          { label: '取消', onPress: () => close(false) },
          { label: '删除', onPress: () => close(true), destructive: true },
        ]}
      />
    ),
  });
}

/** The screen of one open conversation: its messages, the menu and multi-select, the input bar. */
export function ChatRoomPage({ name, isGroup, conversationId }: ChatRoomPageProps) {
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams>>();
  const chat = useController(ChatController);
  const auth = useController(AuthController);
  const enterToSend = useControllerSelector(ThemeProvider, (t) => t.enterToSend);
  const isDark = useIsDark();
  const maxSelect = AppConfig.multiSelectLimit;
  // Stays null when neither controller knows the user. The comparisons below test for that, so a
  // message without a sender is not taken for an own one.
  const userId = auth.user?.userId ?? chat.currentUserId;

  const [chatName, setChatName] = useState(name);
  const [quoted, setQuoted] = useState<ChatMessage | null>(null);
  const [multiSelect, setMultiSelect] = useState(false);
  // Local ids, the same `message.id` that `deleteMessages` takes, not the ids used for recalling
  // or quoting.
  const [selected, setSelected] = useState<number[]>([]);
  /** Local id of the message whose menu is open. */
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const [showJump, setShowJump] = useState(false);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [friendInfo, setFriendInfo] = useState<RoomFriendInfo | null>(null);
  // The lazy initializer creates the animated value once, so a redraw in the middle of a fade does
  // not reset it.
  const [jumpOpacity] = useState(() => new Animated.Value(0));
  const { snack, show: showSnack } = useSnackBar();

  // False once the room has unmounted. Async steps test it before they touch state, show a notice
  // or scroll.
  const open = useRef(true);
  // Raised at the end of a successful entry. Until then `loadOlder` does nothing and reports about
  // the scroll position do not show the jump button.
  const hasInitialScrolled = useRef(false);
  // Mirrors `isLoadingMore` as a ref, because the list may ask again before the state has been
  // redrawn.
  const loading = useRef(false);
  const lastLoad = useRef<number | null>(null);
  // Where the room's view sits in the window, kept up to date by `measureOrigin` and subtracted
  // from long-press positions.
  const origin = useRef<TapPosition>({ x: 0, y: 0 });
  const root = useRef<View>(null);
  const list = useRef<MessageListHandle>(null);
  const input = useRef<ChatInputBarHandle>(null);
  const chatNameRef = useRef(chatName);
  const selectedRef = useRef(selected);
  const friendRef = useRef(friendInfo);
  // Read by handlers that must not change identity with every selection or title.
  useLayoutEffect(() => {
    // There is no dependency list, so the refs are renewed after each commit, before the screen is
    // painted, and handlers read the values that were last rendered.
    chatNameRef.current = chatName;
    selectedRef.current = selected;
    friendRef.current = friendInfo;
  });
  const isOpen = useCallback(() => open.current, []);

  // Entering: once, after the first frame; the current-id test lets only one entry through.
  useEffect(() => {
    // Set here as well as at creation: in development, React's strict mode can run this effect,
    // its cleanup and the effect again while refs keep their values, which would leave the flag
    // false.
    open.current = true;
    const release = showRoom(conversationId);
    VoicePlayerController.instance.init();
    const entry = async () => {
      // When the conversation is already the current one, only entering is skipped; the friend
      // lookup and the first scroll still run.
      if (chat.currentConversationId !== conversationId) {
        try {
          await chat.enterConversation(conversationId);
        } catch (e) {
          console.log(`❌ 进入会话失败: ${String(e)}`);
          // Stopping here leaves `hasInitialScrolled` false, so a room that could not be entered
          // asks for no older pages.
          return;
        }
      }
      if (!open.current) return;
      if (!isGroup) {
        try {
          const row = await lookUpFriendRow(conversationId);
          if (!open.current) return;
          if (row) {
            // The remark name wins over the friend's name, and the name from the route is the last
            // resort. `??` passes over null and undefined only, so an empty remark would be kept
            // as the title.
            setChatName(row.friend_remark_name ?? row.friend_name ?? name);
            // The row also unlocks the transfer entry of the input bar and is handed to the
            // transfer screen through `friendRef`.
            setFriendInfo(row);
          } else {
            console.log(`⚠️ 未找到会话 ${conversationId} 的好友信息`);
          }
        } catch (e) {
          // A failed lookup costs only the title and the transfer entry. The entry goes on to the
          // first scroll, so the messages stay usable.
          console.log(`❌ 读取好友信息失败: ${String(e)}`);
        }
      }
      if (!open.current) return;
      // The scroll comes before the flag, so position reports from the time of entering do not
      // show the jump button.
      list.current?.scrollToNewest(false);
      hasInitialScrolled.current = true;
    };
    void entry();
    return () => {
      open.current = false;
      // A room opened over this one for another conversation keeps its own, and another room
      // still showing this conversation keeps it entered.
      const last = release();
      if (
        last &&
        (chat.currentConversationId === conversationId || chat.currentConversationId === null)
      ) {
        // The room is already gone at this point, so a failure has no place to be shown and is
        // dropped.
        chat.leaveConversation().catch(() => undefined);
      }
    };
    // The room's arguments never change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A group's title follows a rename (here or by another member) while the room is open.
  const groupConversation = isGroup
    ? chat.conversations.find((x) => x.conversationId === conversationId)
    : undefined;
  // Null for a one-to-one room and for a group missing from the conversation list; the effect
  // below ignores both.
  const groupTitle = groupConversation ? conversationTitle(groupConversation) : null;
  const seenGroupTitle = useRef(groupTitle);
  useEffect(() => {
    // The ref starts with the title seen at mount, so only a later change counts. If the room
    // opens as 'A' while the list says 'B', the title stays 'A' until the list changes, say to
    // 'C'. A group that enters the list later counts as changed, because the ref then holds null.
    if (groupTitle === null || groupTitle === seenGroupTitle.current) return;
    seenGroupTitle.current = groupTitle;
    setChatName(groupTitle);
  }, [groupTitle]);

  // The title follows the conversation list when the app comes back to the foreground.
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        // The effect returns what `subscribe` gives back, so that serves as its cleanup. The title
        // is compared through the ref, which avoids a new subscription on each rename.
        if (state !== 'resumed' || !open.current) return;
        const c = chat.conversations.find((x) => x.conversationId === conversationId);
        if (!c) return;
        const next = conversationTitle(c);
        if (next !== chatNameRef.current) setChatName(next);
      }),
    [chat, conversationId],
  );

  // The button starts hidden at opacity 0: only a change of `showJump` fades it.
  const jumpShown = useRef(showJump);
  useEffect(() => {
    if (jumpShown.current === showJump) return;
    jumpShown.current = showJump;
    // The fade starts from the present opacity, so a change of direction halfway turns around
    // without a jump.
    Animated.timing(jumpOpacity, {
      toValue: showJump ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [showJump, jumpOpacity]);

  const loadOlder = useCallback(() => {
    // While the room is still entering, the first page is not in yet.
    if (!hasInitialScrolled.current || loading.current) return;
    const now = Date.now();
    // With a load at 10000 ms, a request at 10600 is dropped because 600 is less than 1000, and
    // one at 11000 passes. Dropped requests do not move `lastLoad`, so steady scrolling cannot
    // push the next load further away.
    if (lastLoad.current !== null && now - lastLoad.current < LOAD_THROTTLE_MS) return;
    if (!chat.hasMoreHistory) return;
    loading.current = true;
    lastLoad.current = now;
    setIsLoadingMore(true);
    chat
      .loadMoreMessages()
      .catch((e: unknown) => console.log(`❌ 加载更多消息失败: ${String(e)}`))
      .finally(() => {
        // The ref is cleared even after the room has closed, while the state is set only if it is
        // still open. A failed load also ends here, so the next request may try again.
        loading.current = false;
        if (open.current) setIsLoadingMore(false);
      });
  }, [chat]);

  const onAwayFromNewestChange = useCallback((away: boolean) => {
    if (hasInitialScrolled.current) setShowJump(away);
  }, []);

  const scrollToNewest = useCallback(() => {
    // The short pause gives the room time to redraw with a newly added message before the list
    // moves. The timer is not cancelled on unmount, hence the test inside it.
    setTimeout(() => {
      if (open.current) list.current?.scrollToNewest(true);
    }, 50);
  }, []);

  const endMultiSelect = useCallback(() => {
    setMultiSelect(false);
    setSelected([]);
  }, []);

  // ---- the message menu --------------------------------------------------------------------

  const onLongPress = useCallback(
    (message: ChatMessage, position: TapPosition | null) => {
      // The press and the origin are both measured in the window, and their difference places the
      // menu inside the room. A press at (120, 400) with the room at (0, 30) gives (120, 370).
      // Without a position the window's corner is used.
      const at = position ?? { x: 0, y: 0 };
      setHighlighted(message.id);
      setMenu({
        message,
        position: { x: at.x - origin.current.x, y: at.y - origin.current.y },
        entries: messageMenuEntries(message, userId),
      });
    },
    [userId],
  );

  const closeMenu = useCallback(() => {
    setMenu(null);
    setHighlighted(null);
  }, []);

  const onChoose = useCallback(
    async (action: MessageMenuAction) => {
      // `menu` belongs to the render that built this callback, so closing the menu first does not
      // lose the message.
      const message = menu?.message;
      closeMenu();
      if (!message) return;
      switch (action) {
        case '复制':
          // A message with null or empty content ends here without a copy and without a notice.
          if (!message.content) return;
          try {
            await clipboard.setText(message.content);
            if (open.current) showSnack('已复制到剪贴板', COPIED_SNACK_MS);
          } catch (e) {
            console.log(`❌ 复制失败: ${String(e)}`);
          }
          return;
        case '引用':
          // The quoted message stays with the room and goes to the input bar as a prop; the bar
          // hands it back through `onSendText`.
          setQuoted(message);
          input.current?.dismiss();
          return;
        case '多选':
          setMultiSelect(true);
          // The selection starts afresh with the pressed message.
          setSelected([message.id]);
          return;
        case '撤回':
          // Recalling names the message by `msgId` and `sliceId`, while selecting and deleting use
          // the local id.
          chat
            .recallMessage(message.msgId, message.sliceId)
            .catch((e: unknown) => console.log(`❌ 撤回失败: ${String(e)}`));
          return;
        case '删除': {
          const yes = await confirmDelete('确定要删除这条消息吗？');
          // The dialog can stay up for any length of time, so the room is tested again before the
          // delete starts.
          if (yes && open.current) {
            chat
              .deleteMessages([message.id])
              .catch((e: unknown) => console.log(`❌ 删除消息失败: ${String(e)}`));
          }
          return;
        }
      }
    },
    [menu, closeMenu, chat, showSnack],
  );

  // ---- multi-select ------------------------------------------------------------------------

  const onToggleSelect = useCallback(
    (message: ChatMessage) => {
      // `tapRowInMultiSelect` works out the next selection from the ref, which keeps this callback
      // stable while rows are marked. A refusal shows its text and leaves the selection as it was;
      // otherwise the result also says whether the mode goes on.
      const result = tapRowInMultiSelect(selectedRef.current, message, maxSelect);
      if (result.refusal) {
        showSnack(result.refusal);
        return;
      }
      setSelected(result.selected);
      if (!result.multiSelect) setMultiSelect(false);
    },
    [maxSelect, showSnack],
  );

  const openImageViewer = useCallback(
    (message: ChatMessage) =>
      pushPlainPage(navigation, 'ImageViewerPage', imageViewerArgs(message)),
    [navigation],
  );
  const onOpenImage = useCallback(
    (message: ChatMessage) => {
      // In multi-select a tap on a picture marks or unmarks its message instead of opening the
      // viewer. `marked` passes on whether it was selected before the tap.
      if (multiSelect) {
        const marked = selectedRef.current.includes(message.id);
        setSelected(tapImageInMultiSelect(selectedRef.current, message, marked, maxSelect));
        return;
      }
      openImageViewer(message);
    },
    [multiSelect, maxSelect, openImageViewer],
  );

  const onForward = useCallback(() => showSnack('暂不支持转发'), [showSnack]);

  const onDeleteSelected = useCallback(async () => {
    // The ids are copied before the question is asked, so the number in the dialog and the
    // messages deleted agree even if the selection changes meanwhile.
    const ids = [...selectedRef.current];
    if (ids.length === 0) return;
    const yes = await confirmDelete(`确定要删除选中的 ${ids.length} 条消息吗？`);
    if (!yes || !open.current) return;
    chat.deleteMessages(ids).catch((e: unknown) => console.log(`❌ 删除消息失败: ${String(e)}`));
    endMultiSelect();
    showSnack('已删除选择的消息');
  }, [chat, endMultiSelect, showSnack]);

  // ---- rows --------------------------------------------------------------------------------

  const ownName = auth.user?.nickName || auth.user?.userName || null;
  const ownAvatar = auth.user?.avatar ?? null;
  // Quotes and the own name are filled in for display, and the lookups further down still use
  // `chat.messages`. The memo depends on the array's identity, so the controller has to supply a
  // new array for a change to show.
  const shown = useMemo(
    () => withOwnSenderName(withQuotedContent(chat.messages), userId, ownName),
    [chat.messages, userId, ownName],
  );
  // The user's own id is left out because the own avatar comes from `auth`. A sender appears once
  // per message here, so the array may hold repeats.
  const senders = useMemo(
    () =>
      chat.messages.map((m) => m.userId ?? NO_ID).filter((id) => isPositiveId(id) && id !== userId),
    [chat.messages, userId],
  );
  const avatarOf = useSenderAvatars(senders);
  // `renderMessage` asks for each row whether it is selected, and a Set answers without searching
  // the whole array.
  const selectedSet = useMemo(() => new Set(selected), [selected]);

  const onResend = useCallback(
    (localId: number) => {
      chat.resendMessage(localId).catch((e: unknown) => console.log(`❌ 重发失败: ${String(e)}`));
    },
    [chat],
  );
  const onAvatarPress = useCallback(
    (id: ServerId) => {
      if (isPositiveId(id)) navigation.push('/user_profile', { userId: id });
    },
    [navigation],
  );
  // Answers the room's refreshed copy, so the bubble opens the file it just fetched.
  const onDownload = useCallback(
    async (m: ChatMessage) => {
      // The lookup has to wait for the download. It matches on both ids, and a message that has
      // left the room meanwhile gives null.
      await chat.downloadMessageAnnexes(m);
      return chat.messages.find((x) => x.sliceId === m.sliceId && x.msgId === m.msgId) ?? null;
    },
    [chat],
  );
  const onOpenVideo = useCallback(
    (filePath: string) => pushPlainPage(navigation, 'VideoPlayerPage', { filePath }),
    [navigation],
  );
  const renderAttachment = useCallback(
    (message: ChatMessage, own: boolean) => (
      <RoomAttachment
        message={message}
        isOwn={own}
        isDark={isDark}
        onDownload={onDownload}
        onNotice={showSnack}
        onOpenImage={openImageViewer}
        onOpenVideo={onOpenVideo}
      />
    ),
    [isDark, onDownload, showSnack, openImageViewer, onOpenVideo],
  );

  // A tap on the message area off its controls closes the open panel and the keyboard.
  const dismissInput = useCallback(() => input.current?.dismiss(), []);

  // This callback changes identity with the selection, the highlight, the theme and the avatars.
  // It is also passed to the list as `extraData`, which is how these changes reach rows whose
  // messages stayed the same. `marked` covers both a selected message and the one whose menu is
  // open. `roomName` keeps the name from the route, not the current title.
  const renderMessage = useCallback(
    (message: ChatMessage) => (
      <MessageRow
        message={message}
        isOwn={userId !== null && message.userId === userId}
        isGroup={isGroup}
        roomName={name}
        avatar={userId !== null && message.userId === userId ? ownAvatar : avatarOf(message.userId)}
        isDark={isDark}
        multiSelect={multiSelect}
        marked={selectedSet.has(message.id) || highlighted === message.id}
        onResend={onResend}
        onOpenImage={onOpenImage}
        onAvatarPress={onAvatarPress}
        onLongPress={onLongPress}
        onToggleSelect={onToggleSelect}
        onPlainTap={dismissInput}
        renderAttachment={renderAttachment}
      />
    ),
    [
      userId,
      isGroup,
      name,
      avatarOf,
      ownAvatar,
      isDark,
      multiSelect,
      selectedSet,
      highlighted,
      onResend,
      onOpenImage,
      onAvatarPress,
      onLongPress,
      onToggleSelect,
      dismissInput,
      renderAttachment,
    ],
  );

  // ---- sending -----------------------------------------------------------------------------

  const onSendText = useCallback(
    (content: string, quote: ChatMessage | null) => {
      // A reply goes through the general `sendMessage`, which takes the ids of the quoted message;
      // plain text uses the shorter call. The argument order differs: the user id comes second in
      // the first and last in the other.
      const send = quote
        ? chat.sendMessage(conversationId, userId, ChatMessageType.text, {
            content,
            quoteSliceId: quote.sliceId,
            quoteMsgId: quote.msgId,
          })
        : chat.sendTextMessage(conversationId, content, userId);
      send.catch((e: unknown) => console.log(`❌ 发送消息失败: ${String(e)}`));
      // The scroll does not wait for the send to finish.
      scrollToNewest();
    },
    [chat, conversationId, userId, scrollToNewest],
  );

  const media = useRoomMedia({
    chat,
    conversationId,
    userId,
    isOpen,
    showSnack,
    scrollToNewest,
  });
  const onTransfer = useCallback(() => {
    // Friend and title are read from refs at the moment of the tap, so the callback stays the same
    // when either changes.
    void showTransferInChatRoom(friendRef.current, chatNameRef.current, isOpen);
  }, [isOpen]);

  const voice = useRoomVoice({
    chat,
    conversationId,
    userId,
    onNotice: showSnack,
    scrollToNewest,
  });
  // The fields are taken out singly so the memoized callbacks depend on them and not on the
  // `voice` object, which also carries the running seconds of a recording.
  const { isRecording, startRecording, releaseRecording } = voice;
  const renderVoiceButton = useCallback(
    () => (
      <VoiceRecordButton
        isDark={isDark}
        isRecording={isRecording}
        onStart={() => void startRecording()}
        onRelease={() => void releaseRecording()}
      />
    ),
    [isDark, isRecording, startRecording, releaseRecording],
  );
  const { clip, preview, togglePreview, rerecord, send: sendVoice } = voice;
  // Kept while the clip and its preview stand still, so the bar does not redraw with the room.
  const voiceConfirm = useMemo(
    () =>
      clip ? (
        <VoiceConfirmStrip
          isDark={isDark}
          clip={clip}
          preview={preview}
          onTogglePreview={() => void togglePreview()}
          onRerecord={() => void rerecord()}
          onSend={() => void sendVoice()}
        />
      ) : null,
    [isDark, clip, preview, togglePreview, rerecord, sendVoice],
  );
  const clearQuote = useCallback(() => setQuoted(null), []);

  // The settings screen starts from the conversation's current name.
  const onMore = useCallback(() => {
    // Looked up at the press, so a rename since the last redraw is included. If the conversation
    // is not in the list, the title on screen is passed on.
    const c = chat.conversations.find((x) => x.conversationId === conversationId);
    pushPlainPage(navigation, 'ChatManagementPage', {
      name: c ? conversationTitle(c) : chatNameRef.current,
      isGroup,
      conversationId,
    });
  }, [chat, conversationId, isGroup, navigation]);

  const measureOrigin = useCallback(() => {
    // The optional call allows for a host view without this method, and `|| 0` turns a missing or
    // NaN coordinate into 0. The callback may arrive after the layout event, so the origin is
    // stored for later presses.
    root.current?.measureInWindow?.((x, y) => {
      origin.current = { x: x || 0, y: y || 0 };
    });
  }, []);

  // The input bar is unmounted during multi-select. Its ref is then null, so `dismissInput` does
  // nothing until the bar is back. The menu comes last among the children, which draws it over the
  // rest of the room.
  return (
    <View
      ref={root}
      onLayout={measureOrigin}
      testID="chat-room"
      style={[
        styles.screen,
        { backgroundColor: isDark ? chatColors.roomBackgroundDark : chatColors.roomBackground },
      ]}
    >
      <ChatRoomAppBar
        title={chatName}
        isDark={isDark}
        multiSelect={multiSelect}
        selectedCount={selected.length}
        maxSelectCount={maxSelect}
        onBack={() => navigation.goBack()}
        onCloseMultiSelect={endMultiSelect}
        onMore={onMore}
      />
      <View style={styles.body}>
        <OfflineBanner controller={auth} />
        <View style={styles.area}>
          <Pressable style={styles.fill} onPress={dismissInput} accessible={false}>
            <MessageList
              ref={list}
              messages={shown}
              hasMoreHistory={chat.hasMoreHistory}
              isLoadingMore={isLoadingMore}
              onLoadOlder={loadOlder}
              renderMessage={renderMessage}
              onAwayFromNewestChange={onAwayFromNewestChange}
              ownUserId={userId}
              extraData={renderMessage}
            />
          </Pressable>
          {voice.isRecording || voice.clip ? (
            // Dims the list and keeps its touches while a clip is recorded or waits.
            <View testID="voice-dim" style={styles.dim} onStartShouldSetResponder={() => true} />
          ) : null}
          <Animated.View
            style={[styles.jump, { opacity: jumpOpacity }]}
            pointerEvents={showJump ? 'auto' : 'none'}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="回到最新消息"
              testID="jump-to-newest"
              onPress={() => list.current?.scrollToNewest(true)}
              style={[styles.jumpButton, { backgroundColor: isDark ? '#334155' : '#FFFFFF' }]}
            >
              <MaterialIcons name="keyboard-arrow-down" size={28} color={chatColors.accent} />
            </Pressable>
          </Animated.View>
          <RoomSnackBar snack={snack} />
        </View>
        {multiSelect ? (
          <MultiSelectFooter
            selectedCount={selected.length}
            isDark={isDark}
            onForward={onForward}
            onDelete={() => void onDeleteSelected()}
          />
        ) : (
          <ChatInputBar
            ref={input}
            isDark={isDark}
            enterToSend={enterToSend}
            canTransfer={!isGroup && friendInfo !== null}
            quotedMessage={quoted}
            onClearQuote={clearQuote}
            onSendText={onSendText}
            onPickImage={media.onPickImage}
            onTakePhoto={media.onTakePhoto}
            onPickVideo={media.onPickVideo}
            onPickFile={media.onPickFile}
            onTransfer={onTransfer}
            renderVoiceButton={renderVoiceButton}
            voiceConfirm={voiceConfirm}
          />
        )}
        {voice.isRecording ? <RecordingOverlay recordSeconds={voice.recordSeconds} /> : null}
      </View>
      {menu ? (
        <MessageMenu
          entries={menu.entries}
          position={menu.position}
          isDark={isDark}
          onChoose={(a) => void onChoose(a)}
          onDismiss={closeMenu}
        />
      ) : null}
    </View>
  );
}

/**
 * `dim` and `jump` are positioned inside `area`, so they cover or float over the messages only and
 * leave the input bar free.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  area: { flex: 1 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.15)' },
  fill: { flex: 1 },
  jump: { position: 'absolute', right: 16, bottom: 16 },
  jumpButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
