/*
 * Serves the captcha image, sign-in and sign-out. The client chooses a uuid, the image route
 * stores a code under it, and takeCaptcha spends that code on the first try, right or wrong.
 * Sign-in checks the captcha before it decrypts the password and looks up the user, so a retry
 * after a wrong password needs a new image. The token it returns names the session that sign-out
 * deletes.
 */
import type { RouteModule } from '../context.ts';
import { randomCode, renderCaptcha } from '../captcha.ts';
import { fail } from '../envelope.ts';
import { decryptPassword } from '../rsa_keys.ts';
import { bearerToken, issueToken } from '../sessions.ts';
import type { ServerState } from '../state.ts';
import { checkPassword } from '../users.ts';

const CAPTCHA_TTL_MS = 5 * 60 * 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Checks and uses up a captcha; the code is not case-sensitive. */
export function takeCaptcha(state: ServerState, uuid: unknown, code: unknown): boolean {
  if (typeof uuid !== 'string' || typeof code !== 'string') return false;
  // Read first and deleted before it is judged, so a wrong guess uses it up too. Only the typed
  // code is upper-cased, so stored codes must not contain lower-case letters.
  const entry = state.captchas.get(uuid);
  state.captchas.delete(uuid);
  return !!entry && entry.expiresAt > Date.now() && entry.code === code.trim().toUpperCase();
}

interface LoginBody {
  username?: unknown;
  password?: unknown;
  code?: unknown;
  uuid?: unknown;
  deviceCode?: unknown;
  deviceType?: unknown;
  isMain?: unknown;
}

export const authRoutes: RouteModule = ({ app, state }) => {
  app.get<{ Querystring: { uuid?: string } }>('/common/captchaImage', async (req) => {
    const uuid = req.query.uuid ?? '';
    if (!UUID.test(uuid)) return fail(500, '验证码标识无效');
    const now = Date.now();
    // Expired captchas are swept on each image request; deleting entries while iterating a Map is
    // well defined.
    for (const [k, v] of state.captchas) if (v.expiresAt <= now) state.captchas.delete(k);
    const code = randomCode();
    // Asking again with the same uuid replaces the earlier code, so only the newest image can be
    // answered.
    state.captchas.set(uuid, { code, expiresAt: now + CAPTCHA_TTL_MS });
    return {
      code: 200,
      msg: '操作成功',
      captchaEnabled: true,
      uuid,
      img: renderCaptcha(code).toString('base64'),
    };
  });

  app.post<{ Body: LoginBody }>('/login', async (req) => {
    const b = req.body ?? {};
    if (typeof b.username !== 'string' || typeof b.password !== 'string') {
      return fail(500, '用户名或密码不能为空');
    }
    if (!takeCaptcha(state, b.uuid, b.code)) return fail(500, '验证码错误');
    const password = decryptPassword(state.keys.privateKeyPem, b.password);
    if (password === null) return fail(500, '密码解密失败');
    const user = state.users.find((u) => u.userName === b.username);
    // An unknown user and a wrong password share one message, so the answer does not tell which it
    // was.
    if (!user || !checkPassword(user, password)) return fail(500, '用户不存在/密码错误');
    return { code: 200, msg: '操作成功', token: issueToken(state, user.userId) };
  });

  app.post('/logout', async (req) => {
    const token = bearerToken(req);
    // Signing out without a token, or with one already gone, still reports success.
    if (token) state.sessions.delete(token);
    return { code: 200, msg: '退出成功' };
  });
};
