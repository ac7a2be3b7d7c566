/*
 * Handles registration, the e-mailed reset code, the password reset and the password change, all
 * against the in-memory ServerState. sendVerifyCode stores a code under the lower-cased address,
 * and resetPassword looks it up under the same key and uses it up. Checks run one by one and the
 * first failure is the answer, so accounts change only after the last check has passed. Failed
 * attempts can still leave a mark, by spending a captcha or counting against a reset code. Only
 * changePassword asks for a signed-in user.
 */
import crypto from 'node:crypto';

import type { RouteModule } from '../context.ts';
import { equityState } from '../equity.ts';
import { fail, ok } from '../envelope.ts';
import { requireUser } from '../sessions.ts';
import { invitationCodeOf, type ServerState } from '../state.ts';
import { checkPassword, type DemoUser, makeUser, setPassword } from '../users.ts';
import { takeCaptcha } from './auth.ts';

const ACCOUNT = /^[a-zA-Z][a-zA-Z0-9]*$/;
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const MAX_ACCOUNT = 20;
const MAX_NICKNAME = 50;
const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_AFTER_MS = 60 * 1000;
const MAX_CODE_FAILURES = 5;

type Body = Record<string, unknown>;

/**
 * A missing field or one of another type reads as an empty string, so the handlers can validate it
 * like any other input instead of throwing.
 */
