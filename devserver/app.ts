import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import type { RouteModule, ServerOptions } from './context.ts';
import { fail } from './envelope.ts';
import { authRoutes } from './routes/auth.ts';
import { friendRoutes } from './routes/friends.ts';
import { realtimeRoutes } from './routes/realtime.ts';
import { systemRoutes } from './routes/system.ts';
import { testRoutes } from './routes/test_hooks.ts';
import { createState } from './state.ts';

const routeModules: RouteModule[] = [systemRoutes, realtimeRoutes, authRoutes, friendRoutes];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 60 * 1024 * 1024 });
  const state = createState();

  await app.register(fastifyWebsocket);
  await app.register(fastifyMultipart, { limits: { fileSize: 60 * 1024 * 1024 } });

  // Like the real backend, a JSON POST without a body (sign-out) is a request without data.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (e) {
      const err = e as FastifyError;
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  // Replies are the envelope even for malformed requests.
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status = err.statusCode ?? 500;
    void reply.status(status).send(fail(status, err.message));
  });

  const ctx = { app, state, options };
  for (const mod of routeModules) await mod(ctx);
  if (options.testMode) await testRoutes(ctx);

  if (options.webRoot && fs.existsSync(path.join(options.webRoot, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(options.webRoot), wildcard: false });
    // The app is a single page: unknown GETs that want a page get index.html.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.status(404).send(fail(404, '接口不存在'));
    });
  } else {
    app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail(404, '接口不存在')));
  }

  return app;
}
