/*
 * Lets a test make the server misbehave on purpose. The /__test/faults routes record faults in the
 * shared state; the onRequest hook takes a matching HTTP fault for each request and either answers
 * in place of the route, delays it, or marks the request so that the onSend hook cuts the
 * connection afterwards. Realtime faults are only stored here, by user id.
 */
import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import {
  HTML_ERROR_PAGE,
  type HttpFaultKind,
  resetFaults,
  takeHttpFault,
  TRUNCATED_JSON,
  type WsFaultKind,
} from '../faults.ts';
import { userOf } from '../sessions.ts';

interface UserPick {
  userName?: string;
  userId?: number;
}

const HTTP_KINDS: HttpFaultKind[] = ['status', 'html', 'truncated', 'cut', 'slow', 'applied'];
const WS_KINDS: WsFaultKind[] = ['cut', 'closeEvery', 'duplicate', 'reorder'];

/**
 * Test-only fault switches: a REST path (for one user or all) answers wrongly, or a user's
 * realtime sockets misbehave, until "/__test/faults/reset". Registered before the routes, so
 * the hook sees every request; only in test mode.
 */
export const testFaultRoutes: RouteModule = ({ app, state }) => {
  const faults = state.faults;
  const pick = (body: UserPick | undefined) =>
    state.users.find((u) => u.userId === body?.userId || u.userName === body?.userName);

  // Requests whose route runs and whose answer is then lost on the way.
  const cutOnSend = new WeakSet<object>();
  app.addHook('onSend', async (req, _reply, payload) => {
    // By now the route has run, so its changes stay on the server while the client sees a broken
    // connection.
    if (cutOnSend.has(req.raw)) req.raw.socket.destroy();
    return payload;
  });

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    // Test routes are exempt, so a broad fault cannot block the reset that ends it. With no faults
    // set, the session lookup below is skipped too.
    if (path.startsWith('/__test/') || faults.http.length === 0) return;
    const fault = takeHttpFault(faults, path, userOf(state, req)?.userId ?? null);
    if (!fault) return;
    // Returning the reply ends the request here; a plain return lets it go on to its route.
    switch (fault.kind) {
      case 'status':
        return reply.status(fault.status).send(fail(fault.status, '服务器内部错误'));
      case 'html':
        return reply
          .status(fault.status)
          .header('content-type', 'text/html; charset=utf-8')
          .send(HTML_ERROR_PAGE);
      case 'truncated':
        return reply
          .status(200)
          .header('content-type', 'application/json; charset=utf-8')
          .send(TRUNCATED_JSON);
      case 'cut': {
        // Hijacking stops Fastify from sending a response of its own. The declared length is four
        // times what is written, so the client is still waiting for more when the socket is
        // destroyed, which happens only once the write has been handled.
        const res = reply.hijack().raw;
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(TRUNCATED_JSON.length * 4),
        });
        res.write(TRUNCATED_JSON, () => res.socket?.destroy());
        return reply;
      }
      case 'applied':
        // Keyed by the raw request, which both hooks see; the WeakSet lets the entry go together
        // with the request.
        cutOnSend.add(req.raw);
        return;
      case 'slow': {
        // The route runs only for a client still waiting; one that gave up changed nothing.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, fault.delayMs);
          // A client that hangs up ends the wait early, and the timer is cleared so it does not
          // linger.
          req.raw.socket.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
        });
        if (req.raw.socket.destroyed) return reply.hijack();
        return;
      }
    }
  });

  app.post<{
    Body: UserPick & {
      path?: string;
      kind?: string;
      status?: number;
      delayMs?: number;
      after?: number;
      times?: number;
    };
  }>('/__test/faults/http', async (req) => {
    const b = req.body ?? {};
    const kind = HTTP_KINDS.find((k) => k === b.kind);
    if (!kind || typeof b.path !== 'string') return fail(400, '故障参数无效');
    // Three outcomes: null when no user was named, so the fault applies to everyone; undefined
    // when the named user does not exist; otherwise the user.
    const user = b.userName !== undefined || b.userId !== undefined ? pick(b) : null;
    if (user === undefined) return fail(404, '用户不存在');
    // Faults add up in the list until a reset. Without times the count is Infinity, so the fault
    // never runs out; html defaults to 502 and the other kinds to 500.
    faults.http.push({
      path: b.path,
      userId: user?.userId ?? null,
      kind,
      status: typeof b.status === 'number' ? b.status : kind === 'html' ? 502 : 500,
      delayMs: typeof b.delayMs === 'number' ? b.delayMs : 15_000,
      after: typeof b.after === 'number' ? b.after : 0,
      remaining: typeof b.times === 'number' ? b.times : Infinity,
    });
    return ok(null);
  });

  app.post<{ Body: UserPick & { kind?: string; n?: number } }>('/__test/faults/ws', async (req) => {
    const user = pick(req.body);
    if (!user) return fail(404, '用户不存在');
    const kind = WS_KINDS.find((k) => k === req.body.kind);
    if (!kind) return fail(400, '故障参数无效');
    // 3.7 becomes 3; a missing n or one below 1 becomes 2.
    const n = typeof req.body.n === 'number' && req.body.n >= 1 ? Math.floor(req.body.n) : 2;
    // Each user holds one realtime fault, so a new one replaces the last.
    faults.ws.set(user.userId, { kind, n });
    return ok(null);
  });

  app.post('/__test/faults/reset', async () => {
    resetFaults(faults);
    return ok(null);
  });
};
