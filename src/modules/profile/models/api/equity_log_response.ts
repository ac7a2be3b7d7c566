/*
 * Reads one page of equity changes from the envelope inwards: reply, page, then rows. The readers
 * throw on a value of the wrong kind, so a page arrives whole or not at all.
 */
import {
  arrayField,
  intField,
  type JsonObject,
  objectElements,
  objectField,
  requireReply,
  textField,
} from './strict_fields';

/** One change of the user's equity. */
export interface EquityLogVO {
  changeType: number;
  changeTypeName: string;
  changeReason: string;
  changeReasonName: string;
  changeAmount: number;
  balanceAfter: number;
  createTime: string;
}

export interface EquityLogPageVO {
  /**
   * Taken from the server as sent and not compared with the number of rows.
   */
  total: number;
  rows: EquityLogVO[];
}

export function equityLogFromJson(json: JsonObject): EquityLogVO {
  return {
    changeType: intField(json, 'changeType', 0),
    changeTypeName: textField(json, 'changeTypeName'),
    changeReason: textField(json, 'changeReason'),
    changeReasonName: textField(json, 'changeReasonName'),
    changeAmount: intField(json, 'changeAmount', 0),
    balanceAfter: intField(json, 'balanceAfter', 0),
    createTime: textField(json, 'createTime'),
  };
}

export function equityLogToJson(vo: EquityLogVO): JsonObject {
  return { ...vo };
}

export function equityLogPageFromJson(json: JsonObject): EquityLogPageVO {
  // Missing or null `rows` gives an empty list, but a single unreadable row throws and the other
  // rows are lost with it.
  const rows = arrayField(json, 'rows');
  return {
    total: intField(json, 'total', 0),
    rows: rows ? objectElements(rows, 'rows').map(equityLogFromJson) : [],
  };
}

export interface EquityLogResponse {
  code: number;
  msg: string;
  data: EquityLogPageVO | null;
}

export function equityLogResponseFromJson(raw: unknown): EquityLogResponse {
  // A missing reply becomes code 0 with null `data`, unlike a page without rows, which has `data`
  // with an empty list. `requireReply` would throw here instead.
  if (raw === undefined || raw === null) return { code: 0, msg: '', data: null };
  const json = requireReply(raw);
  const data = objectField(json, 'data');
  return {
    code: intField(json, 'code', 0),
    msg: textField(json, 'msg'),
    data: data ? equityLogPageFromJson(data) : null,
  };
}
