/*
 * Turns one chat message into a list row. The message's kind decides first between drawing
 * nothing, a centred notice, a recall line or a full bubble row; the bubble row then picks its
 * content by message type and sets avatar, bubble and send status side by side. Rows hold no
 * message state: taps, long presses and resends leave through callbacks in the props, and
 * selection comes back in as `marked`. The one thing remembered between events is the position of
 * the last press, stored at press-in for the long press that may follow.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { memo, type ReactNode, useRef } from 'react';
import {
  type GestureResponderEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { UserAvatar } from '../../common/widgets/user_avatar';
import type { ChatMessage } from '../models/chat_message';
import { formatMessageTime } from '../models/message_time_label';
import { messageKey, messageRowKind } from '../models/message_row_kind';
import { ChatMessageType } from '../models/message_type';
import { TransferChatData } from '../models/transfer_chat_data';
import { ArrowDirection, BubbleArrowPainter } from './bubble_arrow';
import { chatColors } from './chat_colors';
import { FileMessageCard, fileCardTexts } from './file_message_card';
import { MessageImage } from './message_image';
import { MessageStatus } from './message_status';
import { QuoteBlock } from './quote_block';
import { TransferChatBubble } from './transfer_chat_bubble';
import type { DownloadAttachments } from './use_attachment_download';
import { isServerId, NO_ID, type ServerId } from '../../../utils/server_id';

/**
 * Page coordinates taken from the touch or mouse event, so they are not relative to the row.
 */
export interface TapPosition {
  x: number;
  y: number;
}

/**
 * `MessageRow` compares these props shallowly, so a changed message has to arrive as a new object,
 * and a callback recreated on each parent render makes the row redraw each time.
 */
export interface MessageRowProps {
  message: ChatMessage;
  /** The message's sender is the signed-in user. */
  isOwn: boolean;
  isGroup: boolean;
  /** The room's name: the sender line of a group message without a sender name. */
  roomName: string;
  /** Avatar file id of the sender (the user's own for own rows); none shows the default. */
  avatar: string | null;
  isDark: boolean;
  multiSelect: boolean;
  /** Selected, or the row whose menu is open. */
  marked: boolean;
  /**
   * Receives the message's local `id`, because a failed message has no server ids to name it by.
   */
  onResend: (localId: number) => void;
  onOpenImage: (message: ChatMessage) => void;
  onAvatarPress: (userId: ServerId) => void;
  /** Opens the message menu; not called in multi-select. */
  onLongPress?: (message: ChatMessage, position: TapPosition | null) => void;
  /** A tap in multi-select. */
  onToggleSelect?: (message: ChatMessage) => void;
  /** A tap on the row off its controls, outside multi-select: the room's background tap. */
  onPlainTap?: () => void;
  /** Content of voice, video and file messages; without it a file message gets the file card. */
  renderAttachment?: (message: ChatMessage, isOwn: boolean) => ReactNode;
  onOpenFile?: (absolutePath: string) => void;
  onDownload?: DownloadAttachments;
}

/**
 * The cast lets these web CSS properties into a React Native text style; they are spread in on web
 * alone.
 */
const WEB_BREAK = { overflowWrap: 'anywhere', wordBreak: 'break-word' } as object;

function SystemNotice({ text, isDark }: { text: string; isDark: boolean }) {
  return (
    <View style={styles.centred} testID="system-notice">
      <View
        style={[styles.chip, { backgroundColor: isDark ? chatColors.chipDark : chatColors.chip }]}
      >
        <Text style={styles.small}>{text}</Text>
      </View>
    </View>
  );
}

function RecalledLine({ isOwn }: { isOwn: boolean }) {
  return (
    <View style={styles.centred} testID="recalled-line">
      <Text style={styles.small}>{isOwn ? '你撤回了一条消息' : '对方撤回了一条消息'}</Text>
    </View>
  );
}

/**
 * Defaults for the file card when the parent passes no handlers, so the card can call them without
 * a check. At module level they keep one identity across renders.
 */