function text(body: Body, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

function passwordProblem(password: string, confirm: string): string | null {
  // Both bounds are inclusive: 6 and 20 characters pass, 5 and 21 do not. Length is reported
  // before a mismatch.
  if (password.length < 6 || password.length > 20) return '密码长度必须在6-20位之间';
  if (password !== confirm) return '两次输入的密码不一致';
  return null;
}

function userByEmail(state: ServerState, email: string): DemoUser | undefined {
  // Addresses match regardless of case, in step with the lower-cased keys of verifyCodes.
  const wanted = email.toLowerCase();
  return state.users.find((u) => u.email.toLowerCase() === wanted);
}

/** The server's wall clock (its own zone) as "yyyy-MM-dd HH:mm:ss". */
function wallClock(state: ServerState): string {
  return new Date(Date.now() + state.timezoneOffsetMs).toISOString().slice(0, 19).replace('T', ' ');
}

/** Sign-up, the e-mail reset code, the password reset and the password change. */
export const accountFormRoutes: RouteModule = ({ app, state }) => {
  app.post<{ Body: Body }>('/chat/auth/register', async (req) => {
    const b = req.body ?? {};
    // The captcha is used up by every attempt, as at sign-in.
    if (!takeCaptcha(state, b.uuid, b.captchaCode)) return fail(500, '验证码错误');
    const userName = text(b, 'userName');
    const nickName = text(b, 'nickName');
    const email = text(b, 'email');
    const promotionCode = text(b, 'promotionCode');
    if (!ACCOUNT.test(userName)) return fail(500, '账号只能使用字母和数字，且不能以数字开头');
    if (userName.length > MAX_ACCOUNT) return fail(500, `账号长度不能超过${MAX_ACCOUNT}个字符`);
    if (nickName === '' || nickName.length > MAX_NICKNAME) {
      return fail(500, `昵称不能为空且最多${MAX_NICKNAME}个字符`);
    }
    if (!EMAIL.test(email)) return fail(500, '邮箱格式不正确');
    const problem = passwordProblem(text(b, 'password'), text(b, 'confirmPassword'));
    if (problem) return fail(500, problem);
    // Gives the id of the code's owner. The test is against undefined, so an id of 0 would still
    // count as an owner.
    const inviter = state.invitationCodes.get(promotionCode);
    if (inviter === undefined) return fail(500, '邀请码无效');
    // Names that differ only in case count as taken: "Carol" is refused while "carol" exists. The
    // account itself keeps the spelling that was typed.
    const lower = userName.toLowerCase();
    if (state.users.some((u) => u.userName.toLowerCase() === lower)) {
      return fail(500, `注册账号'${userName}'已存在`);
    }
    if (userByEmail(state, email)) return fail(500, '该邮箱已被注册');

    // One above the highest id in use. The leading 0 makes the first id 1 when there are no users,
    // where Math.max without arguments would give -Infinity.
    const userId = Math.max(0, ...state.users.map((u) => u.userId)) + 1;
    const user = makeUser(
      {
        userId,
        userName,
        nickName,
        email,
        phonenumber: '',
        sex: '2',
        avatar: '',
        createTime: wallClock(state),
      },
      text(b, 'password'),
    );
    state.users.push(user);
    // Gives the new user a code of their own, so they can invite others straight away.
    state.invitationCodes.set(invitationCodeOf(userId), userId);
    // The code binds the new user to its owner: their activation is the owner's to be paid for.
    equityState(state).inviterOf.set(userId, inviter);
    return ok(userId, '注册成功');
  });

  app.post<{ Body: Body }>('/chat/auth/sendVerifyCode', async (req) => {
    const b = req.body ?? {};
    const email = text(b, 'email');
    if (text(b, 'codeType') !== 'reset') return fail(500, '验证码类型无效');
    if (!EMAIL.test(email)) return fail(500, '邮箱格式不正确');
    if (!userByEmail(state, email)) return fail(500, '该邮箱未注册');
    const key = email.toLowerCase();
    const now = Date.now();
    const last = state.verifyCodes.get(key);
    // A code sent at 12:00:00 blocks another request until 12:01:00 and expires at 12:05:00. A
    // refused request leaves the earlier code usable.
    if (last && now - last.sentAt < RESEND_AFTER_MS) {
      return fail(500, '验证码发送过于频繁，请稍后再试');
    }
    // "Sending" the mail is recording the code; test mode can read it back.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces any older code for the address, so only the latest one works and its failure count
    // starts from zero.
    state.verifyCodes.set(key, { code, sentAt: now, expiresAt: now + CODE_TTL_MS, failures: 0 });
    return ok(null, '验证码已发送');
  });

  app.post<{ Body: Body }>('/chat/auth/resetPassword', async (req) => {
    const b = req.body ?? {};
    const email = text(b, 'email');
    // A malformed address gets the same answer as an unregistered one.
    const user = EMAIL.test(email) ? userByEmail(state, email) : undefined;
    if (!user) return fail(500, '该邮箱未注册');
    const key = email.toLowerCase();
    const entry = state.verifyCodes.get(key);
    if (!entry || entry.expiresAt <= Date.now()) {
      state.verifyCodes.delete(key);
      return fail(500, '验证码已过期，请重新获取');
    }
    if (entry.code !== text(b, 'verifyCode')) {
      // Counts on the stored entry itself. The fifth wrong code deletes it, after which even the
      // right code is answered as expired.
      entry.failures += 1;
      if (entry.failures >= MAX_CODE_FAILURES) state.verifyCodes.delete(key);
      return fail(500, '验证码错误');
    }
    // Checked before the code is deleted, so someone whose new password is refused can try again
    // with the same code.
    const problem = passwordProblem(text(b, 'newPassword'), text(b, 'confirmPassword'));
    if (problem) return fail(500, problem);
    state.verifyCodes.delete(key);
    setPassword(user, text(b, 'newPassword'));
    return ok(null, '密码重置成功');
  });

  app.post<{ Body: Body }>('/chat/auth/changePassword', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const b = req.body ?? {};
    const oldPassword = text(b, 'oldPassword');
    const newPassword = text(b, 'newPassword');
    if (oldPassword === '' || newPassword === '') return fail(500, '密码不能为空');
    const problem = passwordProblem(newPassword, text(b, 'confirmPassword'));
    // Rewords the mismatch message to speak of the new password; the length message lacks that
    // phrase and passes through unchanged.
    if (problem) return fail(500, problem.replace('两次输入的密码', '两次输入的新密码'));
    // A refused change is an answer, not a fault: code 0 with the reason.
    if (!checkPassword(user, oldPassword)) return fail(0, '修改密码失败，旧密码错误');
    setPassword(user, newPassword);
    return ok(null, '修改成功');
  });
};
