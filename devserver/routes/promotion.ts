/*
 * Exposes promotion status, activation, earnings and withdrawals over HTTP. The handlers check the
 * session and the shape of the input, then leave the rules to the promotion functions, which work
 * on the shared state, and wrap the result in an ok or fail envelope. Activation is finished from
 * the wallet side, through a listener on paid orders that is added when the routes are registered.
 * Test mode adds routes that put the promotion state where a test needs it.
 */
import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import {
  activationJson,
  activationPaid,
  amountJson,
  applyForWithdrawal,
  cancelWithdrawal,
  earningsOf,
  demote,
  INIT_RATIO,
  promotionConfigJson,
  promotionDetailJson,
  promotionState,
  ratioLevels,
  ratioText,
  reviewWithdrawal,
  seedWithdrawals,
  withdrawalJson,
} from '../promotion.ts';
import { requireUser } from '../sessions.ts';
import { accountOf, checkPayPassword, walletOf } from '../wallet_state.ts';

const REFUSED = 500;
const MAX_PAGE_SIZE = 100;
const MAX_SEEDED = 100_000;

/**
 * Keeps two cases apart: a missing value takes the fallback, a wrong one gives null so the caller
 * can refuse it. Numeric strings count as wrong, so "2" gives null.
 */
function positiveInt(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : null;
}

type Body = Record<string, unknown> | undefined;

export const promotionRoutes: RouteModule = ({ app, state, options }) => {
  // Without this listener a paid order would never reach activationPaid from here. It is added
  // once per registration, so registering the routes twice on one state would report each order
  // twice.
  walletOf(state).paidListeners.push((order) => activationPaid(state, order));

  app.post('/promotion/mobile/detail', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    return ok(promotionDetailJson(state, user));
  });

  app.post('/promotion/mobile/config', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    return ok(promotionConfigJson());
  });

  app.post('/promotion/mobile/activate', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    return ok(activationJson(state, user));
  });

  app.post('/promotion/mobile/earnings', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const mine = earningsOf(state, user);
    return ok({
      totalEarnings: amountJson(mine.total),
      withdrawableAmount: amountJson(mine.withdrawable),
      frozenAmount: amountJson(mine.frozen),
      withdrawAmount: amountJson(mine.withdrawn),
    });
  });

  app.post('/promotion/withdrawal/ratio', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    return ok({
      withdrawableAmount: amountJson(earningsOf(state, user).withdrawable),
      initRatio: Number(ratioText(INIT_RATIO)),
      levels: ratioLevels(state).map((l) => ({
        threshold: amountJson(l.threshold),
        ratio: Number(ratioText(l.ratio)),
      })),
    });
  });

  app.post<{ Body: Body }>('/promotion/withdrawal/apply', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const account = accountOf(state, user);
    // This comes before the password check so that a user who never set a payment password is told
    // to set one, not that the password was wrong.
    if (account.payPassword === null) return fail(REFUSED, '请先设置支付密码');
    if (!checkPayPassword(account, req.body?.payPassword)) return fail(REFUSED, '支付密码错误');
    // The amount is passed on unchecked as it came from the body; a refusal brings its own message
    // in outcome.msg.
    const outcome = applyForWithdrawal(state, user, req.body?.amount);
    return outcome.ok ? ok(null, '提现申请已提交') : fail(REFUSED, outcome.msg);
  });

  app.post<{ Body: Body }>('/promotion/withdrawal/list', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const body = req.body ?? {};
    const pageNum = positiveInt(body.pageNum, 1);
    const pageSize = positiveInt(body.pageSize, 10);
    if (pageNum === null || pageSize === null || pageSize > MAX_PAGE_SIZE) {
      return fail(400, '分页参数错误');
    }
    const status = body.auditStatus;
    // Leaving auditStatus out lists every status. An explicit null is refused here, unlike a null
    // pageNum or pageSize, which takes its default.
    if (status !== undefined && !Number.isInteger(status)) return fail(400, '审核状态参数错误');
    const matching = earningsOf(state, user).withdrawals.filter(
      (w) => status === undefined || w.auditStatus === status,
    );
    // Page 3 with 10 rows starts at index 20 and ends before 30. A page past the end yields empty
    // rows, while total still counts all matches.
    const start = (pageNum - 1) * pageSize;
    return ok({
      total: matching.length,
      rows: matching.slice(start, start + pageSize).map(withdrawalJson),
    });
  });

  app.post<{ Body: Body }>('/promotion/withdrawal/cancel', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    // A null result means the withdrawal was cancelled; any other result is the refusal text shown
    // to the user.
    const refused = cancelWithdrawal(state, user, req.body?.withdrawalNo, req.body?.cancelReason);
    return refused === null ? ok(null, '取消成功') : fail(REFUSED, refused);
  });

  // Everything below exists only in test mode; a route added after this line is missing from a
  // normal server.
  if (!options.testMode) return;

  const named = (userName: unknown) => state.users.find((u) => u.userName === userName);

  app.post<{ Body: { on?: unknown } }>('/__test/promotion/reverse-levels', async (req) => {
    promotionState(state).reversedLevels = req.body?.on === true;
    return ok({ reversed: promotionState(state).reversedLevels });
  });

  // Back to an ordinary user, so a test can activate a demo user whatever ran before it.
  app.post<{ Body: { userName?: unknown } }>('/__test/promotion/demote', async (req) => {
    const user = named(req.body?.userName);
    if (!user) return fail(404, '用户不存在');
    demote(state, user);
    return ok(null);
  });

  app.post<{ Body: { userName?: unknown; approve?: unknown } }>(
    '/__test/promotion/review',
    async (req) => {
      const user = named(req.body?.userName);
      if (!user) return fail(404, '用户不存在');
      // Only an explicit false rejects; leaving approve out approves. A false result from
      // reviewWithdrawal is reported as no application waiting.
      return reviewWithdrawal(state, user, req.body?.approve !== false)
        ? ok(null)
        : fail(404, '没有待审核的提现申请');
    },
  );

  // Many pending applications of $0.01, oldest first an hour apart, for the records page's
  // long lists.
  app.post<{ Body: { userName?: unknown; count?: unknown } }>(
    '/__test/promotion/seed-withdrawals',
    async (req) => {
      const user = named(req.body?.userName);
      const count = req.body?.count;
      // A count of 0 passes, and the answer then just reports the current total.
      if (!user || typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
        return fail(400, '参数错误');
      }
      if (count > MAX_SEEDED) return fail(400, '参数错误');
      seedWithdrawals(state, user, count);
      return ok({ total: earningsOf(state, user).withdrawals.length });
    },
  );
};
