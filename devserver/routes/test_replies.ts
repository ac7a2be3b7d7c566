import type { FastifyReply, FastifyRequest } from 'fastify';

import type { RouteModule } from '../context.ts';

interface ReplyQuery {
  /** HTTP status (default 200). */
  status?: string;
  /** Content-Type of the reply (default application/json; charset=utf-8). */
  type?: string;
  /** The exact body text (default empty). */
  body?: string;
  /** Wait this long before answering. */
  delayMs?: string;
}

/**
 * Test-only replies the REST client must cope with: any status, content type and body, and
 * slow answers. Registered only in test mode.
 */
export const testReplyRoutes: RouteModule = ({ app }) => {
  const respond = async (req: FastifyRequest<{ Querystring: ReplyQuery }>, reply: FastifyReply) => {
    const q = req.query;
    const delay = Number(q.delayMs ?? 0);
    if (delay > 0) {
      // A client that gave up ends the wait, so the server can close promptly.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(delay, 600_000));
        req.raw.socket.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      if (req.raw.socket.destroyed) return reply;
    }
    const body = q.body ?? '';
    return reply
      .status(Number(q.status ?? 200))
      .header('content-type', q.type ?? 'application/json; charset=utf-8')
      .send(Buffer.from(body, 'utf8'));
  };
  // Any path below the prefix, so tests can put words such as "info" or "upload" into it.
  app.all('/__test/reply', respond);
  app.all('/__test/reply/*', respond);

  // Business codes inside the envelope with HTTP 200.
  app.all<{ Params: { code: string }; Querystring: { msg?: string } }>(
    '/__test/code/:code',
    async (req) => ({
      code: Number(req.params.code),
      msg: req.query.msg ?? '测试错误',
      data: null,
    }),
  );

  // What arrived: method, address, headers, the JSON body or the multipart parts.
  app.all('/__test/echo*', async (req) => {
    const parts: { field: string; fileName?: string; mediaType?: string; text: string }[] = [];
    if (req.isMultipart()) {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          parts.push({
            field: part.fieldname,
            fileName: part.filename,
            mediaType: part.mimetype,
            text: bytes.toString('utf8'),
          });
        } else {
          parts.push({ field: part.fieldname, text: String(part.value) });
        }
      }
    }
    return {
      code: 200,
      msg: '操作成功',
      data: {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: req.isMultipart() || req.body === undefined ? null : req.body,
        parts,
      },
    };
  });
};
