/*
 * Draws one conversation in the chat list: avatar, name with tags, one-line preview, time and
 * unread badge. The row keeps no state; it turns the conversation and a few flags into colours and
 * texts, and hands every gesture back through callbacks. A touch reports its position before a
 * long press can ask for the menu, so the owner already knows where to open it. The exported row
 * is memoised with a hand-written comparison, so a newly drawn value must also be covered there or
 * the row goes stale.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { memo } from 'react';
import {
  type GestureResponderEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { textTones } from '../../common/widgets/palette';
import { UserAvatar } from '../../common/widgets/user_avatar';
import { useSvgId } from '../../common/widgets/use_svg_id';
import type { ChatConversation } from '../models/chat_conversation';
import {
  conversationDisplayName,
  conversationPreview,
  sameRowLook,
} from '../models/conversation_look';
import { formatConversationTime } from '../models/message_time_label';

const AVATAR = 48;
export const UNREAD_RED = '#EF4444';

export interface ConversationRowProps {
  conversation: ChatConversation;
  /** "pinned" or "normal", then "_" and the conversation id. */
  rowKey: string;
  pinned: boolean;
  highlighted: boolean;
  isDark: boolean;
  /**
   * The four callbacks are compared by identity in the memo check, so a parent that creates new
   * ones on each render makes every row draw again.
   */
  onOpen: (c: ChatConversation) => void;
  onAvatarPress: (c: ChatConversation) => void;
  /**
   * Gets the row key as well as the conversation, since the key's prefix tells a pinned row from a
   * normal one.
   */
  onMenu: (c: ChatConversation, rowKey: string) => void;
  onTapDown: (x: number, y: number) => void;
}

function GroupAvatar() {
  // The same id names the gradient and is used by the fill below; if the two differ, the square
  // loses its colour.
  const gradient = useSvgId('groupAvatarGradient');
  return (
    <View testID="group-avatar" style={styles.groupAvatar}>
      <Svg width={AVATAR} height={AVATAR} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#34D399" />
            <Stop offset="1" stopColor="#059669" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width={AVATAR} height={AVATAR} fill={`url(#${gradient})`} />
      </Svg>
      <MaterialIcons name="groups" size={26} color="#FFFFFF" />
    </View>
  );
}

/**
 * The colour must be a six-digit hex string, because "1A" is appended as its alpha: '#10B981'
 * becomes '#10B9811A', about 10% opaque, behind text in the full colour.
 */
function Tag({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: `${color}1A` }]}>
      <Text style={[styles.tagText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Highlight is tested first, so a row both pinned and highlighted gets the blue tint and not the
 * pinned grey.
 */
function background(pinned: boolean, highlighted: boolean, dark: boolean): string {
  if (highlighted) return dark ? 'rgba(33, 150, 243, 0.15)' : 'rgba(33, 150, 243, 0.08)';
  if (pinned) return dark ? 'rgba(30, 41, 59, 0.5)' : '#F8FAFC';
  return 'transparent';
}

/**
 * The handlers close over the conversation of the last drawn render. When the memo check skips a
 * redraw, they go on passing that object, so receivers should rely on its id and not on fields the
 * comparison may ignore.
 */
function ConversationRowView({
  conversation: c,
  rowKey,
  pinned,
  highlighted,
  isDark,
  onOpen,
  onAvatarPress,
  onMenu,
  onTapDown,
}: ConversationRowProps) {
  const isGroup = c.type === 'group';
  // A missing count is treated as 0. From 1 upwards the preview turns medium weight and the badge
  // appears.
  const unread = c.unreadCount ?? 0;
  // Page coordinates, not coordinates inside the row, so the position does not depend on which row
  // was touched or how far the list is scrolled.
  const tapDown = (e: GestureResponderEvent) => onTapDown(e.nativeEvent.pageX, e.nativeEvent.pageY);
  // A secondary (right-button) press opens the menu where the browser's own menu would be.
  const secondary =
    Platform.OS === 'web'
      ? ({
          onContextMenu: (e: { preventDefault(): void; pageX: number; pageY: number }) => {
            // Without this the browser's own menu would open over the app's.
            e.preventDefault();
            // The position goes out before the menu request, the same order a touch gives with
            // press-in and long press.
            onTapDown(e.pageX, e.pageY);
            onMenu(c, rowKey);
          },
        } as object)
      : null;
  return (
    <Pressable
      testID={`conversation-${rowKey}`}
      accessibilityRole="button"
      onPress={() => onOpen(c)}
      onPressIn={tapDown}
      onLongPress={() => onMenu(c, rowKey)}
      {...secondary}
      style={[styles.row, { backgroundColor: background(pinned, highlighted, isDark) }]}
    >
      <Pressable
        testID={`conversation-avatar-${c.conversationId}`}
        onPress={() => onAvatarPress(c)}
      >
        {isGroup ? (
          <GroupAvatar />
        ) : (
          <UserAvatar avatar={c.friendInfo?.avatar} size={AVATAR} circle={false} />
        )}
      </Pressable>
      <View style={styles.middle}>
        <View style={styles.nameLine}>
          <Text numberOfLines={1} style={[styles.name, { color: isDark ? '#F1F5F9' : '#0F172A' }]}>
            {conversationDisplayName(c)}
          </Text>
          {isGroup ? <Tag label="群" color="#10B981" /> : null}
          {pinned ? <Tag label="置顶" color="#6366F1" /> : null}
          {c.inGroup !== true ? <Tag label="已退出" color={textTones(isDark).red} /> : null}
        </View>
        <Text
          numberOfLines={1}
          style={[
            styles.preview,
            { color: isDark ? '#CBD5E1' : '#475569', fontWeight: unread >= 1 ? '500' : '400' },
          ]}
        >
          {conversationPreview(c)}
        </Text>
      </View>
      <View style={styles.end}>
        {/* Slate greys that read at 4.5:1 on the list and on a highlighted row. */}
        <Text style={[styles.time, { color: isDark ? '#94A3B8' : '#5B6B82' }]}>
          {formatConversationTime(c.lastMessageTime)}
        </Text>
        {unread >= 1 ? (
          <View testID={`unread-${c.conversationId}`} style={styles.badge}>
            <Text style={styles.badgeText}>{unread}</Text>
          </View>
        ) : (
          <View style={styles.badgeBlank} />
        )}
      </View>
    </Pressable>
  );
}

/** One conversation of the list; redraws only when what it shows changes. */
export const ConversationRow = memo(
  ConversationRowView,
  (a, b) =>
    sameRowLook(a.conversation, b.conversation) &&
    a.rowKey === b.rowKey &&
    a.pinned === b.pinned &&
    a.highlighted === b.highlighted &&
    a.isDark === b.isDark &&
    a.onOpen === b.onOpen &&
    a.onAvatarPress === b.onAvatarPress &&
    a.onMenu === b.onMenu &&
    a.onTapDown === b.onTapDown,
);

/**
 * The blank badge has the badge's height of 20, so the time stays in place when the unread count
 * comes or goes. Only the name may shrink on its line, which cuts a long name short and leaves the
 * tags whole.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  groupAvatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR * 0.15,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, marginHorizontal: 12, gap: 4 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '700' },
  tag: { paddingHorizontal: 5, paddingVertical: 1, borderRadius: 4 },
  tagText: { fontSize: 10, fontWeight: '600' },
  preview: { fontSize: 14 },
  end: { alignItems: 'flex-end', gap: 6 },
  time: { fontSize: 12 },
  badge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: 10,
    backgroundColor: UNREAD_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  badgeBlank: { height: 20 },
});
