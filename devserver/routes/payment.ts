/*
 * Looks up the receiver of a transfer for a signed-in user, by account number or by user id, and
 * both routes answer with the same counterparty record. The account number is derived from the
 * user id, so the first lookup recomputes it user by user until one matches.
 */
import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { requireUser } from '../sessions.ts';
import type { DemoUser } from '../users.ts';

/** Every demo user has one payment account, numbered from the user id. */
export function accountNoOf(userId: number): string {
  // The prefix has 15 digits, so user 7 gets 6222000000000007; a longer id pushes digits off the
  // front to keep 16.
  return `622200000000000${userId}`.slice(-16);
}

// dave's account is frozen, so the refusal of a transfer can be tried.
const FROZEN = new Set(['dave']);

function counterparty(user: DemoUser) {
  return {
    accountNo: accountNoOf(user.userId),
    nickname: user.nickName,
    canTransfer: !FROZEN.has(user.userName),
  };
}

export const paymentRoutes: RouteModule = ({ app, state }) => {
  app.post<{ Body: { accountNo?: unknown } }>(
    '/payment-order/transfer/counterparty',
    async (req, reply) => {
      if (!requireUser(state, req, reply)) return reply;
      const accountNo = req.body?.accountNo;
      const user = state.users.find((u) => accountNoOf(u.userId) === accountNo);
      return user ? ok(counterparty(user)) : fail(500, '收款账户不存在');
    },
  );

  app.post<{ Body: { userId?: unknown } }>(
    '/payment-order/transfer/counterparty/by-user-id',
    async (req, reply) => {
      if (!requireUser(state, req, reply)) return reply;
      const id = req.body?.userId;
      // The id must arrive as a string of digits: "12" is looked up as 12, while the JSON number
      // 12 finds nobody.
      const user =
        typeof id === 'string' && /^\d+$/.test(id)
          ? state.users.find((u) => u.userId === Number(id))
          : undefined;
      return user ? ok(counterparty(user)) : fail(500, '用户不存在');
    },
  );
};
