/*
 * Carries one membership, a user within a conversation, between backend JSON, a database row and
 * an immutable object. The conversation id takes a different route in each reader: the JSON reader
 * gets it from its caller, the row reader from the column. Defaults are filled in by the
 * constructor, and toMap and toJson write the same row. Times use the ISO helpers here, not the
 * UTC+8 ones of ChatConversation, so the two kinds of column texts must not be mixed.
 */
import {
  flagColumn,
  type JsonMap,
  looseFlag,
  readId,
  readText,
  type Row,
  rowFlag,
  strictId,
  strictText,
  textForm,
} from './json_read';
import { formatIso, parseIso } from './time_text';
import { NO_ID, type ServerId } from '../../../utils/server_id';

export interface ChatConversationStaffFields {
  /** Server id of the membership. */
  id: ServerId;
  /**
   * The member, as distinct from id, which names the membership itself.
   */
  userId: ServerId | null;
  conversationId: ServerId | null;
  groupRemark: string | null;
  creator: boolean;
  manager: boolean;
  remove: boolean;
  avatar: string | null;
  createTime: Date | null;
}

/**
 * Flags are numbers and the time is text in this form; toMap builds it and fromMap undoes it.
 */
export type ChatConversationStaffRow = {
  id: ServerId;
  user_id: ServerId | null;
  conversation_id: ServerId | null;
  group_remark: string | null;
  creator: number;
  manager: number;
  remove: number;
  avatar: string | null;
  create_time: string | null;
};

/** One member of a conversation. */
export class ChatConversationStaff implements ChatConversationStaffFields {
  readonly id: ServerId;
  readonly userId: ServerId | null;
  readonly conversationId: ServerId | null;
  readonly groupRemark: string | null;
  readonly creator: boolean;
  readonly manager: boolean;
  readonly remove: boolean;
  readonly avatar: string | null;
  readonly createTime: Date | null;

  /**
   * With no arguments this gives a member with NO_ID and no role flags set.
   */
  constructor(fields: Partial<ChatConversationStaffFields> = {}) {
    this.id = fields.id ?? NO_ID;
    this.userId = fields.userId ?? null;
    this.conversationId = fields.conversationId ?? null;
    this.groupRemark = fields.groupRemark ?? null;
    this.creator = fields.creator ?? false;
    this.manager = fields.manager ?? false;
    this.remove = fields.remove ?? false;
    this.avatar = fields.avatar ?? null;
    this.createTime = fields.createTime ?? null;
  }

  /** The conversation id is the caller's; the element's own is ignored. */
  static fromJson(json: JsonMap, conversationId: ServerId | null): ChatConversationStaff {
    // A missing id becomes NO_ID. For groupRemark the camel case key wins unless it is null or
    // absent, so an empty remark there is kept and group_remark is not consulted.
    return new ChatConversationStaff({
      id: readId(json, 'id') ?? NO_ID,
      userId: readId(json, 'userId', 'user_id'),
      conversationId,
      groupRemark: textForm(json.groupRemark ?? json.group_remark),
      creator: looseFlag(json.creator),
      manager: looseFlag(json.manager),
      remove: looseFlag(json.remove),
      avatar: readText(json, 'avatar'),
      createTime: parseIso(readText(json, 'createTime', 'create_time')),
    });
  }

  static fromMap(row: Row): ChatConversationStaff {
    // A stored membership must have its id, so a row without one throws here, whereas fromJson
    // accepts it with NO_ID.
    const id = strictId(row.id, 'id');
    if (id === null) throw new TypeError('id: missing');
    return new ChatConversationStaff({
      id,
      userId: strictId(row.user_id, 'user_id'),
      conversationId: strictId(row.conversation_id, 'conversation_id'),
      groupRemark: strictText(row.group_remark, 'group_remark'),
      creator: rowFlag(row.creator),
      manager: rowFlag(row.manager),
      remove: rowFlag(row.remove),
      avatar: strictText(row.avatar, 'avatar'),
      createTime: parseIso(strictText(row.create_time, 'create_time')),
    });
  }

  /**
   * The time goes out through formatIso because fromMap reads it with parseIso.
   */
  toMap(): ChatConversationStaffRow {
    return {
      id: this.id,
      user_id: this.userId,
      conversation_id: this.conversationId,
      group_remark: this.groupRemark,
      creator: flagColumn(this.creator),
      manager: flagColumn(this.manager),
      remove: flagColumn(this.remove),
      avatar: this.avatar,
      create_time: formatIso(this.createTime),
    };
  }

  /**
   * JSON.stringify picks this up and so writes column names like user_id.
   */
  toJson(): ChatConversationStaffRow {
    return this.toMap();
  }
}
