/*
 * Carries one chat message between backend JSON, the chat_message row and an immutable object, and
 * derives its delivery state. Times go through HttpClient's server-time functions in both
 * directions. The row holds less than the object: attachments, upload mappings, quoted text,
 * sender names and the local path have no column in it, so fromMap takes the display values from
 * joined queries and leaves the rest null. copyWith produces the later states of a message, such
 * as accepted or recalled, and deliveryState then reads the sending flag and the two server ids.
 */
import { HttpClient } from '../../../utils/http_client';
import { AnnexMapping } from './annex_mapping';
import { ChatAnnex } from './chat_annex';
import {
  camelSnakeFlag,
  flagColumn,
  type JsonMap,
  looseFlag,
  readId,
  readInt,
  readObjectList,
  readText,
  type Row,
  rowFlag,
  strictId,
  strictInt,
  strictText,
} from './json_read';
import { ChatMessageType } from './message_type';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/**
 * The union of what JSON, joined rows and memory can supply, so which fields are filled depends on
 * the reader used. A null may mean that the source does not carry the field.
 */
export interface ChatMessageFields {
  id: number;
  /** Server identity with `msgId`; both 0 until the server accepts the message. */
  sliceId: ServerId;
  msgId: ServerId;
  userId: ServerId | null;
  conversationId: ServerId | null;
  /** Filled by joined queries only. */
  senderName: string | null;
  content: string | null;
  /**
   * A number from ChatMessageType; a message without one counts as text.
   */
  type: number;
  quoteSliceId: ServerId | null;
  quoteMsgId: ServerId | null;
  quoteSenderName: string | null;
  /** Filled by joined queries only: who sent the quoted message. */
  quoteUserId: ServerId | null;
  quoteContent: string | null;
  quoteType: number | null;
  sysMsg: boolean;
  annexCount: number;
  annexSize: number | null;
  /**
   * Null means not given. The row has no such state, since its column is a plain number, so after
   * a write and a read the value is a boolean.
   */
  annexSync: boolean | null;
  revoked: boolean;
  annexes: ChatAnnex[] | null;
  annexMappings: AnnexMapping[] | null;
  /** Server wall-clock time. */
  createTime: Date | null;
  /** In memory only: the attachment file on the device. */
  localPath: string | null;
  /**
   * Null for messages read from JSON, a boolean for those read from a row. deliveryState treats
   * null like false.
   */
  sending: boolean | null;
}

/** The row of chat_message, in column order. */
export type ChatMessageRow = {
  /**
   * The local row id, separate from the server identity in slice_id and msg_id.
   */
  id: number;
  slice_id: ServerId;
  msg_id: ServerId;
  user_id: ServerId | null;
  conversation_id: ServerId | null;
  content: string | null;
  type: number;
  quote_slice_id: ServerId | null;
  quote_msg_id: ServerId | null;
  sys_msg: number;
  annex_count: number;
  annex_size: number | null;
  annex_sync: number;
  revoked: number;
  sending: number;
  create_time: string | null;
};

/**
 * The fields copyWith may change. Content, type, sender and conversation are left out, so a copy
 * keeps them.
 */
export type ChatMessageCopy = Partial<
  Pick<
    ChatMessageFields,
    'id' | 'sliceId' | 'msgId' | 'revoked' | 'annexes' | 'createTime' | 'localPath' | 'sending'
  >
>;

/**
 * Derived on demand by deliveryState and not stored, so it follows from the flag and the ids of
 * each copy.
 */
export type MessageDeliveryState = 'sending' | 'failed' | 'sent';

/**
 * Keeps a null text away from the parser. The result can still be null, since a time outside the
 * range of Date is read as absent.
 */
function serverTime(text: string | null): Date | null {
  return text === null ? null : HttpClient.parseServerTime(text);
}

