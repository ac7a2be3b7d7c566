import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';

/**
 * A small stand-in of the backend's realtime side: "/chat/ws/apply" and the socket it points
 * to, with switches for refusing either step.
 */
export class RealtimeServer {
  applyMode: 'ok' | 'refuse' = 'ok';
  handshakeMode: 'accept' | 'refuse' = 'accept';
  applies = 0;
  accepted = 0;
  readonly received: string[] = [];
  readonly closeCodes: number[] = [];
  readonly sockets = new Set<ServerSocket>();
  url = '';
  private readonly http = http.createServer((req, res) => this.onRequest(req, res));
  private readonly wss = new WebSocketServer({ noServer: true });

  async start(): Promise<void> {
    this.http.on('upgrade', (req, socket, head) => {
      if (this.handshakeMode === 'refuse' || !req.url?.startsWith('/ws?ticket=')) {
        // A client that gives up first resets the socket; that is no fault of the server.
        socket.on('error', () => undefined);
        socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        this.accepted += 1;
        this.sockets.add(ws);
        ws.on('message', (data: Buffer) => {
          const text = data.toString();
          this.received.push(text);
          if (text.includes('"heartbeat"')) ws.send('PONG');
        });
        ws.on('close', (code: number) => {
          this.closeCodes.push(code);
          this.sockets.delete(ws);
        });
      });
    });
    await new Promise<void>((r) => this.http.listen(0, '127.0.0.1', () => r()));
    this.url = `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  private onRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    res.setHeader('Content-Type', 'application/json');
    if (req.url !== '/chat/ws/apply') {
      res.statusCode = 404;
      res.end('{}');
      return;
    }
    this.applies += 1;
    const body =
      this.applyMode === 'ok'
        ? {
            code: 200,
            msg: 'ok',
            data: { url: `${this.url.replace('http', 'ws')}/ws?ticket=t${this.applies}` },
          }
        : { code: 503, msg: '服务繁忙', data: null };
    res.end(JSON.stringify(body));
  }

  push(text: string): void {
    for (const s of this.sockets) s.send(text);
  }

  /** Cuts every socket without a closing handshake. */
  drop(): void {
    for (const s of this.sockets) s.terminate();
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.terminate();
    this.wss.close();
    this.http.closeAllConnections();
    await new Promise<void>((r) => this.http.close(() => r()));
  }
}

// Captured before a test fakes the clock (fake timers replace process.hrtime too).
const realNow = process.hrtime.bigint.bind(process.hrtime);

/** Lets real I/O run while the clock is faked: spins on setImmediate, bounded in real time. */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  const start = realNow();
  while (!check()) {
    if (realNow() - start > 3_000_000_000n) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Real time for I/O that should not happen, so a test can see that it did not. */
export async function settle(ms = 100): Promise<void> {
  const start = realNow();
  while (realNow() - start < BigInt(ms) * 1_000_000n) {
    await new Promise((r) => setImmediate(r));
  }
}
