import { friendIndexLetter } from '../../common/letter_index/letter_rules';

import { lenientInt } from '../../../utils/lenient_int';

type Json = Record<string, unknown>;
type RowValue = string | number | null;

/** Integer from a number or decimal text; anything else (fractions too) gives the default. */
export const readInt = lenientInt;

/** True for true, 1 and "1" only. */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function readText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`字段 ${key} 类型错误: ${typeof v}`);
  return v;
}

/** ISO-8601 with a blank allowed for the "T"; without a zone it is device local time. */
export function readTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(' ', 'T');
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text,
    );
  if (!m) return null;
  if (m[8]) {
    const d = new Date(text);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  const d = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
    ms,
  );
  return Number.isNaN(d.getTime()) ? null : d;
}

function isoText(d: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** One row of the local friend table "chat_user_friend". */
export class Friend {
  relationId = 0;
  friendId: number | null = null;
  friendName: string | null = null;
  friendRemarkName: string | null = null;
  friendUserName: string | null = null;
  requestId: number | null = null;
  conversationId: number | null = null;
  friendPageGrop: string | null = null;
  relationType = 0;
  source: number | null = null;
  block = false;
  deleted = false;
  createTime: Date | null = null;
  avatar: string | null = null;

  constructor(fields: Partial<Friend> = {}) {
    Object.assign(this, fields);
  }

  /** A friend object of the backend's list. */
  static fromListItem(json: Json): Friend {
    const userId = readInt(json.userId) ?? 0;
    const relationType =
      json.relation_type !== undefined && json.relation_type !== null
        ? json.relation_type
        : json.relationType;
    return new Friend({
      relationId: userId,
      friendId: userId,
      friendName: readText(json, 'nickName'),
      friendRemarkName: readText(json, 'remarkName'),
      friendUserName: readText(json, 'userName'),
      conversationId: readInt(json.conversationId),
      relationType: readInt(relationType) ?? 0,
      block: readFlag(json.block),
      deleted: readFlag(json.deleted),
      avatar: readText(json, 'avatar'),
      createTime: readTime(json.createTime),
    });
  }

  get displayName(): string {
    if (this.friendRemarkName) return this.friendRemarkName;
    if (this.friendName) return this.friendName;
    return this.friendUserName ?? '';
  }

  /** The index letter: "*" for a starred friend, A–Z by the name's first letter, else "#". */
  calculateGroup(): string {
    return friendIndexLetter(this.displayName, this.relationType === 1);
  }

  toMap(): Record<string, RowValue> {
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
}
