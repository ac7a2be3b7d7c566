/**
 * The REST layer's one error type. Codes: -2 refused by the error lock, -1 refused by the
 * offline block, 0 network failure / unreadable reply / business error without a code,
 * 408 time-out, otherwise the HTTP status or the business code.
 */
export class HttpException extends Error {
  readonly code: number;
  readonly detail: string | null;
  /** The server's own words for a refusal, when the reply carried them. */
  readonly reason: string | null;
  /** The server answered with a business code that says no, with or without a reason. */
  readonly refused: boolean;

  constructor(
    code: number,
    message: string,
    detail: string | null = null,
    reason: string | null = null,
    refused = reason !== null,
  ) {
    super(message);
    this.name = 'HttpException';
    this.code = code;
    this.detail = detail;
    this.reason = reason !== null && reason.trim() !== '' ? reason.trim() : null;
    this.refused = refused;
  }

  override toString(): string {
    return this.detail != null ? `${this.message} (${this.detail})` : this.message;
  }
}
