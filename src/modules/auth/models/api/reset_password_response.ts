import { BaseResponse } from '../../../common/models/base_response';

/** The reply of the password reset; whatever "data" holds is dropped. */
export class ResetPasswordResponse extends BaseResponse<null> {
  static parse(json: Record<string, unknown>): ResetPasswordResponse {
    const { code, msg } = BaseResponse.parseJson(json, () => null);
    return new ResetPasswordResponse(code, msg, null);
  }

  protected override get typeName(): string {
    return 'ResetPasswordResponse';
  }

  override toString(): string {
    return `ResetPasswordResponse{code: ${this.code}, msg: ${this.msg}}`;
  }
}
