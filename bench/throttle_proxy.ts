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
 * All connections share the one link: a browser's parallel connections split its bandwidth.
 */
export async function startThrottleProxy(target: string): Promise<ThrottleProxy> {
  const { hostname, port } = new URL(target);
  const proxy: ThrottleProxy = { url: '', shape: null, close: async () => undefined };
  const sockets = new Set<net.Socket>();

  // When each direction of the link has carried the bytes given to it so far.
  const link = { up: { freeAt: 0 }, down: { freeAt: 0 } };

  /** Forwards `from` to `to` through one direction of the link, bytes in order. */
  const pipe = (from: net.Socket, to: net.Socket, direction: { freeAt: number }) => {
    const queue: { at: number; chunk: Buffer }[] = [];
    let timer: NodeJS.Timeout | null = null;
    let ended = false;
    // One timer drains the queue in order: timers of different lengths may fire out of order.
    const drain = () => {
      timer = null;
      const now = performance.now();
      while (queue.length > 0 && queue[0].at <= now) {
        const { chunk } = queue.shift()!;
        if (to.writable) to.write(chunk);
      }
      if (queue.length > 0) timer = setTimeout(drain, Math.max(1, queue[0].at - now));
      else if (ended) to.end();
    };
    from.on('data', (chunk: Buffer) => {
      const shape = proxy.shape;
      if (!shape && queue.length === 0) {
        to.write(chunk);
        return;
      }
      const now = performance.now();
      const bits = shape ? (chunk.length * 8 * 1000) / shape.bitsPerSecond : 0;
      const sendEnd = Math.max(now, direction.freeAt) + bits;
      direction.freeAt = sendEnd;
      const last = queue.length > 0 ? queue[queue.length - 1].at : 0;
      queue.push({ at: Math.max(sendEnd + (shape?.oneWayDelayMs ?? 0), last), chunk });
      timer ??= setTimeout(drain, Math.max(1, queue[0].at - now));
    });
    from.on('end', () => {
      ended = true;
      if (queue.length === 0 && timer === null) to.end();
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
    pipe(client, upstream, link.up);
    pipe(upstream, client, link.down);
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
