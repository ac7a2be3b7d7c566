import { BaseResponse } from '../../common/models/base_response';
import { isJsonObject, textOf } from '../../../utils/response_parser';

/** A transfer counterparty. */
export class CounterpartyInfoVO {
  constructor(
    readonly accountNo: string,
    readonly nickname: string,
    readonly canTransfer: boolean,
  ) {}

  static fromJson(value: unknown): CounterpartyInfoVO {
    const obj = isJsonObject(value) ? value : {};
    return new CounterpartyInfoVO(
      obj.accountNo == null ? '' : textOf(obj.accountNo),
      obj.nickname == null ? '' : textOf(obj.nickname),
      obj.canTransfer === true,
    );
  }
}

export type CounterpartyInfoResponse = BaseResponse<CounterpartyInfoVO>;

export function parseCounterpartyInfoResponse(json: unknown): CounterpartyInfoResponse {
  return BaseResponse.fromJson(json, CounterpartyInfoVO.fromJson);
}
