/**
 * Faults the test mode injects, so the client's handling of a broken network and a broken
 * backend can be proven against the real server. Nothing here is active outside test mode.
 */

/** What a matching REST request gets instead of its route's answer. */
export type HttpFaultKind =
  /** An HTTP status (500, 502, 503, …) with a JSON error body. */
  | 'status'
  /** An HTML error page, as a gateway sends. */
  | 'html'
  /** HTTP 200 whose JSON body ends half-way (a complete HTTP reply). */
  | 'truncated'
  /** Head and part of the announced body, then the connection is cut. */
  | 'cut'
  /** The route answers only after `delayMs`; a client that gave up gets nothing. */
  | 'slow'
  /** The route runs (its change is made), then the connection is cut before the answer. */
  | 'applied';

export interface HttpFault {
  /** The request path this fault hits (the query is ignored). */
  path: string;
  /** Only requests signed in as this user; every user when absent. */
  userId: number | null;
  kind: HttpFaultKind;
  status: number;
  delayMs: number;
  /** Matching requests still let through before it hits (to break a sync between pages). */
  after: number;
  /** How many more requests it hits; Infinity until reset. */
  remaining: number;
}

/** How a user's realtime sockets misbehave. */
export type WsFaultKind =
  /** Every `n`-th frame's first half is written, then the socket is cut; it is sent again later. */
  | 'cut'
  /** The socket is cut right after every `n`-th frame it carried. */
  | 'closeEvery'
  /** Every frame is sent twice. */
  | 'duplicate'
  /** Frames are held in groups of `n` and sent in reverse order. */
  | 'reorder';

export interface WsFault {
  kind: WsFaultKind;
  n: number;
}

export interface FaultState {
  http: HttpFault[];
  ws: Map<number, WsFault>;
  /** Per user: frames not yet delivered, sent when the user's next socket opens. */
  held: Map<number, string[]>;
  /** Per user: frames of an unfinished reorder group. */
  reorder: Map<number, string[]>;
}

export function createFaultState(): FaultState {
  return { http: [], ws: new Map(), held: new Map(), reorder: new Map() };
}

export function resetFaults(f: FaultState): void {
  f.http = [];
  f.ws.clear();
  f.held.clear();
  f.reorder.clear();
}

/** The fault for a request, counting it as used; null when none applies. */
export function takeHttpFault(
  f: FaultState,
  path: string,
  userId: number | null,
): HttpFault | null {
  const fault = f.http.find(
    (x) => x.remaining > 0 && x.path === path && (x.userId === null || x.userId === userId),
  );
  if (!fault) return null;
  if (fault.after > 0) {
    fault.after -= 1;
    return null;
  }
  fault.remaining -= 1;
  return fault;
}

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

/** The first half of a JSON envelope: what a cut-off reply leaves. */
export const TRUNCATED_JSON = '{"code":200,"msg":"操作成功","data":{"messages":[{"msgId":';

/** One unmasked text frame as a server writes it on the wire. */
export function textFrameBytes(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const n = payload.length;
  let head: Buffer;
  if (n < 126) head = Buffer.from([0x81, n]);
  else if (n < 65536) {
    head = Buffer.alloc(4);
    head[0] = 0x81;
    head[1] = 126;
    head.writeUInt16BE(n, 2);
  } else {
    head = Buffer.alloc(10);
    head[0] = 0x81;
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  return Buffer.concat([head, payload]);
}
