/*
 * Turns raw withdrawal-list replies into typed pages of records and builds the body of the list
 * query. A reply goes through envelopeFromJson, which is handed withdrawalListDataFromJson for the
 * data part; that in turn maps the rows one by one with withdrawalRecordFromJson. The functions
 * keep no state, so they can be called in any order.
 */
import { isJsonObject } from '../../../../utils/response_parser';
import { lenientDecimalField, lenientTextField, optionalTextField } from './promotion_fields';
import { envelopeFromJson, type PromotionEnvelope } from './promotion_envelope';
import { intField, type JsonObject } from './strict_fields';

/** One withdrawal application; amounts are decimal text, "0" when absent or unreadable. */
export interface WithdrawalRecordVO {
  withdrawalNo: string;
  withdrawalAmount: string;
  feeAmount: string;
  actualAmount: string;
  auditStatus: number;
  auditStatusName: string;
  completeTime?: string;
  createTime?: string;
}

export interface WithdrawalListData {
  total: number;
  rows: WithdrawalRecordVO[];
}

export function withdrawalRecordFromJson(json: JsonObject): WithdrawalRecordVO {
  const record: WithdrawalRecordVO = {
    withdrawalNo: lenientTextField(json, 'withdrawalNo'),
    withdrawalAmount: lenientDecimalField(json, 'withdrawalAmount'),
    feeAmount: lenientDecimalField(json, 'feeAmount'),
    actualAmount: lenientDecimalField(json, 'actualAmount'),
    auditStatus: intField(json, 'auditStatus', 0),
    auditStatusName: lenientTextField(json, 'auditStatusName'),
  };
  // The two times are copied only when present, so a record without one lacks the key instead of
  // holding undefined.
  const completeTime = optionalTextField(json, 'completeTime');
  const createTime = optionalTextField(json, 'createTime');
  if (completeTime !== undefined) record.completeTime = completeTime;
  if (createTime !== undefined) record.createTime = createTime;
  return record;
}

export function withdrawalListDataFromJson(json: JsonObject): WithdrawalListData {
  // A missing or non-array "rows" gives an empty list, and entries that are not objects are
  // dropped. The total is read separately, so it can exceed the number of rows kept.
  const rows = Array.isArray(json.rows) ? json.rows.filter(isJsonObject) : [];
  return { total: intField(json, 'total', 0), rows: rows.map(withdrawalRecordFromJson) };
}

export type WithdrawalListResponse = PromotionEnvelope<WithdrawalListData>;

export const withdrawalListResponseFromJson = (raw: unknown): WithdrawalListResponse =>
  envelopeFromJson(raw, withdrawalListDataFromJson);

/** The list query; "auditStatus" goes only when a status is chosen. */
export interface WithdrawalListRequest {
  pageNum: number;
  pageSize: number;
  auditStatus?: number | null;
}

export function withdrawalListRequestToBody(req: WithdrawalListRequest): JsonObject {
  const body: JsonObject = { pageNum: req.pageNum, pageSize: req.pageSize };
  // Only undefined and null leave the filter out; a status of 0 is still sent, which a plain
  // truthiness test would lose.
  if (req.auditStatus !== undefined && req.auditStatus !== null) {
    body.auditStatus = req.auditStatus;
  }
  return body;
}

export interface WithdrawalCancelRequest {
  withdrawalNo: string;
  cancelReason: string;
}
