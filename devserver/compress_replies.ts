import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);

/** Replies smaller than this go plain: compressing them saves less than it costs. */
const MIN_BYTES = 1024;

/**
 * Gzips the JSON replies of clients that accept it, as a production gateway does: a friend
 * list or a message page is a sixth of its size on a slow link. Other replies (files, pages)
 * are left to their own handling.
 */
export function compressJsonReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || Buffer.byteLength(payload) < MIN_BYTES) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      return payload;
    }
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload;
    reply.header('content-encoding', 'gzip');
    reply.header('vary', 'accept-encoding');
    reply.removeHeader('content-length');
    // The fastest level: JSON shrinks nearly as much as at the default, in less time.
    return gzip(payload, { level: 1 });
  });
}
