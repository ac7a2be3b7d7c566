/** The parts of a fetch reply the REST client reads. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as a stream of chunks, where the platform offers one. */
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
}

/** A fetch that sends byte bodies and streams reply bodies on every platform. */
export type HttpFetch = (url: string, init: HttpRequest) => Promise<HttpResponse>;
