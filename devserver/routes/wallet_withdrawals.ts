/*
 * Takes withdrawal applications and lists them page by page, and in test mode adds hooks that
 * review and seed them. An application passes its checks, joins the in-memory list kept for the
 * server state, and is debited at once through `moveBalance`, which changes the account, writes
 * the ledger line and pushes the realtime notice. The review hook then moves its status on: a
 * refusal goes back through `moveBalance` as a refund, while other steps only push a notice with a
 * change of 0. Seeding rewrites the list alone, so seeded applications have no ledger lines behind
 * them.
 */
import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { pushFrame } from '../realtime_hub.ts';
import { rechargeOf } from '../recharge_state.ts';
import { requireUser } from '../sessions.ts';
import type { ServerState } from '../state.ts';
import type { DemoUser } from '../users.ts';
import {
  accountOf,
  checkPayPassword,
  microsText,
  serverNow,
  toMicros,
  walletOf,
} from '../wallet_state.ts';

const REFUSED = 400;

/** One USDT withdrawal application; the amount is held from the balance until refused. */
interface Withdrawal {
  id: number;
  orderNo: string;
  userId: number;
  targetAccountId: number;
  targetAccountNo: string;
  /**
   * Micro-dollars, always positive when applied for; the ledger's direction tells out from back.
   */
  amount: bigint;
  /**
   * A key of `STATUS_TEXT`; 2 and 4 are closed to further review.
   */
  status: number;
  auditTime: string;
  auditRemark: string;
  auditOperator: string;
  completeTime: string;
  /**
   * Must be set before a refund is booked, because the ledger remark quotes it.
   */
  failReason: string;
  createTime: string;
}

const STATUS_TEXT: Record<number, string> = {
  0: '待审核',
  1: '审核通过',
  2: '审核拒绝',
  3: '打币中',
  4: '已到账',
  5: '确认完成',
  6: '已失败',
};
/** The reviewer's steps, by the name the test hook takes. */
const STEP: Record<string, number> = { 审核通过: 1, 打币中: 3, 已到账: 4, 审核拒绝: 2 };

/**
 * Keyed weakly by state, so each server state has its own list and the list can be collected along
 * with it.
 */
const lists = new WeakMap<ServerState, Withdrawal[]>();
function withdrawalsOf(state: ServerState): Withdrawal[] {
  let list = lists.get(state);
  if (!list) {
    list = [];
    lists.set(state, list);
  }
  return list;
}

/**
 * The amount becomes text because JSON cannot carry a bigint: 1_500_000n is sent as "1.500000".
 */
function recordJson(w: Withdrawal, username: string) {
  return {
    id: w.id,
    orderNo: w.orderNo,
    userId: w.userId,
    username,
    targetAccountId: w.targetAccountId,
    targetAccountNo: w.targetAccountNo,
    amount: microsText(w.amount),
    status: w.status,
    statusName: STATUS_TEXT[w.status] ?? '',
    auditTime: w.auditTime,
    auditRemark: w.auditRemark,
    auditOperator: w.auditOperator,
    completeTime: w.completeTime,
    failReason: w.failReason,
    createTime: w.createTime,
  };
}

/**
 * Moves a withdrawal's amount out of (direction 2) or back into (1) the balance: the ledger line
 * the transaction log lists, and the balance notice of that line. Only movements of money come
 * here; a review step that moves none writes no line.
 */
function moveBalance(
  state: ServerState,
  user: DemoUser,
  w: Withdrawal,
  direction: 1 | 2,
  time: string,
): void {
  const wallet = walletOf(state);
  const account = accountOf(state, user);
  const before = account.balance;
  // The amount itself stays positive and the direction gives the sign: from 1000.000000, applying
  // for 25.500000 leaves 974.500000, and direction 1 brings it back to 1000.000000.
  account.balance += direction === 1 ? w.amount : -w.amount;
  const refund = direction === 1;
  const line = {
    id: wallet.nextId++,
    userId: user.userId,
    transactionNo: `TX${Date.now()}${String(wallet.nextId).padStart(6, '0')}`,
    direction,
    amount: w.amount,
    balanceBefore: before,
    balanceAfter: account.balance,
    type: refund ? 'REFUND' : 'WITHDRAW',
    typeDesc: refund ? '提现退回' : '提现',
    counterpartyName: '',
    counterpartyAccountNo: w.targetAccountNo,
    orderNo: '',
    orderAmount: 0n,
    remark: refund ? `提现 ${w.orderNo} 退回: ${w.failReason}` : `USDT 提现 ${w.orderNo}`,
    time,
  };
  wallet.ledger.push(line);
  pushFrame(state.realtime, user.userId, 'account_balance_change', {
    accountId: account.id,
    balanceAfter: microsText(line.balanceAfter),
    changeAmount: microsText(line.amount),
    direction,
    transactionTypeDesc: line.typeDesc,
    transactionNo: line.transactionNo,
    changeTime: time,
  });
}

