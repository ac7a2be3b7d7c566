import net from 'node:net';
import type { AddressInfo } from 'node:net';

/** A link's shape: bits per second each way and the one-way delay. */
export interface LinkShape {
  bitsPerSecond: number;
  oneWayDelayMs: number;
}

/** The slow mobile link the fresh-device benchmarks use: 1.6 Mbps with a 150 ms round trip. */
export const SLOW_LINK: LinkShape = { bitsPerSecond: 1_600_000, oneWayDelayMs: 75 };

export interface ThrottleProxy {
  url: string;
  /** The link shape applied to bytes from now on; null passes them straight through. */
  shape: LinkShape | null;
  close(): Promise<void>;
}

/**
 * A TCP proxy in front of a local server that delivers each direction's bytes as a link of the
 * given shape would: a byte leaves once the link has carried the bytes before it, and arrives
 * the one-way delay later. Connection set-up pays the delay too (the first bytes wait for it).
 */
export async function startThrottleProxy(target: string): Promise<ThrottleProxy> {
  const { hostname, port } = new URL(target);
  const proxy: ThrottleProxy = { url: '', shape: null, close: async () => undefined };
  const sockets = new Set<net.Socket>();

  /** Forwards `from` to `to` through one direction of the link. */
  const pipe = (from: net.Socket, to: net.Socket) => {
    let linkFreeAt = 0;
    let lastArrival = 0;
    from.on('data', (chunk: Buffer) => {
      const shape = proxy.shape;
      if (!shape) {
        to.write(chunk);
        return;
      }
      const now = performance.now();
      const sendEnd = Math.max(now, linkFreeAt) + (chunk.length * 8 * 1000) / shape.bitsPerSecond;
      linkFreeAt = sendEnd;
      // Bytes keep their order: none arrives before the bytes sent ahead of it.
      const arrival = Math.max(sendEnd + shape.oneWayDelayMs, lastArrival);
      lastArrival = arrival;
      setTimeout(() => to.writable && to.write(chunk), arrival - now);
    });
    from.on('end', () => {
      const wait = Math.max(0, lastArrival - performance.now());
      setTimeout(() => to.end(), wait);
    });
  };

  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    pipe(client, upstream);
    pipe(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: own } = server.address() as AddressInfo;
  proxy.url = `http://127.0.0.1:${own}`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  return proxy;
}
