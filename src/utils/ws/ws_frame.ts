import { lenientInt } from '../lenient_int';

/** One realtime notice. `data` is the raw JSON value until a subscriber converts it. */
export class WsFrame<T = unknown> {
  constructor(
    readonly type: string,
    readonly data: T,
    /** The server's send time in milliseconds, when it gave a whole number. */
    readonly timestamp: number | null = null,
  ) {}

  /** A frame without a text "type" does not decode. */
  static fromJson(json: Record<string, unknown>): WsFrame {
    const type = json.type;
    if (typeof type !== 'string') throw new TypeError('WsFrame: "type" must be text');
    return new WsFrame(type, json.data ?? null, lenientInt(json.timestamp));
  }

  /** Keys in the order the server expects; a missing time is the current one. */
  toJson(): { type: string; data: T; timestamp: number } {
    return { type: this.type, data: this.data, timestamp: this.timestamp ?? Date.now() };
  }

  /** Compact JSON text, as sent on the socket. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }

  withData<R>(data: R): WsFrame<R> {
    return new WsFrame(this.type, data, this.timestamp);
  }
}
