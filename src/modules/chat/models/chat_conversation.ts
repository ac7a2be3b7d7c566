/*
 * Carries one conversation between backend JSON, its chat_conversations row and an immutable
 * object for the screens. The readers fill a partial field set and the constructor supplies the
 * defaults, while toMap writes the columns back and toJson reuses it. Times pass through the UTC+8
 * parser and formatter in both directions. The preview and the friend info have no column, so a
 * stored row never brings them back. copyWith makes the changed copies, since the fields are
 * readonly.
 */
import {
  flagColumn,
  type JsonMap,
  looseFlag,
  readId,
  readInt,
  readText,
  type Row,
  rowFlag,
  strictId,
  strictInt,
  strictText,
} from './json_read';
import { formatUtc8, parseUtc8 } from './time_text';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/** The other user of a private chat, as the friend table knows them. */
export interface FriendInfo {
  /**
   * Identifies the other user; like the rest of this record, it may be null.
   */
  userId: ServerId | null;
  remarkName: string | null;
  name: string | null;
  avatar: string | null;
}

/**
 * The in-memory shape, wider than the row: it adds the preview and the friend info, which toMap
 * leaves out.
 */
export interface ChatConversationFields {
  conversationId: ServerId;
  type: string | null;
  name: string | null;
  avatarUrl: string | null;
  groupPageGrop: string | null;
  lastSliceId: ServerId | null;
  lastMsgId: ServerId | null;
  /**
   * Read from the row but not from JSON, as is lastMessageTime. An object fresh from fromJson has
   * null in both.
   */
  lastMessageDisplay: string | null;
  lastMessageTime: Date | null;
  canChatUserCount: number | null;
  allUserCount: number | null;
  version: number | null;
  top: boolean;
  hide: boolean;
  deleted: boolean;
  inGroup: boolean;
  createTime: Date | null;
  /** In memory only: what the conversation list shows, set by the list query. */
  lastMessagePreview: string | null;
  /**
   * Stored under the name not_read_count. Both readers raise a negative value to 0, but the
   * constructor and copyWith keep what they are given, so other callers must pass a count of 0 or
   * more.
   */
  unreadCount: number;
  /** In memory only, private chats. */
  friendInfo: FriendInfo | null;
}

/** The row of chat_conversations, in column order. */
export type ChatConversationRow = {
  /**
   * The one column the row reader insists on; a row without it is rejected.
   */
  conversation_id: ServerId;
  type: string | null;
  name: string | null;
  avatar_url: string | null;
  group_page_grop: string | null;
  last_slice_id: ServerId | null;
  last_msg_id: ServerId | null;
  last_message_display: string | null;
  /**
   * Wall-clock text of UTC+8: the instant 04:00 UTC is stored as 12:00 of the same day. Reading it
   * as UTC or as device time would shift the conversation by hours.
   */
  last_message_time: string | null;
  can_chat_user_count: number | null;
  all_user_count: number | null;
  version: number | null;
  top: number;
  hide: number;
  deleted: number;
  in_group: number;
  not_read_count: number;
  create_time: string | null;
};

/** One private or group conversation. Its times are wall-clock texts of UTC+8. */
export class ChatConversation implements ChatConversationFields {
  readonly conversationId: ServerId;
  readonly type: string | null;
  readonly name: string | null;
  readonly avatarUrl: string | null;
  readonly groupPageGrop: string | null;
  readonly lastSliceId: ServerId | null;
  readonly lastMsgId: ServerId | null;
  readonly lastMessageDisplay: string | null;
  readonly lastMessageTime: Date | null;
  readonly canChatUserCount: number | null;
  readonly allUserCount: number | null;
  readonly version: number | null;
  readonly top: boolean;
  readonly hide: boolean;
  readonly deleted: boolean;
  readonly inGroup: boolean;
  readonly createTime: Date | null;
  readonly lastMessagePreview: string | null;
  readonly unreadCount: number;
  readonly friendInfo: FriendInfo | null;

  /**
   * The id is the one required field, because no default would name a real conversation. The
   * others fall back on null, false or 0.
   */
  constructor(fields: Partial<ChatConversationFields> & { conversationId: ServerId }) {
    this.conversationId = fields.conversationId;
    this.type = fields.type ?? null;
    this.name = fields.name ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.groupPageGrop = fields.groupPageGrop ?? null;
    this.lastSliceId = fields.lastSliceId ?? null;
    this.lastMsgId = fields.lastMsgId ?? null;
    this.lastMessageDisplay = fields.lastMessageDisplay ?? null;
    this.lastMessageTime = fields.lastMessageTime ?? null;
    this.canChatUserCount = fields.canChatUserCount ?? null;
    this.allUserCount = fields.allUserCount ?? null;
    this.version = fields.version ?? null;
    this.top = fields.top ?? false;
    this.hide = fields.hide ?? false;
    this.deleted = fields.deleted ?? false;
    this.inGroup = fields.inGroup ?? false;
    this.createTime = fields.createTime ?? null;
    this.lastMessagePreview = fields.lastMessagePreview ?? null;
    this.unreadCount = fields.unreadCount ?? 0;
    this.friendInfo = fields.friendInfo ?? null;
  }

