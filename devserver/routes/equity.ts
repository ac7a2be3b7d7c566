/*
 * Answers the signed-in user's equity questions (detail, change log, share holding, package
 * applications) and, in test mode, adds hooks that put that data into a wanted state. The user
 * routes first resolve the caller through `requireUser`, then read or change the record
 * `userEquity` gives for that user id. The test hooks find their user by account name instead and
 * write to the same record, so what they seed is what the user routes then return. Routes after
 * the `testMode` check do not exist on a normal run.
 */
import type { RouteModule } from '../context.ts';
import {
  applyForPackage,
  becomePromoter,
  equityState,
  generatedLog,
  reviewApplication,
  serverWallClock,
  userEquity,
} from '../equity.ts';
import { fail, ok } from '../envelope.ts';
import { requireUser } from '../sessions.ts';

const MAX_PAGE_SIZE = 100;
const MAX_SEEDED_CHANGES = 100_000;

/**
 * Keeps "not given" apart from "given but wrong": undefined or null yields the fallback, while
 * "2", 0 and 1.5 all yield null, which the caller turns into a 400.
 */
function positiveInt(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : null;
}

export const equityRoutes: RouteModule = ({ app, state, options }) => {
  app.post('/equity/mobile/detail', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    // The flag belongs to the shared equity state, not to one user, so once set it empties this
    // answer for every signed-in caller.
    if (equityState(state).emptyDetail) return reply.type('application/json').send('');
    return ok(userEquity(state, user.userId).detail);
  });

  app.post<{ Body: Record<string, unknown> | undefined }>(
    '/equity/mobile/log/list',
    async (req, reply) => {
      const user = requireUser(state, req, reply);
      if (!user) return reply;
      const body = req.body ?? {};
      const pageNum = positiveInt(body.pageNum, 1);
      const pageSize = positiveInt(body.pageSize, 20);
      if (pageNum === null || pageSize === null || pageSize > MAX_PAGE_SIZE) {
        return fail(400, '分页参数错误');
      }
      const { changeType, changeReason } = body;
      // Only undefined means "no filter" here; an explicit null is refused, unlike in the paging
      // fields.
      if (changeType !== undefined && !Number.isInteger(changeType)) {
        return fail(400, '变动类型参数错误');
      }
      if (changeReason !== undefined && typeof changeReason !== 'string') {
        return fail(400, '变动原因参数错误');
      }
      // Both filters must hold when both are given. Filtering comes before slicing so that `total`
      // counts the matching rows, not the whole log.
      const matching = userEquity(state, user.userId).log.filter(
        (c) =>
          (changeType === undefined || c.changeType === changeType) &&
          (changeReason === undefined || c.changeReason === changeReason),
      );
      // Page 3 with size 20 starts at index 40 and takes rows 40 to 59. A page past the end gives
      // empty `rows` with `total` unchanged.
      const start = (pageNum - 1) * pageSize;
      return ok({ total: matching.length, rows: matching.slice(start, start + pageSize) });
    },
  );

  app.post('/asset/share/mobile/holding', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    return ok(userEquity(state, user.userId).holding);
  });

  app.post('/asset/share/mobile/status', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    return ok(userEquity(state, user.userId).applications);
  });

  app.post<{ Body: { applyQuantity?: unknown } | undefined }>(
    '/asset/share/mobile/apply',
    async (req, reply) => {
      const user = requireUser(state, req, reply);
      if (!user) return reply;
      // The quantity is handed on as received, whatever its type; a refusal comes back as
      // `outcome.msg` and is passed to the client.
      const outcome = applyForPackage(state, user.userId, req.body?.applyQuantity);
      return outcome.ok ? ok(null, '申请提交成功') : fail(400, outcome.msg);
    },
  );

  if (!options.testMode) return;

  const named = (userName: unknown) => state.users.find((u) => u.userName === userName);

  app.post<{ Body: { on?: unknown } }>('/__test/equity/empty-detail', async (req) => {
    // Only a literal true switches the flag on; any other value, or no body, switches it off, so
    // the same hook also resets it.
    equityState(state).emptyDetail = req.body?.on === true;
    return ok({ emptyDetail: equityState(state).emptyDetail });
  });

  // A promotion without its paid order ("/promotion/mobile/activate" is the paid way).
  app.post<{ Body: { userName?: unknown } }>('/__test/equity/promote', async (req) => {
    const user = named(req.body?.userName);
    if (!user) return fail(404, '用户不存在');
    return ok({ promoted: becomePromoter(state, user.userId) });
  });

  app.post<{ Body: { userName?: unknown; approve?: unknown; remark?: unknown } }>(
    '/__test/equity/review',
    async (req) => {
      const user = named(req.body?.userName);
      if (!user) return fail(404, '用户不存在');
      const remark = typeof req.body?.remark === 'string' ? req.body.remark : '';
      // Anything but a literal true for `approve` is passed on as false, so leaving it out does
      // not approve.
      const done = reviewApplication(state, user.userId, req.body?.approve === true, remark);
      return done ? ok(null) : fail(404, '没有待审核的申请');
    },
  );

  // Whom a seeding hook fills and with how many rows; null for a body it cannot take.
  const seedTarget = (body: { userName?: unknown; count?: unknown } | undefined) => {
    const user = named(body?.userName);
    const count = body?.count;
    // The `typeof` test is there for the compiler too: `Number.isInteger` does not narrow
    // `unknown` to a number.
    if (!user || typeof count !== 'number' || !Number.isInteger(count)) return null;
    // Zero is accepted, which lets a test empty a user's list.
    if (count < 0 || count > MAX_SEEDED_CHANGES) return null;
    return { user, count };
  };

  app.post<{ Body: { userName?: unknown; count?: unknown } }>(
    '/__test/equity/seed-log',
    async (req) => {
      const target = seedTarget(req.body);
      if (!target) return fail(400, '参数错误');
      const { user, count } = target;
      const mine = userEquity(state, user.userId);
      mine.log = generatedLog(state, count, user.userId);
      // The balance is taken from the first row of the new log so that detail and log agree; this
      // must follow the line that replaces the log. An empty log gives 0.
      mine.detail.equityShares = mine.log[0]?.balanceAfter ?? 0;
      return ok({ total: mine.log.length });
    },
  );

  // Replaces a user's asset-package applications with `count` reviewed ones, an hour apart,
  // newest first (the list's own order); none is pending, so the user may apply again.
  app.post<{ Body: { userName?: unknown; count?: unknown } }>(
    '/__test/equity/seed-applications',
    async (req) => {
      const target = seedTarget(req.body);
      if (!target) return fail(400, '参数错误');
      const { user, count } = target;
      const equity = equityState(state);
      const first = Date.UTC(2025, 0, 1, 1, 0, 0);
      userEquity(state, user.userId).applications = Array.from({ length: count }, (_, k) => {
        // Counts down so that the latest time comes first. With count 3, k = 0 gives i = 2:
        // quantity "3", two hours after `first`, approved. Then i = 1 gives "2", rejected, and i =
        // 0 gives "1", approved.
        const i = count - 1 - k;
        const approved = i % 2 === 0;
        const at = serverWallClock(state, first + i * 3600_000);
        return {
          id: equity.nextApplicationId++,
          applyQuantity: String(i + 1),
          status: approved ? 1 : 2,
          statusName: approved ? '已通过' : '已拒绝',
          auditBy: 'admin',
          auditTime: at,
          auditRemark: approved ? '同意' : '资料不全',
          createTime: at,
        };
      });
      return ok({ total: count });
    },
  );
};