const pageNumber = (v: unknown, fallback: number) => {
  const n = typeof v === 'string' || typeof v === 'number' ? Number(v) : NaN;
  // Takes 3 and "3" alike; 0, -1, 2.5 and "abc" all give the fallback, so the slice in the list
  // route never gets a negative start.
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

type Body = Record<string, unknown> | undefined;

/** The balance notice of a review step that moved nothing: the balance as it is, a change of 0. */
function announceReview(state: ServerState, user: DemoUser, time: string): void {
  // This may open the account, since a user with only seeded applications may not have used it
  // yet.
  const account = accountOf(state, user);
  pushFrame(state.realtime, user.userId, 'account_balance_change', {
    accountId: account.id,
    balanceAfter: microsText(account.balance),
    changeAmount: microsText(0n),
    direction: 2,
    transactionTypeDesc: '提现',
    transactionNo: '',
    changeTime: time,
  });
}

/** USDT withdrawals to the user's own deposit wallets, reviewed by hand (a test hook here). */
export const walletWithdrawalRoutes: RouteModule = ({ app, state, options }) => {
  const now = () => serverNow(state.timezoneOffsetMs);

  app.post<{ Body: Body }>('/blockchain/withdraw/apply', async (req, reply) => {
    const user = requireUser(state, req, reply);
    // `requireUser` has already sent the 401 envelope; returning the reply keeps Fastify from
    // sending a second answer.
    if (!user) return reply;
    const b = req.body ?? {};
    const account = accountOf(state, user);
    // Asked before the password check, which answers false for an unset password too and would
    // hide the difference.
    if (account.payPassword === null) return fail(REFUSED, '请先设置支付密码');
    if (!checkPayPassword(account, b.payPassword)) return fail(REFUSED, '支付密码错误');
    if (account.status !== 1) return fail(REFUSED, '账户已冻结');
    const walletId = typeof b.targetWalletId === 'string' ? Number(b.targetWalletId) : NaN;
    // Matching on the owner as well makes another user's wallet id look the same as an unknown
    // one. A target id that is not a string became NaN, which equals no id.
    const wallet = rechargeOf(state).wallets.find(
      (w) => w.userId === user.userId && w.id === walletId,
    );
    if (!wallet) return fail(REFUSED, '钱包不存在');
    if (wallet.status !== 1) return fail(REFUSED, '钱包已禁用');
    // "12.5" becomes 12_500_000n; a sign or a seventh decimal gives null, so zero is all that the
    // next comparison still has to catch.
    const amount = typeof b.amount === 'string' ? toMicros(b.amount.trim()) : null;
    if (amount === null || amount <= 0n) return fail(REFUSED, '提现金额无效');
    // No await stands between this check and the debit below, so two requests cannot both pass
    // against the same balance. Keep it that way when adding steps.
    if (amount > account.balance) return fail(REFUSED, '余额不足');
    const list = withdrawalsOf(state);
    const w: Withdrawal = {
      id: list.length + 1,
      orderNo: `WD${Date.now()}${String(list.length + 1).padStart(4, '0')}`,
      userId: user.userId,
      targetAccountId: wallet.id,
      targetAccountNo: wallet.address,
      amount,
      status: 0,
      auditTime: '',
      auditRemark: '',
      auditOperator: '',
      completeTime: '',
      failReason: '',
      createTime: now(),
    };
    list.push(w);
    moveBalance(state, user, w, 2, w.createTime);
    return ok({
      orderNo: w.orderNo,
      amount: microsText(amount),
      targetAccountNo: w.targetAccountNo,
      status: 0,
      statusName: STATUS_TEXT[0],
    });
  });

  app.post<{ Body: Body }>('/blockchain/withdraw/list', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const pageNum = pageNumber(req.body?.pageNum, 1);
    const pageSize = Math.min(100, pageNumber(req.body?.pageSize, 20));
    // `filter` returns a new array, so reversing it to newest first leaves the shared list in its
    // order of creation.
    const mine = withdrawalsOf(state)
      .filter((w) => w.userId === user.userId)
      .reverse();
    // Page 2 of size 20 takes indexes 20 to 39; a page past the end gives no rows but still the
    // full total.
    const rows = mine.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return ok({ total: mine.length, rows: rows.map((w) => recordJson(w, user.userName)) });
  });

  // Outside test mode the routes below are never registered.
  if (!options.testMode) return;

  const userNamed = (name: unknown) => state.users.find((u) => u.userName === name);

  // The reviewer moves a user's application (by number, else the newest) on by one step:
  // "审核通过", "打币中", "已到账", or "审核拒绝" with "failReason", which gives the amount back.
  app.post<{ Body: Body }>('/__test/withdraw/review', async (req) => {
    const user = userNamed(req.body?.userName);
    const step = STEP[String(req.body?.step ?? '')];
    if (!user || step === undefined) return fail(400, '参数错误');
    const mine = withdrawalsOf(state).filter((w) => w.userId === user.userId);
    const no = req.body?.orderNo;
    // The list runs oldest first, so `at(-1)` is the newest. An order number that matches none of
    // this user's applications is an error and does not fall back to the newest.
    const w = typeof no === 'string' ? mine.find((x) => x.orderNo === no) : mine.at(-1);
    // Turning away status 2 keeps an amount from being refunded twice; turning away 4 keeps one
    // that has arrived from being refunded at all.
    if (!w || w.status === 2 || w.status === 4) return fail(400, '没有可审核的申请');
    const time = now();
    w.status = step;
    if (step === 1 || step === 2) {
      w.auditTime = time;
      w.auditOperator = 'admin';
      w.auditRemark = typeof req.body?.auditRemark === 'string' ? req.body.auditRemark : '';
    }
    if (step === 2) {
      // Comes before `moveBalance`, which copies the reason into the refund's remark.
      w.failReason = typeof req.body?.failReason === 'string' ? req.body.failReason : '审核拒绝';
      moveBalance(state, user, w, 1, time);
    }
    if (step === 4) w.completeTime = time;
    // A step that moves no money still tells the client's open screens, with a change of 0.
    if (step !== 2) announceReview(state, user, time);
    return ok({ orderNo: w.orderNo, status: w.status });
  });

  // Seeds `count` applications for a user, oldest first, without touching the balance.
  app.post<{ Body: Body }>('/__test/withdraw/seed', async (req) => {
    const user = userNamed(req.body?.userName);
    // A missing count means 0, which just clears the user's applications.
    const count = req.body?.count ?? 0;
    if (!user || typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      return fail(400, '参数错误');
    }
    const list = withdrawalsOf(state);
    const kept = list.filter((w) => w.userId !== user.userId);
    // Emptied and refilled in place, because `lists` holds this very array; other users'
    // applications are kept, and the user's earlier ones are replaced.
    list.length = 0;
    list.push(...kept);
    const first = Date.UTC(2025, 0, 1, 1, 0, 0);
    for (let i = 0; i < count; i++) {
      // Applications lie one hour apart from a fixed start, so the times are the same on every
      // run: i = 0 gives "2025-01-01 01:00:00", i = 1 gives "2025-01-01 02:00:00".
      const iso = new Date(first + i * 3600_000).toISOString();
      // Amounts rise by one whole unit and statuses cycle through 0 to 6, so seven applications
      // cover every status text: i = 6 has amount 7.000000, status 6 and a failure reason.
      list.push({
        id: list.length + 1,
        orderNo: `WDSEED${user.userId}-${String(i + 1).padStart(6, '0')}`,
        userId: user.userId,
        targetAccountId: 0,
        targetAccountNo: `0x${String(user.userId).padStart(40, '0')}`,
        amount: BigInt(i + 1) * 1_000_000n,
        status: i % 7,
        auditTime: '',
        auditRemark: '',
        auditOperator: '',
        completeTime: '',
        failReason: i % 7 === 6 ? '链上失败' : '',
        createTime: `${iso.slice(0, 10)} ${iso.slice(11, 19)}`,
      });
    }
    return ok({ count });
  });
};
