/*
 * Keeps the demo users' deposit wallets and takes recharge orders through creation, confirmation,
 * cancelling and listing. Handlers identify the user with requireUser, then read and change the
 * shared lists from rechargeOf(state), filtered to that user's entries. An order starts at status
 * 0 and moves to 1 by confirm or to 4 by cancel, while a test route makes its funds arrive.
 * Amounts are bigint micro-dollars inside and become text through microsText in the answers. Test
 * mode adds routes that seed and clear this data by user name.
 */
import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import {
  addressRefusal,
  addWallet,
  arrive,
  CHAIN_NAME,
  type DepositWallet,
  newOrder,
  ODD_ORDER_NO,
  openOrderOf,
  qrPngBase64,
  type RechargeOrder,
  rechargeOf,
} from '../recharge_state.ts';
import { requireUser } from '../sessions.ts';
import { microsText, serverNow } from '../wallet_state.ts';

const REFUSED = 400;
const UNFINISHED = 100001;

/**
 * Default names by order status. An order's own statusName goes before these in statusJson, which
 * is how a cancelled order reads differently from the default for status 4.
 */
const STATUS_TEXT: Record<number, string> = {
  0: '待转账',
  1: '充值中',
  2: '已到账',
  3: '已完成',
  4: '已停用',
  5: '已过期',
  6: '失败',
};

/** A typed amount (".5", "10.", "12.34") as micro-dollars; null when it is no such text. */
function typedMicros(text: unknown): bigint | null {
  if (typeof text !== 'string') return null;
  // Up to nine digits before the point and six after it; the six match the micro-dollar scale, so
  // nothing is rounded. A sign, an exponent or a seventh decimal gives null.
  const m = /^(\d{0,9})(?:\.(\d{0,6}))?$/.exec(text.trim());
  // Both sides of the point may be empty, but not together, so "" and "." are refused while ".5"
  // and "10." pass.
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null;
  // The fraction is padded on the right to six digits: "12.34" gives 12 * 1_000_000 + 340_000 =
  // 12_340_000, and ".5" gives 500_000. Bigint keeps the sum exact.
  return BigInt(m[1] || '0') * 1_000_000n + BigInt((m[2] ?? '').padEnd(6, '0'));
}

function walletJson(w: DepositWallet) {
  return { ...w, balance: 0 };
}

/**
 * For chain code BSC and token USDT the text starts with "bsc:", then the address and
 * "?token=USDT"; the amount is added on request.
 */
function paymentUri(o: RechargeOrder, withAmount: boolean): string {
  const base = `${o.chainCode.toLowerCase()}:${o.receiveAddress}?token=${o.tokenCode}`;
  return withAmount ? `${base}&amount=${microsText(o.amount)}` : base;
}

/** The two QR images; the one with the amount carries the data-URI prefix, as the backend does. */
function qrCodes(o: RechargeOrder) {
  const content = paymentUri(o, true);
  const contentNoAmount = paymentUri(o, false);
  return {
    qrCodeContent: content,
    qrCodeBase64: `data:image/png;base64,${qrPngBase64(content)}`,
    qrCodeContentNoAmount: contentNoAmount,
    qrCodeBase64NoAmount: qrPngBase64(contentNoAmount),
  };
}

/**
 * The answer to a new order. It has no status or confirmation data; a client gets those from the
 * status route by orderNo.
 */
function createdJson(o: RechargeOrder) {
  return {
    orderNo: o.orderNo,
    receiveAddress: o.receiveAddress,
    expectedAmount: microsText(o.amount),
    chainName: CHAIN_NAME[o.chainCode] ?? o.chainCode,
    tokenCode: o.tokenCode,
    expireTime: o.expireTime,
    ...qrCodes(o),
  };
}

/**
 * The full view of one order. actualAmount stays 0 until status 2 or 3 and then equals the ordered
 * amount, and explorerUrl is empty as long as there is no txHash. Here userConfirmed is a boolean,
 * whereas recordJson passes the stored number.
 */
function statusJson(o: RechargeOrder) {
  return {
    orderNo: o.orderNo,
    chainCode: o.chainCode,
    chainName: CHAIN_NAME[o.chainCode] ?? o.chainCode,
    tokenCode: o.tokenCode,
    status: o.status,
    statusName: o.statusName || STATUS_TEXT[o.status] || '',
    expectedAmount: microsText(o.amount),
    actualAmount: o.status === 2 || o.status === 3 ? microsText(o.amount) : 0,
    receiveAddress: o.receiveAddress,
    txHash: o.txHash,
    explorerUrl: o.txHash ? `https://explorer.example/tx/${o.txHash}` : '',
    confirmations: o.confirmations,
    requiredConfirmations: 19,
    userConfirmed: o.userConfirmed === 1,
    createdAt: o.createdAt,
    expireTime: o.expireTime,
    completeTime: o.completeTime,
    ...qrCodes(o),
  };
}

/**
 * One row of the order list. statusName goes out as stored, without the fallback to STATUS_TEXT,
 * and updateTime is the creation time until the order has a completion time.
 */
