/*
 * Assembles the devserver's Fastify instance around one state object that the route modules share.
 * Plugins, body parsers and the error handler go in first, then the optional sample mini-apps, the
 * routes, and last the not-found handler and the static web export. Request bodies come in through
 * `wire` and object replies leave through it, so ids are treated alike in both directions.
 */
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { compressJsonReplies } from './compress_replies.ts';
import type { RouteModule, ServerOptions } from './context.ts';
import { fail } from './envelope.ts';
import { accountFormRoutes } from './routes/account_forms.ts';
import { authRoutes } from './routes/auth.ts';
import { chatRoutes } from './routes/chat.ts';
import { equityRoutes } from './routes/equity.ts';
import { dappRoutes } from './routes/dapp.ts';
import { startDappSamples } from './dapp_sample.ts';
import { friendRoutes } from './routes/friends.ts';
import { groupRoutes } from './routes/groups.ts';
import { paymentRoutes } from './routes/payment.ts';
import { promotionRoutes } from './routes/promotion.ts';
import { realtimeRoutes } from './routes/realtime.ts';
import { systemRoutes } from './routes/system.ts';
import { testFaultRoutes } from './routes/test_faults.ts';
import { testRoutes } from './routes/test_hooks.ts';
import { testReplyRoutes } from './routes/test_replies.ts';
import { userRoutes } from './routes/user.ts';
import { walletRoutes } from './routes/wallet.ts';
import { walletDepositRoutes } from './routes/wallet_deposits.ts';
import { walletWithdrawalRoutes } from './routes/wallet_withdrawals.ts';
import { walletPaymentRoutes } from './routes/wallet_payments.ts';
import { createState } from './state.ts';
import { serveWebRoot } from './web_root.ts';
import { parseQuery, wire } from './wire_ids.ts';

const routeModules: RouteModule[] = [
  systemRoutes,
  realtimeRoutes,
  authRoutes,
  accountFormRoutes,
  userRoutes,
  chatRoutes,
  groupRoutes,
  friendRoutes,
  paymentRoutes,
  equityRoutes,
  promotionRoutes,
  dappRoutes,
  walletRoutes,
  walletPaymentRoutes,
  walletDepositRoutes,
  walletWithdrawalRoutes,
];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // Closing drops open connections at once: a test's abandoned slow request must not hold it.
  const app = Fastify({
    logger: false,
    bodyLimit: 60 * 1024 * 1024,
    forceCloseConnections: true,
    // Fastify's own reader unless ids are moved to a base.
    ...(wire.base === 0n ? {} : { routerOptions: { querystringParser: parseQuery } }),
  });
  const state = createState();

  // Ids past 2^53 are written as exact numerals (DEVSERVER_ID_BASE).
  app.setReplySerializer((payload) => wire.stringify(payload));

  // The websocket plugin has to be registered before the routes, because it only picks up
  // websocket routes declared after it.
  await app.register(fastifyWebsocket);
  await app.register(fastifyMultipart, { limits: { fileSize: 60 * 1024 * 1024 } });

  // The app sends its JSON Content-Type on every POST, also on those without a body.
  app.removeContentTypeParser('application/json');
  // Fastify's built-in JSON parser refuses an empty body with a 400. Here an empty or blank body
  // reaches the handler as undefined, while broken JSON such as `{` still ends in a 400 through
  // the error handler.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, wire.parse(text));
    } catch {
      done(Object.assign(new Error('请求体不是有效的JSON'), { statusCode: 400 }), undefined);
    }
  });

  // The pending-request list is posted as an empty form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) =>
      done(null, wire.fromFields(Object.fromEntries(new URLSearchParams(String(body))))),
  );

  // Replies are the envelope even for malformed requests.
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    // Errors that carry no status of their own, such as a plain throw in a handler, count as 500.
    // The same number goes into the envelope and the HTTP status.
    const status = err.statusCode ?? 500;
    void reply.status(status).send(fail(status, err.message));
  });

  if (options.dappPorts) {
    const samples = await startDappSamples(state, options.dappPorts);
    state.dappSamples = { sampleUrl: samples.sampleUrl, thirdUrl: samples.thirdUrl };
    console.log(`Sample mini-app on ${samples.sampleUrl}/`);
    // Ties the samples' life to the app's: closing the app closes them too.
    app.addHook('onClose', async () => samples.close());
  }

  const ctx = { app, state, options };
  // Fastify runs hooks of one kind in the order they were added, so any hook from this call or the
  // next precedes those the route modules add. Keep both above the loop.
  if (options.testMode) await testFaultRoutes(ctx);
  compressJsonReplies(app);
  // One module at a time: each finishes registering before the next starts, so the list order is
  // the registration order.
  for (const mod of routeModules) await mod(ctx);
  if (options.testMode) {
    await testRoutes(ctx);
    await testReplyRoutes(ctx);
  }

  app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail(404, '接口不存在')));
  // Looked up once, while building: an export written later is served only by a newly built
  // server.
  if (options.webRoot && fs.existsSync(path.join(options.webRoot, 'index.html'))) {
    await serveWebRoot(app, options.webRoot);
  }

  // The instance isn't listening yet; that is left to the caller.
  return app;
}
