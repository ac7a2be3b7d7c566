/*
 * Shows a signed-in user's payment account and lets the user set, change or reset its pay
 * password. Handlers pass requireUser first and then work on the account that accountOf gives for
 * that user. Changing an existing pay password takes the old one, while a reset takes the login
 * password instead. In test mode further routes, which find the user by name and need no session,
 * set up pay passwords and status faults.
 */
import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { requireUser } from '../sessions.ts';
import { checkPassword } from '../users.ts';
import {
  accountOf,
  checkPayPassword,
  isPayPassword,
  microsText,
  type PaymentAccount,
  setPayPassword,
  walletOf,
} from '../wallet_state.ts';

// Refusals are answers in the envelope, with the reason in "msg".
const REFUSED = 400;

/**
 * Description and enum name by account status. A status without an entry falls back to UNKNOWN in
 * basic and detail.
 */
const STATUS_TEXT: Record<number, [string, string]> = {
  1: ['正常', 'NORMAL'],
  2: ['冻结', 'FROZEN'],
};

function basic(a: PaymentAccount) {
  const [desc, name] = STATUS_TEXT[a.status] ?? ['未知', 'UNKNOWN'];
  return {
    accountNo: a.accountNo,
    balance: microsText(a.balance),
    accountStatus: a.status,
    accountStatusDesc: desc,
    accountStatusEnum: name,
  };
}

/**
 * The longer view of the account. canPayOrder follows the status: 1 for status 1, 0 for a frozen
 * account or another status.
 */
function detail(a: PaymentAccount, accountName: string) {
  return {
    id: a.id,
    userId: a.userId,
    accountNo: a.accountNo,
    accountName,
    accountType: 3,
    accountTypeDesc: '个人账户',
    merchantId: 0,
    balance: microsText(a.balance),
    canCreateOrder: 1,
    canPayOrder: a.status === 1 ? 1 : 0,
    accountStatus: a.status,
    accountStatusDesc: (STATUS_TEXT[a.status] ?? ['未知'])[0],
    createTime: a.createTime,
    remark: '',
    accountStatusEnum: (STATUS_TEXT[a.status] ?? ['', 'UNKNOWN'])[1],
    accountTypeEnum: 'PERSONAL',
  };
}

type PasswordBody = { newPassword?: unknown; oldPassword?: unknown; loginPassword?: unknown };

/** The payment account of each demo user and its pay password. */
export const walletRoutes: RouteModule = ({ app, state, options }) => {
  app.post('/account/mobile/basic', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    return ok(basic(accountOf(state, user)));
  });

  app.post('/account/mobile/detail', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    return ok(detail(accountOf(state, user), user.nickName));
  });

  app.post('/payment-account/security/pay-password/status', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    // The fault switched on by the status-fault test route. The 503 is a code inside the envelope;
    // the HTTP status is not set here.
    if (walletOf(state).failingStatus.has(user.userId)) {
      return fail(503, '支付服务暂不可用');
    }
    return ok({ hasPayPassword: accountOf(state, user).payPassword !== null });
  });

  app.post<{ Body: PasswordBody }>(
    '/payment-account/security/pay-password/set',
    async (req, reply) => {
      const user = requireUser(state, req, reply);
      if (!user) return reply;
      const account = accountOf(state, user);
      // A request without a body is treated as an empty one, so it ends in the format refusal
      // below and not in an exception.
      const b = req.body ?? {};
      if (!isPayPassword(b.newPassword)) return fail(REFUSED, '支付密码必须为6位数字');
      // The old password is asked for once one exists. For a first setting oldPassword is ignored,
      // whatever it holds.
      if (account.payPassword !== null) {
        if (typeof b.oldPassword !== 'string' || b.oldPassword === '') {
          return fail(REFUSED, '请输入原支付密码');
        }
        if (!checkPayPassword(account, b.oldPassword)) return fail(REFUSED, '原支付密码错误');
      }
      // Read before setPayPassword runs, since afterwards payPassword can no longer tell a first
      // setting from a change.
      const first = account.payPassword === null;
      setPayPassword(account, b.newPassword);
      return ok(null, first ? '支付密码设置成功' : '支付密码修改成功');
    },
  );

  app.post<{ Body: PasswordBody }>(
    '/payment-account/security/pay-password/reset',
    async (req, reply) => {
      const user = requireUser(state, req, reply);
      if (!user) return reply;
      const b = req.body ?? {};
      if (typeof b.loginPassword !== 'string' || b.loginPassword === '') {
        return fail(REFUSED, '请输入登录密码');
      }
      // The format of the new password is checked before the login password, so a malformed one is
      // refused without saying whether the login password was right.
      if (!isPayPassword(b.newPassword)) return fail(REFUSED, '支付密码必须为6位数字');
      if (!checkPassword(user, b.loginPassword)) return fail(REFUSED, '登录密码错误');
      setPayPassword(accountOf(state, user), b.newPassword);
      return ok(null, '支付密码重置成功');
    },
  );

  // The routes below are registered in test mode alone, so otherwise their paths do not exist.
  if (!options.testMode) return;

  // Sets (six digits) or clears (null) a user's pay password.
  app.post<{ Body: { userName?: string; password?: unknown } }>(
    '/__test/wallet/pay-password',
    async (req) => {
      const user = state.users.find((u) => u.userName === req.body?.userName);
      // A missing password becomes null and therefore clears the pay password, just like an
      // explicit null.
      const password = req.body?.password ?? null;
      if (!user || (password !== null && !isPayPassword(password))) return fail(400, '参数错误');
      setPayPassword(accountOf(state, user), password);
      return ok({ hasPayPassword: password !== null });
    },
  );

  // Makes a user's status call answer with a server fault, or lifts that.
  app.post<{ Body: { userName?: string; fail?: unknown } }>(
    '/__test/wallet/status-fault',
    async (req) => {
      const user = state.users.find((u) => u.userName === req.body?.userName);
      if (!user) return fail(400, '参数错误');
      const failing = walletOf(state).failingStatus;
      // Just the literal true switches the fault on; a missing or different value lifts it.
      if (req.body?.fail === true) failing.add(user.userId);
      else failing.delete(user.userId);
      return ok({ failing: failing.has(user.userId) });
    },
  );
};