const noDownload = async () => undefined;
const noOpen = () => undefined;

function BubbleContent(props: MessageRowProps) {
  const { message, isOwn, isDark } = props;
  switch (message.type) {
    // Type 0 is drawn like text, and absent content becomes an empty string.
    case 0:
    case ChatMessageType.text:
      // Own text takes the dark theme's text colour in both themes, because it lies on the
      // accent-coloured bubble.
      return (
        <Text
          selectable={false}
          style={[styles.text, { color: isOwn || isDark ? chatColors.textDark : chatColors.text }]}
        >
          {message.content ?? ''}
        </Text>
      );
    case ChatMessageType.image:
      return <MessageImage message={message} onPress={props.onOpenImage} />;
    case ChatMessageType.transfer:
      // Content from which no transfer data can be read is drawn from the fallback data, so the
      // bubble still has a card.
      return (
        <TransferChatBubble
          data={TransferChatData.fromMessageContent(message.content) ?? TransferChatData.fallback}
          isMine={isOwn}
        />
      );
    case ChatMessageType.voice:
    case ChatMessageType.file:
    case ChatMessageType.video: {
      // A supplied renderer decides for all three types, even when it returns nothing. Without
      // one, a file has a built-in card, while voice and video add no content to the bubble.
      if (props.renderAttachment) return <>{props.renderAttachment(message, isOwn)}</>;
      if (message.type !== ChatMessageType.file) return null;
      const { fileName, sizeText } = fileCardTexts(message);
      return (
        <FileMessageCard
          message={message}
          fileName={fileName}
          sizeText={sizeText}
          isMine={isOwn}
          isDark={isDark}
          onOpen={props.onOpenFile ?? noOpen}
          onDownload={props.onDownload ?? noDownload}
        />
      );
    }
    default:
      return null;
  }
}

function BubbleRow(props: MessageRowProps) {
  const { message, isOwn, isGroup, isDark, multiSelect, marked } = props;
  // A ref and not state, since recording the position at press-in must not redraw the row.
  const tap = useRef<TapPosition | null>(null);
  // Both ids have to be server ids; with just one of them the quote block is left out.
  const quoted = isServerId(message.quoteSliceId) && isServerId(message.quoteMsgId);
  // An image or transfer on its own gets 4 of padding all round. With a quote above it, it takes
  // the 12 by 9 padding of a text bubble, so that the quote is not pressed against the edge.
  const roomy = message.type === ChatMessageType.image || message.type === ChatMessageType.transfer;
  const bubble = (
    <View style={[styles.column, isOwn ? styles.alignEnd : styles.alignStart]}>
      <BubbleArrowPainter
        color={
          isOwn ? chatColors.accent : isDark ? chatColors.otherBubbleDark : chatColors.otherBubble
        }
        direction={isOwn ? ArrowDirection.right : ArrowDirection.left}
        style={roomy && !quoted ? styles.bubbleTight : styles.bubblePadded}
      >
        {quoted ? <QuoteBlock message={message} isOwn={isOwn} isDark={isDark} /> : null}
        <BubbleContent {...props} />
      </BubbleArrowPainter>
      <Text style={[styles.time, isOwn ? styles.textRight : null]} testID="message-time">
        {formatMessageTime(message.createTime)}
      </Text>
    </View>
  );
  // The avatar is a Pressable inside the row's Pressable, so a tap on it goes to `onAvatarPress`
  // and not to the row's `onPress`. A message without a user id reports `NO_ID`, which the handler
  // has to expect.
  const avatar = (
    <Pressable
      testID="message-avatar"
      onPress={() => props.onAvatarPress(message.userId ?? NO_ID)}
      style={isOwn ? styles.avatarOwn : styles.avatarOther}
    >
      <UserAvatar avatar={props.avatar} size={36} circle={false} />
    </Pressable>
  );
  // A secondary (right-button) press opens the menu where the browser's own menu would be.
  const secondary =
    Platform.OS === 'web'
      ? ({
          onContextMenu: (e: { preventDefault(): void; pageX: number; pageY: number }) => {
            // Comes before the multi-select check, so the browser's menu is held back in that mode
            // too.
            e.preventDefault();
            if (multiSelect) return;
            // The mouse event carries its own position, so this path does not read `tap`.
            props.onLongPress?.(message, { x: e.pageX, y: e.pageY });
          },
        } as object)
      : null;
  return (
    <Pressable
      testID={messageKey(message)}
      {...secondary}
      onPressIn={(e: GestureResponderEvent) => {
        tap.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      }}
      onLongPress={() => {
        // Press-in runs before the long press fires, so `tap.current` already holds the position
        // of this same press.
        if (!multiSelect) props.onLongPress?.(message, tap.current);
      }}
      onPress={() => {
        if (multiSelect) props.onToggleSelect?.(message);
        else props.onPlainTap?.();
      }}
      style={[styles.row, marked ? styles.marked : null]}
    >
      {multiSelect ? (
        <MaterialIcons
          testID={marked ? 'select-mark-on' : 'select-mark-off'}
          name={marked ? 'check-circle' : 'radio-button-unchecked'}
          size={22}
          color={marked ? chatColors.accent : chatColors.grey}
          style={styles.mark}
        />
      ) : null}
      <View style={[styles.body, isOwn ? styles.alignEnd : styles.alignStart]}>
        {!isOwn && isGroup ? (
          <Text style={styles.sender} numberOfLines={1} testID="sender-name">
            {message.senderName || props.roomName}
          </Text>
        ) : null}
        {/* One child order for both sides, so a recycled cell keeps its views. */}
        <View style={[styles.line, isOwn ? styles.lineOwn : null]}>
          {avatar}
          {bubble}
          {isOwn ? <MessageStatus message={message} onResend={props.onResend} /> : null}
        </View>
      </View>
    </Pressable>
  );
}

