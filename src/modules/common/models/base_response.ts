import { isJsonObject, ResponseParser, textOf } from '../../../utils/response_parser';

export interface ParsedEnvelope<T> {
  code: number;
  msg: string;
  data: T | null;
}

/** The envelope of every REST reply. Typed replies derive from it. */
export class BaseResponse<T> {
  readonly code: number;
  readonly msg: string;
  readonly data: T | null;

  constructor(code: number, msg: string, data: T | null) {
    this.code = code;
    this.msg = msg;
    this.data = data;
  }

  /** Reads the envelope's three members; the converter reads the payload from "data". */
  static parseJson<T>(json: unknown, fromData: (value: unknown) => T): ParsedEnvelope<T> {
    const obj = isJsonObject(json) ? json : {};
    const code = ResponseParser.parseCode(obj.code);
    const msg = ResponseParser.readMessage(obj.msg);
    const raw = obj.data;
    if (raw === null || raw === undefined) return { code, msg, data: null };
    try {
      return { code, msg, data: fromData(raw) };
    } catch (e) {
      console.warn(`⚠️ 解析data字段失败: ${String(e)}`);
      throw e;
    }
  }

  static fromJson<T>(json: unknown, fromData: (value: unknown) => T): BaseResponse<T> {
    const { code, msg, data } = BaseResponse.parseJson(json, fromData);
    return new BaseResponse(code, msg, data);
  }

  /** Success is 200 or 0. */
  get isSuccess(): boolean {
    return this.code === 200 || this.code === 0;
  }

  /** Subclasses name themselves here; minified builds lose constructor names. */
  protected get typeName(): string {
    return 'BaseResponse';
  }

  toJson(): { code: number; msg: string; data: T | null } {
    return { code: this.code, msg: this.msg, data: this.data };
  }

  toString(): string {
    return `${this.typeName}{code: ${this.code}, msg: ${this.msg}, data: ${textOf(this.data)}}`;
  }
}
