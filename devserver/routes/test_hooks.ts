import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { pushFrame } from '../realtime_hub.ts';
import { issueToken } from '../sessions.ts';

/** Test-only controls; registered only when the server runs in test mode. */
export const testRoutes: RouteModule = ({ app, state }) => {
  app.get('/__test/health', async () => ok({ testMode: true }));

  app.post<{ Body: { offsetMs?: number } }>('/__test/timezone', async (req) => {
    if (typeof req.body?.offsetMs === 'number') state.timezoneOffsetMs = req.body.offsetMs;
    return ok({ offsetMs: state.timezoneOffsetMs });
  });

  // A token for a demo user without the captcha and password round.
  app.post<{ Body: { userName?: string; userId?: number } }>('/__test/token', async (req) => {
    const user = state.users.find(
      (u) => u.userId === req.body?.userId || u.userName === req.body?.userName,
    );
    if (!user) return fail(404, '用户不存在');
    return ok({ token: issueToken(state, user.userId), userId: user.userId });
  });

  // A realtime notice to one user's open sockets, as the backend would send it.
  app.post<{ Body: { userName?: string; type?: string; data?: unknown } }>(
    '/__test/notice',
    async (req) => {
      const user = state.users.find((u) => u.userName === req.body?.userName);
      if (!user || typeof req.body?.type !== 'string') return fail(400, '参数错误');
      return ok({ sent: pushFrame(state.realtime, user.userId, req.body.type, req.body.data) });
    },
  );

  app.get('/__test/public-key', async () => ok({ pem: state.keys.publicKeyPem }));

  // The code of a captcha image, so browser tests can sign in like a person.
  app.get<{ Querystring: { uuid?: string } }>('/__test/captcha', async (req) => {
    const entry = state.captchas.get(req.query.uuid ?? '');
    return entry ? ok({ code: entry.code }) : fail(404, '验证码不存在');
  });

  // The last reset code "mailed" to an address, so browser tests can reset like a person.
  app.get<{ Querystring: { email?: string } }>('/__test/verify-code', async (req) => {
    const entry = state.verifyCodes.get((req.query.email ?? '').toLowerCase());
    return entry ? ok({ code: entry.code }) : fail(404, '验证码不存在');
  });

  // Makes the next request with this token fail with business code 401.
  app.post<{ Body: { token?: string } }>('/__test/expire-token', async (req) => {
    const session = req.body?.token ? state.sessions.get(req.body.token) : undefined;
    if (!session) return fail(404, '令牌不存在');
    session.expired = true;
    return ok(null);
  });
};
