import {
  arrayField,
  decimalField,
  idField,
  intField,
  type JsonObject,
  objectElements,
  requireReply,
  textField,
} from './strict_fields';
import { NO_ID } from '../../../../utils/server_id';

/** One application for an asset package; the quantity is kept as decimal text. */
export interface ApplicationRecordVO {
  applyQuantity: string;
  /** 0 pending, 1 approved, 2 rejected. */
  status: number;
  auditBy: string;
  auditTime: string;
  auditRemark: string;
  createTime: string;
}

export function applicationRecordFromJson(json: JsonObject): ApplicationRecordVO {
  idField(json, 'id', NO_ID);
  textField(json, 'statusName');
  return {
    applyQuantity: decimalField(json, 'applyQuantity'),
    status: intField(json, 'status', 0),
    auditBy: textField(json, 'auditBy'),
    auditTime: textField(json, 'auditTime'),
    auditRemark: textField(json, 'auditRemark'),
    createTime: textField(json, 'createTime'),
  };
}

export interface ApplicationRecordResponse {
  code: number;
  msg: string;
  data: ApplicationRecordVO[];
}

export function applicationRecordResponseFromJson(raw: unknown): ApplicationRecordResponse {
  const json = requireReply(raw);
  const list = arrayField(json, 'data');
  return {
    code: intField(json, 'code', -1),
    msg: textField(json, 'msg'),
    data: list ? objectElements(list, 'data').map(applicationRecordFromJson) : [],
  };
}

/**
 * The reply read in two steps, so a screen can draw its first rows before a long list is
 * read: `head` holds the first `count` records, `rest()` reads the others (and throws, like
 * the whole reply would, when one is unreadable).
 */
export interface ApplicationRecordParts {
  code: number;
  msg: string;
  head: ApplicationRecordVO[];
  /** Whether records follow the head. */
  more: boolean;
  rest: () => ApplicationRecordVO[];
}

export function applicationRecordPartsFromJson(
  raw: unknown,
  count: number,
): ApplicationRecordParts {
  const json = requireReply(raw);
  const list = arrayField(json, 'data') ?? [];
  const read = (from: number, to?: number) =>
    objectElements(list.slice(from, to), 'data').map(applicationRecordFromJson);
  return {
    code: intField(json, 'code', -1),
    msg: textField(json, 'msg'),
    head: read(0, count),
    more: list.length > count,
    rest: () => read(count),
  };
}