  /**
   * A missing id becomes NO_ID here instead of an error, so a caller that needs a real
   * conversation must test for it. A conversation counts as inGroup when either spelling of the
   * key reads as true. The last message's text and time are not taken from JSON, so writing the
   * resulting row whole over a stored one would replace those two columns with null.
   */
  static fromJson(json: JsonMap): ChatConversation {
    return new ChatConversation({
      conversationId: readId(json, 'conversationId', 'conversation_id') ?? NO_ID,
      type: readText(json, 'type'),
      name: readText(json, 'name'),
      avatarUrl: readText(json, 'avatarUrl'),
      groupPageGrop: readText(json, 'groupPageGrop'),
      lastSliceId: readId(json, 'lastSliceId', 'last_slice_id'),
      lastMsgId: readId(json, 'lastMsgId', 'last_msg_id'),

      canChatUserCount: readInt(json, 'canChatUserCount', 'can_chat_user_count'),
      allUserCount: readInt(json, 'allUserCount', 'all_user_count'),
      version: readInt(json, 'version'),
      top: looseFlag(json.top),
      hide: looseFlag(json.hide),
      deleted: looseFlag(json.deleted),
      inGroup: looseFlag(json.inGroup) || looseFlag(json.in_group),
      createTime: parseUtc8(readText(json, 'createTime', 'create_time')),
      // A count below zero is no count: the badge never shows one.
      unreadCount: Math.max(0, readInt(json, 'not_read_count', 'unreadCount') ?? 0),
    });
  }

  static fromMap(row: Row): ChatConversation {
    // Unlike fromJson, this does not fall back on NO_ID. A query that forgets to select
    // conversation_id fails here instead of yielding conversations that all share the placeholder
    // id.
    const id = strictId(row.conversation_id, 'conversation_id');
    if (id === null) throw new TypeError('conversation_id: missing');
    return new ChatConversation({
      conversationId: id,
      type: strictText(row.type, 'type'),
      name: strictText(row.name, 'name'),
      avatarUrl: strictText(row.avatar_url, 'avatar_url'),
      groupPageGrop: strictText(row.group_page_grop, 'group_page_grop'),
      lastSliceId: strictId(row.last_slice_id, 'last_slice_id'),
      lastMsgId: strictId(row.last_msg_id, 'last_msg_id'),
      lastMessageDisplay: strictText(row.last_message_display, 'last_message_display'),
      lastMessageTime: parseUtc8(strictText(row.last_message_time, 'last_message_time')),
      canChatUserCount: strictInt(row.can_chat_user_count, 'can_chat_user_count'),
      allUserCount: strictInt(row.all_user_count, 'all_user_count'),
      version: strictInt(row.version, 'version'),
      top: rowFlag(row.top),
      hide: rowFlag(row.hide),
      deleted: rowFlag(row.deleted),
      inGroup: rowFlag(row.in_group),
      unreadCount: Math.max(0, strictInt(row.not_read_count, 'not_read_count') ?? 0),
      createTime: parseUtc8(strictText(row.create_time, 'create_time')),
    });
  }

  /**
   * Flags go out as numbers and times as UTC+8 text, the forms fromMap expects. lastMessagePreview
   * and friendInfo are dropped, so they have to be set again after a reload.
   */
  toMap(): ChatConversationRow {
    return {
      conversation_id: this.conversationId,
      type: this.type,
      name: this.name,
      avatar_url: this.avatarUrl,
      group_page_grop: this.groupPageGrop,
      last_slice_id: this.lastSliceId,
      last_msg_id: this.lastMsgId,
      last_message_display: this.lastMessageDisplay,
      last_message_time: formatUtc8(this.lastMessageTime),
      can_chat_user_count: this.canChatUserCount,
      all_user_count: this.allUserCount,
      version: this.version,
      top: flagColumn(this.top),
      hide: flagColumn(this.hide),
      deleted: flagColumn(this.deleted),
      in_group: flagColumn(this.inGroup),
      not_read_count: this.unreadCount,
      create_time: formatUtc8(this.createTime),
    };
  }

  /**
   * JSON.stringify uses this method, so serialized conversations carry column names such as
   * not_read_count.
   */
  toJson(): ChatConversationRow {
    return this.toMap();
  }

  /**
   * Null or an absent argument keeps the current value, while false, 0 and an empty name are
   * applied. For example, unreadCount: 0 clears a count of 7, but name: null leaves the name as it
   * was. A name can therefore not be reset to null this way.
   */
  copyWith(changes: {
    hide?: boolean | null;
    top?: boolean | null;
    unreadCount?: number | null;
    name?: string | null;
  }) {
    // Spreading the instance copies its own fields, including the preview and friend info that
    // have no column. The copy shares the same friendInfo object and Date instances, so those must
    // not be mutated in place.
    return new ChatConversation({
      ...this,
      name: changes.name ?? this.name,
      hide: changes.hide ?? this.hide,
      top: changes.top ?? this.top,
      unreadCount: changes.unreadCount ?? this.unreadCount,
    });
  }

  /**
   * Prints the id, name and type; a null name appears as the word null.
   */
  toString(): string {
    return `ChatConversation{conversationId: ${this.conversationId}, name: ${this.name}, type: ${this.type}}`;
  }
}