function MessageRowView(props: MessageRowProps) {
  // Kind is tested before type: a message classed as recalled or hidden never reaches
  // `BubbleContent`, whatever its type.
  switch (messageRowKind(props.message)) {
    case 'hidden':
      return null;
    case 'system':
      return <SystemNotice text={props.message.content ?? ''} isDark={props.isDark} />;
    case 'recalled':
      return <RecalledLine isOwn={props.isOwn} />;
    // A kind without a case of its own is drawn as a bubble, so a new special kind needs a case
    // above.
    default:
      return <BubbleRow {...props} />;
  }
}

/** One row of the chat room's list; redraws only when its message or its props change. */
export const MessageRow = memo(MessageRowView);

/**
 * The sender line's left margin of 46 is the avatar's size of 36 plus its right margin of 10,
 * which starts the name level with the bubble; change the three together. `lineOwn` mirrors the
 * row by reversing its direction, putting the avatar at the right edge and the status left of the
 * bubble.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', paddingVertical: 8, paddingHorizontal: 24 },
  chip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  small: { fontSize: 12, color: chatColors.grey, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  marked: { backgroundColor: chatColors.accentMarked },
  mark: { marginRight: 8 },
  body: { flex: 1 },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  sender: { fontSize: 12, color: chatColors.grey, marginLeft: 46, marginBottom: 2 },
  line: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch' },
  lineOwn: { flexDirection: 'row-reverse' },
  column: { maxWidth: '72%' },
  bubblePadded: { paddingHorizontal: 12, paddingVertical: 9 },
  bubbleTight: { padding: 4 },
  // A word longer than the bubble (a long link) breaks inside it: a browser would otherwise
  // size the bubble to the whole word. Android's text view breaks such words by itself.
  text: { fontSize: 15, lineHeight: 21, ...(Platform.OS === 'web' ? WEB_BREAK : null) },
  time: { fontSize: 11, color: chatColors.grey, marginTop: 3, marginHorizontal: 2 },
  textRight: { textAlign: 'right' },
  avatarOwn: { marginLeft: 10 },
  avatarOther: { marginRight: 10 },
});
