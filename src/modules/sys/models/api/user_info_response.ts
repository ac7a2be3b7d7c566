import { BaseResponse } from '../../../common/models/base_response';
import { isJsonObject, type JsonObject } from './json_rules';
import { UserInfoLoginVo } from './user_info_login_vo';

function readData(value: unknown): UserInfoLoginVo {
  if (!isJsonObject(value)) throw new TypeError('字段 data 应为对象');
  return UserInfoLoginVo.fromJson(value);
}

/** The reply of "/getInfo"; the backend sends the payload nested under "data" or flat. */
export class UserInfoResponse extends BaseResponse<UserInfoLoginVo> {
  /** Reads a decoded reply object; a field of the wrong kind fails the read. */
  static parse(json: Record<string, unknown>): UserInfoResponse {
    const { code, msg, data } = BaseResponse.parseJson(json, readData);
    if (data === null && 'user' in json) {
      return new UserInfoResponse(code, msg, UserInfoLoginVo.fromJson(json as JsonObject));
    }
    return new UserInfoResponse(code, msg, data);
  }

  protected override get typeName(): string {
    return 'UserInfoResponse';
  }

  /** The JSON form kept as the cached copy; the user's password is never in it. */
  toJsonObject(): JsonObject {
    return { code: this.code, msg: this.msg, data: this.data?.toJson() ?? null };
  }
}
