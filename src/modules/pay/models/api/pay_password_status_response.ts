import { isJsonObject } from '../../../../utils/response_parser';
import { BaseResponse } from '../../../common/models/base_response';

/** Whether the account has a pay password: only the JSON boolean true says yes. */
export class PayPasswordStatusVO {
  constructor(readonly hasPayPassword: boolean) {}

  static fromJson(value: unknown): PayPasswordStatusVO {
    if (!isJsonObject(value)) throw new Error('支付密码状态不是对象');
    return new PayPasswordStatusVO(value.hasPayPassword === true);
  }

  toJson(): { hasPayPassword: boolean } {
    return { hasPayPassword: this.hasPayPassword };
  }
}

export class PayPasswordStatusResponse extends BaseResponse<PayPasswordStatusVO> {
  static parse(json: unknown): PayPasswordStatusResponse {
    const { code, msg, data } = BaseResponse.parseJson(json, PayPasswordStatusVO.fromJson);
    return new PayPasswordStatusResponse(code, msg, data);
  }

  /** A reply without a record counts as no pay password. */
  get hasPayPassword(): boolean {
    return this.data?.hasPayPassword === true;
  }

  protected override get typeName(): string {
    return 'PayPasswordStatusResponse';
  }
}
