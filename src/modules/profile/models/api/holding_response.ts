import {
  boolField,
  decimalField,
  intField,
  type JsonObject,
  objectField,
  requireReply,
  textField,
} from './strict_fields';

/** The user's asset-package holding; the quantity is kept as decimal text. */
export interface HoldingVO {
  shareQuantity: string;
  hasHolding: boolean;
  statusName: string;
}

export function holdingFromJson(json: JsonObject): HoldingVO {
  intField(json, 'status', 0);
  return {
    shareQuantity: decimalField(json, 'shareQuantity'),
    hasHolding: boolField(json, 'hasHolding'),
    statusName: textField(json, 'statusName'),
  };
}

export interface HoldingResponse {
  /** The envelope's code as sent, when it was an integer. */
  code: number | null;
  msg: string;
  data: HoldingVO | null;
}

export function holdingResponseFromJson(raw: unknown): HoldingResponse {
  const json = requireReply(raw);
  const code = json.code === null || json.code === undefined ? null : intField(json, 'code', 0);
  const data = objectField(json, 'data');
  return { code, msg: textField(json, 'msg'), data: data ? holdingFromJson(data) : null };
}
