/*
 * Exercises two pieces of test infrastructure over real loopback sockets: the global fetch against
 * replies written by hand, and the realtime server against clients that drop out in the middle of
 * a handshake. The fetch cases each start a throwaway server through one helper and stop it in a
 * `finally` block, so a failed expectation leaves no port open.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { RealtimeServer, settle } from '../realtime_server';

/** A local server whose handler writes the reply by hand. */
async function serve(
  handler: http.RequestListener,
): Promise<{ url: string; stop(): Promise<void> }> {
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url,
    stop: () => {
      // `close` waits for open connections to end, so a kept-alive one would hold `stop` up unless
      // it is cut first.
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

describe('the fetch the tests install', () => {
  it('reads a 64 KB reply that arrives in pieces', async () => {
    const piece = 'x'.repeat(16 * 1024);
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // `left` goes 4, 3, 2, 1 with one 16 KB write each, and the fifth call ends the reply: 4 ×
      // 16 KB = 64 KB.
      let left = 4;
      const next = () => (left-- > 0 ? res.write(piece, () => setTimeout(next, 5)) : res.end());
      next();
    });
    try {
      const text = await (await fetch(server.url)).text();
      expect(text.length).toBe(64 * 1024);
    } finally {
      await server.stop();
    }
  });

  it('fails a body that is cut short', async () => {
    const server = await serve((_req, res) => {
      // The header promises 40000 bytes but 20000 are sent before the socket is destroyed. The
      // fetch itself therefore resolves, and the failure has to show up when the body is read.
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '40000' });
      res.write('y'.repeat(20000), () => setTimeout(() => res.socket?.destroy(), 10));
    });
    try {
      const reply = await fetch(server.url);
      await expect(reply.arrayBuffer()).rejects.toThrow();
    } finally {
      await server.stop();
    }
  });
});

describe('the test realtime server', () => {
  it('survives a client that resets a refused handshake', async () => {
    const server = new RealtimeServer();
    await server.start();
    server.handshakeMode = 'refuse';
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onError);
    try {
      const { port } = new URL(server.url);
      for (let i = 0; i < 20; i++) {
        const socket = net.connect(Number(port), '127.0.0.1');
        await new Promise<void>((r) => socket.once('connect', () => r()));
        socket.write(
          'GET /nope HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
            'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        );
        // Sends a reset instead of an orderly close, so the server may still be answering on a
        // connection that is already dead.
        socket.resetAndDestroy();
      }
      // The resets reach the server after the loop has moved on; checking at once could miss a
      // late error.
      await settle(200);
      expect(errors).toEqual([]);
    } finally {
      process.off('uncaughtException', onError);
      await server.stop();
    }
  });
});