/** One chat message, as the backend, the realtime channel and the local table carry it. */
export class ChatMessage implements ChatMessageFields {
  /**
   * The local row id, 0 when none was given; equality with the server's message goes by sliceId
   * and msgId instead.
   */
  readonly id: number;
  readonly sliceId: ServerId;
  readonly msgId: ServerId;
  readonly userId: ServerId | null;
  readonly conversationId: ServerId | null;
  readonly senderName: string | null;
  readonly content: string | null;
  readonly type: number;
  readonly quoteSliceId: ServerId | null;
  readonly quoteMsgId: ServerId | null;
  readonly quoteSenderName: string | null;
  readonly quoteUserId: ServerId | null;
  readonly quoteContent: string | null;
  readonly quoteType: number | null;
  readonly sysMsg: boolean;
  readonly annexCount: number;
  readonly annexSize: number | null;
  readonly annexSync: boolean | null;
  readonly revoked: boolean;
  readonly annexes: ChatAnnex[] | null;
  readonly annexMappings: AnnexMapping[] | null;
  readonly createTime: Date | null;
  readonly localPath: string | null;
  readonly sending: boolean | null;

  /** Omitted fields take the table's defaults. */
  constructor(fields: Partial<ChatMessageFields> = {}) {
    this.id = fields.id ?? 0;
    this.sliceId = fields.sliceId ?? NO_ID;
    this.msgId = fields.msgId ?? NO_ID;
    this.userId = fields.userId ?? null;
    this.conversationId = fields.conversationId ?? null;
    this.senderName = fields.senderName ?? null;
    this.content = fields.content ?? null;
    this.type = fields.type ?? ChatMessageType.text;
    this.quoteSliceId = fields.quoteSliceId ?? null;
    this.quoteMsgId = fields.quoteMsgId ?? null;
    this.quoteSenderName = fields.quoteSenderName ?? null;
    this.quoteUserId = fields.quoteUserId ?? null;
    this.quoteContent = fields.quoteContent ?? null;
    this.quoteType = fields.quoteType ?? null;
    this.sysMsg = fields.sysMsg ?? false;
    this.annexCount = fields.annexCount ?? 0;
    this.annexSize = fields.annexSize ?? null;
    this.annexSync = fields.annexSync ?? null;
    this.revoked = fields.revoked ?? false;
    this.annexes = fields.annexes ?? null;
    this.annexMappings = fields.annexMappings ?? null;
    this.createTime = fields.createTime ?? null;
    this.localPath = fields.localPath ?? null;
    this.sending = fields.sending ?? null;
  }

  /**
   * Leaves the quoted sender, text and type, the local path and the sending flag null, as they are
   * not read from JSON. With server ids present and sending null, such a message reports "sent".
   * Attachments and upload mappings are built by their own fromJson, so their rules for missing
   * ids apply.
   */
  static fromJson(json: JsonMap): ChatMessage {
    return new ChatMessage({
      id: readInt(json, 'id') ?? 0,
      sliceId: readId(json, 'sliceId', 'slice_id') ?? NO_ID,
      msgId: readId(json, 'msgId', 'msg_id') ?? NO_ID,
      userId: readId(json, 'userId', 'user_id'),
      conversationId: readId(json, 'conversationId', 'conversation_id'),
      senderName: readText(json, 'sender_name'),
      content: readText(json, 'content'),
      type: readInt(json, 'type') ?? ChatMessageType.text,
      quoteSliceId: readId(json, 'quoteSliceId', 'quote_slice_id'),
      quoteMsgId: readId(json, 'quoteMsgId', 'quote_msg_id'),
      sysMsg: camelSnakeFlag(json, 'sysMsg', 'sys_msg'),
      annexCount: readInt(json, 'annexCount', 'annex_count') ?? 0,
      annexSize: readInt(json, 'annexSize', 'annex_size'),
      annexSync: camelSnakeFlag(json, 'annexSync', 'annex_sync'),
      revoked: looseFlag(json.revoked),
      annexes: readObjectList(json, 'annexes', ChatAnnex.fromJson),
      annexMappings: readObjectList(json, 'annexMappings', AnnexMapping.fromJson),
      createTime: serverTime(readText(json, 'createTime', 'create_time')),
    });
  }

