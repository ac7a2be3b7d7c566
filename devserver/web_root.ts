import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import path from 'node:path';
import zlib from 'node:zlib';

import { fail } from './envelope.ts';

const YEAR_SECONDS = 365 * 24 * 3600;

/**
 * Whether a file of the export is named by its content: the bundles under `_expo/static/` and
 * the assets that carry a 32-digit hash in their names. These never change under their name.
 */
export function isContentHashed(relativePath: string): boolean {
  const p = relativePath.replace(/\\/g, '/').replace(/^\/+/, '');
  return p.startsWith('_expo/static/') || /\.[0-9a-f]{32}\.\w+$/.test(p);
}

function setCacheHeaders(reply: FastifyReply, filePath: string, root: string): void {
  // Everything else (index.html first) is checked again on every load, against its ETag.
  const rule = isContentHashed(path.relative(root, filePath))
    ? `public, max-age=${YEAR_SECONDS}, immutable`
    : 'no-cache';
  reply.header('Cache-Control', rule);
}

/**
 * Serves the exported web app at "/": its files, and index.html for the app's own paths, to
 * clients that accept it compressed: the export's Brotli copies ("x.js.br") where it has them,
 * else compressed as sent. JSON replies are compressed on their own (`compress_replies.ts`).
 */
export async function serveWebRoot(app: FastifyInstance, webRoot: string): Promise<void> {
  const root = path.resolve(webRoot);
  // A context of its own, so compression covers these routes only.
  await app.register(async (web) => {
    // No other site may frame the app (and re-point its mini-app frame under the user's hand).
    web.addHook('onSend', async (_req, reply, payload) => {
      reply.header('Content-Security-Policy', "frame-ancestors 'self'");
      reply.header('X-Frame-Options', 'SAMEORIGIN');
      return payload;
    });
    // For files without a Brotli copy: a middling level is quick on a multi-megabyte bundle.
    await web.register(fastifyCompress, {
      globalDecompression: false,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await web.register(fastifyStatic, {
      root,
      preCompressed: true,
      wildcard: false,
      cacheControl: false,
      setHeaders: (reply, filePath) => setCacheHeaders(reply, filePath, root),
    });
    // The app is a single page: other GETs that want a page get index.html.
    web.get('/*', (req, reply) =>
      (req.headers.accept ?? '').includes('text/html')
        ? reply.type('text/html').sendFile('index.html')
        : reply.status(404).send(fail(404, '接口不存在')),
    );
  });
}
