import { BaseResponse } from '../../../common/models/base_response';

/** An integer stays; anything else is read as integer text, 0 when it is none. */
function readData(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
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
