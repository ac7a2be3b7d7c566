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
