/*
 * Turns a sign-in reply of unknown JSON into a code, a message and a token holder, accepting a
 * token under data or beside the code. BaseResponse.parseJson is given tokenFromData to read the
 * payload, and parse looks at the top level only when that leaves data null. The text forms mask
 * the token, but toJson still carries it.
 */
import { BaseResponse } from '../../../common/models/base_response';
import { isJsonObject, textOf } from '../../../../utils/response_parser';

function kindOf(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  return typeof value;
}

/** The sign-in payload. Its text form never shows the token. */
export class TokenVo {
  constructor(readonly token: string) {}

  static fromJson(json: Record<string, unknown>): TokenVo {
    const raw = json.token;
    // A missing token becomes an empty string instead of an error, so the caller has to test for
    // it.
    if (raw === undefined || raw === null) {
      console.log('⚠️ 严重：登录响应中token字段为null，使用空字符串');
      return new TokenVo('');
    }
    if (typeof raw === 'string') {
      const trimmed = raw.trim();
      if (!trimmed) console.log('⚠️ 严重：登录响应中token字段为空字符串');
      return new TokenVo(trimmed);
    }
    console.log(`⚠️ 注意：登录响应token字段类型为${kindOf(raw)}，已转换为字符串`);
    // Its JSON text, so an object's own toString never runs.
    return new TokenVo(textOf(raw).trim());
  }

  toJson(): { token: string } {
    return { token: this.token };
  }

  toString(): string {
    return 'TokenVo{token: ***}';
  }
}

function tokenFromData(value: unknown): TokenVo {
  // Here {token: " abc "} gives "abc", whereas a bare " abc " keeps its spaces.
  if (isJsonObject(value)) return TokenVo.fromJson(value);
  // A bare text payload is the token exactly as received.
  if (typeof value === 'string') return new TokenVo(value);
  throw new Error(`无法解析的 data 类型: ${kindOf(value)}`);
}

export class LoginResponse extends BaseResponse<TokenVo> {
  /** Reads {code, msg, data: {token}} and also {code, msg, token}. */
  static parse(json: unknown): LoginResponse {
    const parsed = BaseResponse.parseJson(json, tokenFromData);
    let data = parsed.data;
    // For {code, msg, token: "abc"} with null data, the whole object goes to fromJson; without a
    // token key, data stays null rather than becoming an empty token.
    if (data === null && isJsonObject(json) && 'token' in json) data = TokenVo.fromJson(json);
    return new LoginResponse(parsed.code, parsed.msg, data);
  }

  protected override get typeName(): string {
    return 'LoginResponse';
  }

  override toJson(): { code: number; msg: string; data: TokenVo | null } {
    return { code: this.code, msg: this.msg, data: this.data };
  }

  override toString(): string {
    return `LoginResponse{code: ${this.code}, msg: ${this.msg}, data: ${this.data ? this.data.toString() : 'null'}}`;
  }
}
