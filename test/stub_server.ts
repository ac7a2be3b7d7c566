import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpClient } from '../src/utils/http_client';

export interface StubRequest {
  method: string;
  path: string;
  /** The address's query parameters. */
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface StubReply {
  status?: number;
  type?: string;
  body?: string | Uint8Array;
  delayMs?: number;
  /** Closes the connection without a reply (a network failure to the client). */
  drop?: boolean;
}

export type StubHandler = (req: StubRequest) => StubReply | Promise<StubReply>;

export interface StubServer {
  url: string;
  requests: StubRequest[];
  /** Replies by path; a path without a handler gets 404. */
  handle(path: string, handler: StubHandler): void;
  reset(): void;
  close(): Promise<void>;
}

/** A tiny local HTTP server whose replies each test chooses, recording every request. */
export async function startStubServer(): Promise<StubServer> {
  const handlers = new Map<string, StubHandler>();
  const requests: StubRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const [path, search = ''] = (req.url ?? '/').split('?');
      const request = {
        method: req.method ?? 'GET',
        path,
        query: new URLSearchParams(search),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      const handler = handlers.get(path);
      const reply: StubReply = handler ? await handler(request) : { status: 404, body: '' };
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json' });
      res.end(reply.body === undefined ? '' : Buffer.from(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle: (path, handler) => handlers.set(path, handler),
    reset() {
      handlers.clear();
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Starts one stub server for a suite and, before each test, empties it, resets the REST client
 * and points the client's base URL at it (console.log muted). The returned object stands for
 * the running server.
 */
export function stubBackendForSuite(): StubServer {
  let live: StubServer | null = null;
  const server = (): StubServer => {
    if (!live) throw new Error('stub server not started yet');
    return live;
  };
  beforeAll(async () => {
    live = await startStubServer();
  });
  afterAll(() => live?.close());
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server().reset();
    HttpClient._resetForTests();
    process.env.EXPO_PUBLIC_API_BASE_URL = server().url;
    HttpClient.setBaseUrl();
  });
  return {
    get url() {
      return server().url;
    },
    get requests() {
      return server().requests;
    },
    handle: (path, handler) => server().handle(path, handler),
    reset: () => server().reset(),
    close: () => server().close(),
  };
}