function recordJson(o: RechargeOrder, username: string) {
  return {
    orderNo: o.orderNo,
    chainCode: o.chainCode,
    tokenCode: o.tokenCode,
    amount: microsText(o.amount),
    expectedAmount: microsText(o.amount),
    actualAmount: o.status === 2 || o.status === 3 ? microsText(o.amount) : 0,
    status: o.status,
    statusName: o.statusName,
    userConfirmed: o.userConfirmed,
    createdAt: o.createdAt,
    expireTime: o.expireTime,
    updateTime: o.completeTime || o.createdAt,
    failReason: '',
    username,
  };
}

const pageNumber = (v: unknown, fallback: number) => {
  // Other types become NaN first, because Number would turn true into 1. "3" gives 3, while 0, -1,
  // 2.5 and "abc" give the fallback.
  const n = typeof v === 'string' || typeof v === 'number' ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

type Body = Record<string, unknown> | undefined;
type Query = { orderNo?: string };

/** Deposit wallets and USDT recharge orders of each demo user. */
export const walletDepositRoutes: RouteModule = ({ app, state, options }) => {
  // A function, so that each call reads the clock anew; a value taken here would freeze at
  // registration.
  const now = () => serverNow(state.timezoneOffsetMs);

  app.post('/blockchain/wallet/list', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    return ok(
      rechargeOf(state)
        .wallets.filter((w) => w.userId === user.userId)
        .map(walletJson),
    );
  });

  app.post<{ Body: Body }>('/blockchain/wallet/add', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const b = req.body ?? {};
    const { chainCode, tokenCode, address } = b;
    if (
      typeof chainCode !== 'string' ||
      typeof tokenCode !== 'string' ||
      typeof address !== 'string'
    ) {
      return fail(REFUSED, '参数错误');
    }
    if (tokenCode !== 'USDT') return fail(REFUSED, '不支持的代币');
    // addressRefusal gives the reason as text, or something falsy when the address suits the
    // chain.
    const refusal = addressRefusal(chainCode, address);
    if (refusal) return fail(REFUSED, refusal);
    const r = rechargeOf(state);
    // The search covers the wallets of all users, so an address can be bound once per chain,
    // whoever holds it. The comparison is exact, including letter case.
    if (r.wallets.some((w) => w.chainCode === chainCode && w.address === address)) {
      return fail(REFUSED, '该钱包地址已绑定');
    }
    return ok(
      walletJson(addWallet(r, user.userId, chainCode, tokenCode, address, now())),
      '添加成功',
    );
  });

  app.post<{ Body: Body }>('/blockchain/wallet/default', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const id = req.body?.walletId;
    // Limiting the search to the user's own wallets makes another user's wallet id look like an
    // unknown one.
    const mine = rechargeOf(state).wallets.filter((w) => w.userId === user.userId);
    const wallet = mine.find((w) => w.id === id);
    // An id sent as text, such as "3", is refused; it has to be a JSON integer.
    if (!Number.isInteger(id) || !wallet) return fail(REFUSED, '钱包不存在');
    // Writing the flag on each of the user's wallets clears the previous default in the same pass,
    // so exactly one stays set.
    for (const w of mine) w.isDefault = w === wallet ? 1 : 0;
    wallet.updateTime = now();
    return ok(null, '设置成功');
  });

  app.post<{ Body: Body }>('/blockchain/recharge/create', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const r = rechargeOf(state);
    const b = req.body ?? {};
    // The wallet must match both user and id, so an order cannot be opened on someone else's
    // wallet.
    const wallet = r.wallets.find((w) => w.userId === user.userId && w.id === b.userWalletId);
    if (!wallet) return fail(REFUSED, '钱包不存在');
    if (wallet.status !== 1) return fail(REFUSED, '钱包已禁用');
    const amount = typedMicros(b.amount);
    if (amount === null || amount <= 0n) return fail(REFUSED, '充值金额无效');
    // A user may have one open order at a time. This is looked up last, so a bad wallet or amount
    // is reported first.
    const open = openOrderOf(r, user.userId);
    // This refusal has its own code and carries the number of the open order, so a client can go
    // on with that one.
    if (open)
      return { code: UNFINISHED, msg: '您有未完成的充值订单', data: { orderNo: open.orderNo } };
    const order = newOrder(r, user.userId, wallet, amount, now());
    // The order joins the list here, at the end; the newest-first listing relies on that position.
    r.orders.push(order);
    return ok(createdJson(order));
  });

  // Finds an order by owner and number together. A number belonging to another user gives
  // undefined, and the callers answer as for an unknown order.
  const ownOrder = (userId: number, orderNo: unknown) =>
    rechargeOf(state).orders.find((o) => o.userId === userId && o.orderNo === orderNo);

  app.post<{ Body: Body }>('/blockchain/recharge/status', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const order = ownOrder(user.userId, req.body?.orderNo);
    if (!order) return fail(REFUSED, '订单不存在');
    return ok(statusJson(order));
  });

  app.post<{ Querystring: Query }>('/blockchain/recharge/confirm', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const order = ownOrder(user.userId, req.query.orderNo);
    if (!order) return fail(REFUSED, '订单不存在');
    // Confirming needs status 0, so a second confirm is refused, as is one after a cancel.
    if (order.status !== 0) return fail(REFUSED, '订单状态不允许确认');
    order.status = 1;
    order.userConfirmed = 1;
    return ok(null, '已提交支付检验');
  });

  app.post<{ Querystring: Query }>('/blockchain/recharge/cancel', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const order = ownOrder(user.userId, req.query.orderNo);
    if (!order) return fail(REFUSED, '订单不存在');
    // Once confirm has moved the order to status 1, it can no longer be cancelled.
    if (order.status !== 0) return fail(REFUSED, '订单状态不允许取消');
    order.status = 4;
    order.statusName = '已取消';
    return ok(null, '已取消');
  });

  app.post<{ Body: Body }>('/blockchain/recharge/list', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const pageNum = pageNumber(req.body?.pageNum, 1);
    // The page size is capped at 100: a request for 500 gets 100, and a missing or invalid size
    // gets 20.
    const pageSize = Math.min(100, pageNumber(req.body?.pageSize, 20));
    // filter returns a new array, so reverse turns that copy around and leaves the stored order of
    // r.orders alone.
    const mine = rechargeOf(state)
      .orders.filter((o) => o.userId === user.userId)
      .reverse();
    // Page 2 of size 20 takes positions 20 to 39. A page past the end gives no rows, while total
    // still counts the user's orders.
    const rows = mine.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return ok({ total: mine.length, rows: rows.map((o) => recordJson(o, user.userName)) });
  });

  if (!options.testMode) return;

  const userNamed = (name: unknown) => state.users.find((u) => u.userName === name);

  // The order's funds arrive (by number, else the user's open order).
  app.post<{ Body: Body }>('/__test/recharge/arrive', async (req) => {
    const user = userNamed(req.body?.userName);
    if (!user) return fail(400, '参数错误');
    const r = rechargeOf(state);
    const no = req.body?.orderNo;
    const order = typeof no === 'string' ? ownOrder(user.userId, no) : openOrderOf(r, user.userId);
    // Funds may arrive at status 0 as well as 1, so a test need not confirm first. An order in
    // another state is refused, which keeps it from being credited again.
    if (!order || (order.status !== 0 && order.status !== 1)) return fail(400, '没有待到账的订单');
    arrive(state, order, user);
    return ok({ orderNo: order.orderNo, status: order.status });
  });

  // Seeds `count` finished orders for a user, oldest first, an hour apart; with `open`, also
  // an order awaiting the transfer under the given number (the odd one by default).
  app.post<{ Body: Body }>('/__test/recharge/seed', async (req) => {
    const user = userNamed(req.body?.userName);
    const count = req.body?.count ?? 0;
    if (!user || typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      return fail(400, '参数错误');
    }
    const r = rechargeOf(state);
    // An existing wallet is reused. Without one, a BSC wallet is added whose address is the user
    // id padded to 40 digits, which keeps it distinct per user.
    let wallet = r.wallets.find((w) => w.userId === user.userId);
    wallet ??= addWallet(
      r,
      user.userId,
      'BSC',
      'USDT',
      `0x${String(user.userId).padStart(40, '0')}`,
      now(),
    );
    // The user's earlier orders are dropped, so seeding twice does not add up; other users' orders
    // stay.
    r.orders = r.orders.filter((o) => o.userId !== user.userId);
    const first = Date.UTC(2025, 0, 1, 1, 0, 0);
    for (let i = 0; i < count; i++) {
      // With i = 25 the time is 01:00 plus 25 hours, written as 02:00:00 on the following day.
      // These texts are in UTC and do not use the offset that now applies.
      const iso = new Date(first + i * 3600_000).toISOString();
      const order = newOrder(
        r,
        user.userId,
        wallet,
        BigInt(i + 1) * 1_000_000n,
        `${iso.slice(0, 10)} ${iso.slice(11, 19)}`,
      );
      // newOrder is followed by a direct change to status 3, so seeded orders do not pass through
      // arrive.
      order.status = 3;
      order.statusName = '';
      r.orders.push(order);
    }
    if (req.body?.open !== undefined) {
      const no = typeof req.body.open === 'string' ? req.body.open : ODD_ORDER_NO;
      // An order of 12.5 dollars, pushed after the finished ones so that it heads the newest-first
      // list.
      r.orders.push(newOrder(r, user.userId, wallet, 12_500_000n, now(), no));
    }
    return ok({ count: r.orders.filter((o) => o.userId === user.userId).length });
  });

  // Clears a user's wallets and orders.
  app.post<{ Body: Body }>('/__test/recharge/reset', async (req) => {
    const user = userNamed(req.body?.userName);
    if (!user) return fail(400, '参数错误');
    const r = rechargeOf(state);
    // Both lists are replaced by filtered copies, so code must read them from r again and not hold
    // on to an earlier array.
    r.wallets = r.wallets.filter((w) => w.userId !== user.userId);
    r.orders = r.orders.filter((o) => o.userId !== user.userId);
    return ok(null);
  });
};