  /** A chat_message row, or a joined row that adds the display columns. */
  static fromMap(row: Row): ChatMessage {
    // The display columns are absent in a plain chat_message row and come from the join, for
    // example sender_name. Attachments, mappings and the local path stay null: attachments and the
    // path can be added with copyWith, the mappings cannot.
    return new ChatMessage({
      id: strictInt(row.id, 'id') ?? 0,
      sliceId: strictId(row.slice_id, 'slice_id') ?? NO_ID,
      msgId: strictId(row.msg_id, 'msg_id') ?? NO_ID,
      userId: strictId(row.user_id, 'user_id'),
      conversationId: strictId(row.conversation_id, 'conversation_id'),
      senderName: strictText(row.sender_name, 'sender_name'),
      // A recalled message's words are never read back, even from rows stored before they were
      // cleared at the recall.
      content: rowFlag(row.revoked) ? null : strictText(row.content, 'content'),
      type: strictInt(row.type, 'type') ?? ChatMessageType.text,
      quoteSliceId: strictId(row.quote_slice_id, 'quote_slice_id'),
      quoteMsgId: strictId(row.quote_msg_id, 'quote_msg_id'),
      quoteSenderName: strictText(row.quote_sender_name, 'quote_sender_name'),
      quoteUserId: strictId(row.quote_user_id, 'quote_user_id'),
      quoteContent: strictText(row.quote_content, 'quote_content'),
      quoteType: strictInt(row.quote_type, 'quote_type'),
      sysMsg: rowFlag(row.sys_msg),
      annexCount: strictInt(row.annex_count, 'annex_count') ?? 0,
      annexSize: strictInt(row.annex_size, 'annex_size'),
      annexSync: rowFlag(row.annex_sync),
      revoked: rowFlag(row.revoked),
      createTime: serverTime(strictText(row.create_time, 'create_time')),
      sending: rowFlag(row.sending),
    });
  }

  /** Every column of chat_message, `id` included even when 0. */
  toMap(): ChatMessageRow {
    // The time is written by formatToServerTime, the counterpart of the parser in serverTime, so
    // both must change together. The check on createTime catches null and not the epoch, because a
    // Date object is truthy even at time 0. Null flags for annexSync and sending become numbers
    // here, and the in-memory and joined fields are dropped.
    return {
      id: this.id,
      slice_id: this.sliceId,
      msg_id: this.msgId,
      user_id: this.userId,
      conversation_id: this.conversationId,
      content: this.content,
      type: this.type,
      quote_slice_id: this.quoteSliceId,
      quote_msg_id: this.quoteMsgId,
      sys_msg: flagColumn(this.sysMsg),
      annex_count: this.annexCount,
      annex_size: this.annexSize,
      annex_sync: flagColumn(this.annexSync),
      revoked: flagColumn(this.revoked),
      sending: flagColumn(this.sending),
      create_time: this.createTime ? HttpClient.formatToServerTime(this.createTime) : null,
    };
  }

  /**
   * JSON.stringify calls this, so a serialized message has no attachments, quoted text or local
   * path.
   */
  toJson(): ChatMessageRow {
    return this.toMap();
  }

  /** Replaces the given fields; a null or absent argument keeps the current value. */
  copyWith(changes: ChatMessageCopy = {}): ChatMessage {
    // A shallow copy: the annexes array and the Date are shared with the original, so replace them
    // instead of mutating them.
    const next: Partial<ChatMessageFields> = { ...this };
    for (const [k, v] of Object.entries(changes)) {
      // A plain spread of changes would let an explicit undefined or null overwrite the current
      // value, and the constructor would then put in a default: copyWith({ msgId: undefined })
      // would end with NO_ID. With this test, sending: false and annexes: [] are applied, while
      // sending: null leaves a true flag standing.
      if (v !== undefined && v !== null) (next as Record<string, unknown>)[k] = v;
    }
    // Going through the constructor gives a real ChatMessage again, with its getter and methods,
    // which the spread object lacks.
    return new ChatMessage(next);
  }

  /**
   * Screens can ask this instead of combining the flag and the ids themselves.
   */
  get deliveryState(): MessageDeliveryState {
    // Tested first, because a message on its way has no server ids yet and would otherwise count
    // as failed.
    if (this.sending === true) return 'sending';
    // One id other than NO_ID is enough for "sent". With sending false and both ids at NO_ID the
    // send has ended without the server accepting it, hence "failed"; a new ChatMessage() without
    // fields gives the same answer.
    return this.sliceId === NO_ID && this.msgId === NO_ID ? 'failed' : 'sent';
  }
}
