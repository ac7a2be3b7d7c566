import { BaseResponse } from '../../common/models/base_response';
import { isJsonObject } from '../../../utils/response_parser';
import { jsonKind } from '../services/safe_error';

/** A transfer counterparty. */
export class CounterpartyInfoVO {
  constructor(
    readonly accountNo: string,
    readonly nickname: string,
    readonly canTransfer: boolean,
  ) {}

  /**
   * Each key must hold exactly its JSON kind (absent or null gives the default): a number as
   * the account, a text as the flag or a payload that is no object makes the reply unreadable.
   */
  static fromJson(value: unknown): CounterpartyInfoVO {
    if (!isJsonObject(value)) throw new Error(`收款方数据不是对象: ${jsonKind(value)}`);
    return new CounterpartyInfoVO(
      textKey(value, 'accountNo'),
      textKey(value, 'nickname'),
      flagKey(value, 'canTransfer'),
    );
  }
}

function textKey(obj: Record<string, unknown>, key: string): string {
  const v = obj[key];
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new Error(`收款方字段 ${key} 不是文本: ${jsonKind(v)}`);
  return v;
}

function flagKey(obj: Record<string, unknown>, key: string): boolean {
  const v = obj[key];
  if (v === null || v === undefined) return false;
  if (typeof v !== 'boolean') throw new Error(`收款方字段 ${key} 不是布尔值: ${jsonKind(v)}`);
  return v;
}

export type CounterpartyInfoResponse = BaseResponse<CounterpartyInfoVO>;

export function parseCounterpartyInfoResponse(json: unknown): CounterpartyInfoResponse {
  return BaseResponse.fromJson(json, CounterpartyInfoVO.fromJson);
}
