import { lenientInt } from '../../../../utils/lenient_int';
import { BaseResponse } from '../../../common/models/base_response';

/** An integer or integer text; anything else is 0. */
function readData(value: unknown): number {
  return lenientInt(value) ?? 0;
}

/** The reply of the sign-up and of the e-mail code request. */
export class RegisterResponse extends BaseResponse<number> {
  static parse(json: Record<string, unknown>): RegisterResponse {
    const { code, msg, data } = BaseResponse.parseJson(json, readData);
    return new RegisterResponse(code, msg, data);
  }

  protected override get typeName(): string {
    return 'RegisterResponse';
  }
}
