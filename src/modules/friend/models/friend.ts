/*
 * Converts a friend between the backend's JSON, a Friend object and a row of the local SQLite
 * table. A Friend is built from a list record, a parsed detail or a stored row, and leaves through
 * toMap or toStoredRow. Columns read through rowInt and rowText throw on a wrong type, while an
 * unreadable id in a list record becomes NO_ID. The index letter derives from the display name and
 * the starred state, so a stored letter holds only until one of them changes.
 */
import { friendIndexLetter } from '../../common/letter_index/letter_rules';

import type { SqlValue } from '../../../utils/sqlite_helper';
import { rowFlag, strictId } from '../../chat/models/json_read';
import { parseIso } from '../../chat/models/time_text';
import type { FriendDetailVo } from './friend_detail';
import { flagOf, idOf, intOf, type JsonMap, textOf, timeOf } from './friend_json';
import { NO_ID, type ServerId } from '../../../utils/server_id';

export type FriendRow = Record<string, SqlValue>;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date and time with milliseconds and no zone, read back as device local time. */
function isoText(d: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2024, 09:07:03 and 45 ms gives
  // "2024-03-05T09:07:03.045". The fixed widths make text order match time order for four-digit
  // years.
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Null means an empty or absent column. A bigint is narrowed to a number, which is exact only up
 * to 2^53 - 1, so ids go through rowId instead.
 */
function rowInt(row: Record<string, unknown>, key: string): number | null {
  const v = row[key];
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  throw new TypeError(`${key}: expected an integer column, got ${typeof v}`);
}

function rowId(row: Record<string, unknown>, key: string): ServerId | null {
  return strictId(row[key], key);
}

/**
 * An empty string stays an empty string; only null and undefined become null, and a number is
 * refused rather than converted.
 */
function rowText(row: Record<string, unknown>, key: string): string | null {
  const v = row[key];
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  throw new TypeError(`${key}: expected a text column, got ${typeof v}`);
}

export interface FriendFields {
  relationId: ServerId;
  friendId: ServerId | null;
  friendName: string | null;
  friendRemarkName: string | null;
  friendUserName: string | null;
  requestId: ServerId | null;
  conversationId: ServerId | null;
  /**
   * Null means no letter is held, and toMap then computes one; toStoredRow ignores this value.
   */
  friendPageGrop: string | null;
  /**
   * 1 marks a starred friend; calculateGroup treats any other number as not starred.
   */
  relationType: number;
  source: number | null;
  block: boolean;
  deleted: boolean;
  createTime: Date | null;
  avatar: string | null;
}

/** One row of the local friend table "chat_user_friend". */
export class Friend implements FriendFields {
  relationId: ServerId = NO_ID;
  friendId: ServerId | null = null;
  friendName: string | null = null;
  friendRemarkName: string | null = null;
  friendUserName: string | null = null;
  requestId: ServerId | null = null;
  conversationId: ServerId | null = null;
  friendPageGrop: string | null = null;
  relationType = 0;
  source: number | null = null;
  block = false;
  deleted = false;
  createTime: Date | null = null;
  avatar: string | null = null;

  constructor(fields: Partial<FriendFields> = {}) {
    // Runs after the field defaults are set, so omitted keys keep them. A key passed explicitly as
    // undefined overwrites its default.
    Object.assign(this, fields);
  }

  /**
   * A friend object of the backend's list. The user id is null when it cannot be read, so the
   * caller can skip the record instead of storing user 0.
   */
  static fromListItem(json: JsonMap): { userId: ServerId | null; friend: Friend } {
    const userId = idOf(json, 'userId');
    // requestId, source and friendPageGrop are not read here and stay null, so a row made from
    // this friend carries null for the first two.
    const friend = new Friend({
      relationId: userId ?? NO_ID,
      friendId: userId ?? NO_ID,
      friendName: textOf(json, 'nickName'),
      friendRemarkName: textOf(json, 'remarkName'),
      friendUserName: textOf(json, 'userName'),
      conversationId: idOf(json, 'conversationId'),
      relationType: intOf(json, 'relation_type', 'relationType') ?? 0,
      block: flagOf(json, 'block'),
      deleted: flagOf(json, 'deleted'),
      avatar: textOf(json, 'avatar'),
      createTime: timeOf(json, 'createTime'),
    });
    return { userId, friend };
  }

  /** A friend detail of the backend, mapped like a list item. */
  static fromDetail(detail: FriendDetailVo): Friend {
    return new Friend({
      relationId: detail.userId,
      friendId: detail.userId,
      friendName: detail.nickName,
      friendRemarkName: detail.remarkName,
      friendUserName: detail.userName,
      conversationId: detail.conversationId,
      relationType: detail.relationType,
      block: detail.block,
      deleted: detail.deleted,
      avatar: detail.avatar,
      createTime: parseIso(detail.createTime),
    });
  }

  static fromMap(row: Record<string, unknown>): Friend {
    const relationId = rowId(row, 'relation_id');
    // relation_id is the key that updates select rows by, so a row without it is refused, while
    // the other ids may be null.
    if (relationId === null) throw new TypeError('relation_id: expected an integer column');
    const created = rowText(row, 'create_time');
    return new Friend({
      relationId,
      friendId: rowId(row, 'friend_id'),
      friendName: rowText(row, 'friend_name'),
      friendRemarkName: rowText(row, 'friend_remark_name'),
      friendUserName: rowText(row, 'friend_user_name'),
      requestId: rowId(row, 'request_id'),
      conversationId: rowId(row, 'conversation_id'),
      friendPageGrop: rowText(row, 'friend_page_grop'),
      relationType: rowInt(row, 'relation_type') ?? 0,
      source: rowInt(row, 'source'),
      block: rowFlag(row.block),
      deleted: rowFlag(row.deleted),
      createTime: created === null ? null : parseIso(created),
      avatar: rowText(row, 'avatar'),
    });
  }

  /**
   * Empty strings are skipped like null: remark name "" with name "Li" shows "Li". With no name at
   * all the result is "", never null.
   */
  get displayName(): string {
    if (this.friendRemarkName) return this.friendRemarkName;
    if (this.friendName) return this.friendName;
    return this.friendUserName ?? '';
  }

  /** The index letter: "*" for a starred friend, A–Z by the name's first letter, else "#". */
  calculateGroup(): string {
    return friendIndexLetter(this.displayName, this.relationType === 1);
  }

  /** The 14 columns in table order. */
  toMap(): FriendRow {
    // friendInserts takes its column list from these keys, so each must be a real column of the
    // table. Flags become 0 or 1 because SQLite has no boolean type.
    return {
      relation_id: this.relationId,
      friend_id: this.friendId,
      friend_name: this.friendName,
      friend_remark_name: this.friendRemarkName,
      friend_user_name: this.friendUserName,
      request_id: this.requestId,
      conversation_id: this.conversationId,
      friend_page_grop: this.friendPageGrop ?? this.calculateGroup(),
      relation_type: this.relationType,
      source: this.source,
      block: this.block ? 1 : 0,
      deleted: this.deleted ? 1 : 0,
      avatar: this.avatar,
      create_time: this.createTime ? isoText(this.createTime) : null,
    };
  }

  /** The row as the service writes it: the letter always recomputed. */
  toStoredRow(): FriendRow {
    // The spread comes first so that the fresh letter wins; overriding an existing key also leaves
    // the column order unchanged.
    return { ...this.toMap(), friend_page_grop: this.calculateGroup() };
  }
}
