/*
 * Shows and pays orders, transfers between demo accounts and lists a user's ledger. A payment or
 * transfer runs its checks first, then calls move to change the balances and the ledger, sends
 * frames for the new ledger lines, and finally returns through answer, which can cut the
 * connection for a test. Routes share the wallet object with its orders, ledger and pending cuts.
 * Amounts are bigint micro-units and become text at the edge. Test routes create orders and
 * movements and arm the cuts.
 */
import crypto from 'node:crypto';

import type { FastifyReply } from 'fastify';

import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { addMessage } from '../chat_state.ts';
import { pushFrame } from '../realtime_hub.ts';
import { notifyMembers } from './chat.ts';
import { requireUser } from '../sessions.ts';
import type { ServerState } from '../state.ts';
import type { DemoUser } from '../users.ts';
import {
  payableBy,
  payeeOf,
  accountOf,
  checkPayPassword,
  type LedgerEntry,
  microsText,
  move,
  type PaymentOrder,
  serverNow,
  toMicros,
  walletOf,
} from '../wallet_state.ts';

const REFUSED = 400;

/**
 * The view of an order for its payer. The id comes from the last six digits of the order number,
 * so one ending in 000012 has id 12. Amount and coupon go out separately as numbers; the coupon is
 * not deducted here.
 */
function orderJson(o: PaymentOrder, payee: DemoUser | undefined) {
  return {
    id: Number(o.orderNo.slice(-6)),
    orderNo: o.orderNo,
    paymentToken: o.paymentToken,
    payeeAccountName: payee?.nickName ?? '',
    paymentPurpose: o.purpose,
    paymentAmount: Number(microsText(o.amount)),
    couponAmount: Number(microsText(o.coupon)),
    orderType: 1,
    orderTypeDesc: '普通订单',
    businessType: 'DAPP',
    businessId: 0,
    businessModule: 'dapp',
    orderStatus: o.status,
    orderStatusDesc: o.status === 1 ? '已支付' : '待支付',
    paymentTime: o.paymentTime,
    expireTime: '',
    createTime: o.createTime,
  };
}

/** "account_balance_change" to the owner of a ledger line. */
function notify(state: ServerState, line: LedgerEntry): void {
  // A system payee has no device to tell.
  const owner = state.users.find((u) => u.userId === line.userId);
  if (!owner) return;
  pushFrame(state.realtime, line.userId, 'account_balance_change', {
    accountId: accountOf(state, owner).id,
    balanceAfter: microsText(line.balanceAfter),
    changeAmount: microsText(line.amount),
    direction: line.direction,
    transactionTypeDesc: line.typeDesc,
    transactionNo: line.transactionNo,
    changeTime: line.time,
  });
}

/** Between two users with a private chat, the server writes the transfer into it (type 7). */
function transferMessage(
  state: ServerState,
  fromUserId: number,
  toUserId: number,
  amount: string,
  remark: string,
): void {
  // Takes the first private conversation that has both users as members, whichever of them started
  // it.
  const chat = [...state.chat.conversations.values()].find(
    (c) =>
      c.type === 'private' &&
      c.members.some((m) => m.userId === fromUserId) &&
      c.members.some((m) => m.userId === toUserId),
  );
  // Without a shared private chat the transfer stands and simply leaves no message.
  if (!chat) return;
  // The sender is recorded as the author, and amount and remark travel as JSON text in the
  // content.
  const message = addMessage(state.chat, {
    userId: fromUserId,
    conversationId: chat.conversationId,
    content: JSON.stringify({ amount, remark }),
    type: 7,
    quoteSliceId: null,
    quoteMsgId: null,
    createdAt: Date.now(),
  });
  // Members are told after addMessage has returned the message, as the notice needs it.
  notifyMembers(state, chat, message);
}

/** The answer of a movement, or — when a test asked — a connection cut after applying it. */
function answer(
  state: ServerState,
  reply: FastifyReply,
  path: string,
  userId: number,
  body: unknown,
): unknown {
  const cuts = walletOf(state).cutAfterApply;
  // Must have the same form as the key that the cut-after-apply route stores; a difference in the
  // path would leave the cut without effect.
  const key = `${userId}:${path}`;
  if (cuts.has(key)) {
    // Removed before cutting, so it works once and the client's retry gets a normal answer.
    cuts.delete(key);
    // hijack tells Fastify that it no longer owns this reply. Without it, Fastify would still try
    // to send a response on the destroyed socket.
    reply.hijack();
    reply.raw.socket?.destroy();
    return reply;
  }
  return body;
}

/**
 * Fields are unknown because the body comes from the client unchecked; the handler tests each one
 * before relying on it.
 */
type PayBody = {
  orderNo?: unknown;
  paymentToken?: unknown;
  deviceCode?: unknown;
  payPassword?: unknown;
};
type TransferBody = {
  amount?: unknown;
  targetAccountNo?: unknown;
  deviceCode?: unknown;
  payPassword?: unknown;
  remark?: unknown;
};

/** Orders, their payment and transfers between the demo users' accounts. */
export const walletPaymentRoutes: RouteModule = ({ app, state, options }) => {
  // Taken once at registration and shared by the handlers, so the wallet has to be changed in
  // place; a new object in the state would not reach them.
  const wallet = walletOf(state);
  const now = () => serverNow(state.timezoneOffsetMs);

  app.post<{ Body: { orderNo?: unknown } }>('/payment-order/mobile/info', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const order = wallet.orders.get(String(req.body?.orderNo ?? ''));
    // An order this user may not pay is answered like one that does not exist.
    if (!order || !payableBy(order, user.userId)) return fail(REFUSED, '订单不存在');
    return ok(orderJson(order, payeeOf(state, order.payeeUserId)));
  });

  app.post<{ Body: PayBody }>('/payment-order/mobile/pay', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const b = req.body ?? {};
    const order = wallet.orders.get(String(b.orderNo ?? ''));
    if (!order || !payableBy(order, user.userId)) return fail(REFUSED, '订单不存在');
    // From here to the change of status the handler does not await, so two requests for one order
    // cannot both get past this check.
    if (order.status === 1) return fail(REFUSED, '订单已支付');
    // The client has to send back the paymentToken that the info route returned for this order.
    if (b.paymentToken !== order.paymentToken) return fail(REFUSED, '支付令牌无效');
    if (typeof b.deviceCode !== 'string' || b.deviceCode === '') {
      return fail(REFUSED, '设备码不能为空');
    }
    const account = accountOf(state, user);
    if (account.payPassword === null) return fail(REFUSED, '请先设置支付密码');
    // The password is checked before account status and balance, so those are not revealed to a
    // caller who does not know it.
    if (!checkPayPassword(account, b.payPassword)) return fail(REFUSED, '支付密码错误');
    if (account.status !== 1) return fail(REFUSED, '账户已冻结');
    // The payer owes the amount less the coupon: 20_000_000 with a coupon of 5_000_000 leaves
    // 15_000_000. That is what the balance must cover and what is moved.
    const due = order.amount - order.coupon;
    if (account.balance < due) return fail(REFUSED, '余额不足');
    // The order's payee is taken to exist. If it did not, reading its name would throw before move
    // is entered, with no balance changed.
    const payee = payeeOf(state, order.payeeUserId)!;
    // One time value serves both the ledger and the order, so the two records agree.
    const time = now();
    move(
      wallet,
      { account, name: user.nickName },
      { account: accountOf(state, payee), name: payee.nickName },
      due,
      { type: 'PAYMENT', desc: '订单支付', orderNo: order.orderNo, orderAmount: order.amount },
      time,
    );
    // Set after move has returned, so an exception there does not leave an order marked as paid.
    order.status = 1;
    order.payerUserId = user.userId;
    order.paymentTime = time;
    // Relies on move adding two ledger lines, one per side. It has to follow move directly, or
    // other lines could be last.
    for (const line of wallet.ledger.slice(-2)) notify(state, line);
    // Listeners are called before the answer goes out and receive the order already marked as
    // paid, with payer and time.
    for (const listener of wallet.paidListeners) listener(order);
    // The cut comes after payment and notices, so a client that lost the answer faces an order
    // that is already paid.
    return answer(state, reply, '/payment-order/mobile/pay', user.userId, ok(null, '支付成功'));
  });

  app.post<{ Body: TransferBody }>('/payment-order/transfer', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const b = req.body ?? {};
    // The amount has to be text; a JSON number becomes null and is refused, which keeps
    // floating-point values out of the micro-units.
    const amount = typeof b.amount === 'string' ? toMicros(b.amount) : null;
    if (amount === null || amount <= 0n) return fail(REFUSED, '转账金额无效');
    const account = accountOf(state, user);
    // The payee is found by comparing the account number of each user's account, since the request
    // carries no user id.
    const target = state.users.find((u) => accountOf(state, u).accountNo === b.targetAccountNo);
    if (!target) return fail(REFUSED, '收款账户不存在');
    if (target.userId === user.userId) return fail(REFUSED, '不能向自己转账');
    if (typeof b.deviceCode !== 'string' || b.deviceCode === '') {
      return fail(REFUSED, '设备码不能为空');
    }
    if (account.payPassword === null) return fail(REFUSED, '请先设置支付密码');
    if (!checkPayPassword(account, b.payPassword)) return fail(REFUSED, '支付密码错误');
    if (account.status !== 1) return fail(REFUSED, '您的账户已冻结');
    if (account.balance < amount) return fail(REFUSED, '余额不足');
    const toAccount = accountOf(state, target);
    // The remark is shortened to 100 characters without an error, and a value that is not text
    // becomes empty.
    const remark = typeof b.remark === 'string' ? b.remark.slice(0, 100) : '';
    const time = now();
    // Nothing moves in this case, so the balances before and after are equal. The return bypasses
    // answer, and a cut armed by a test stays for the next applied movement.
    if (toAccount.status !== 1) {
      // The backend answers a frozen payee inside a good envelope.
      return ok(
        {
          success: false,
          transactionNo: '',
          amount: microsText(amount),
          fromAccountNo: account.accountNo,
          fromAccountName: user.nickName,
          fromBalanceBefore: microsText(account.balance),
          fromBalanceAfter: microsText(account.balance),
          toAccountNo: toAccount.accountNo,
          toAccountName: target.nickName,
          toBalanceBefore: microsText(toAccount.balance),
          toBalanceAfter: microsText(toAccount.balance),
          transferTime: time,
          remark,
        },
        '收款账户已冻结，无法转账',
      );
    }
    // move changes the account objects themselves. The balances before it therefore come from its
    // result, while those after it are read from the accounts.
    const moved = move(
      wallet,
      { account, name: user.nickName },
      { account: toAccount, name: target.nickName },
      amount,
      { type: 'TRANSFER', desc: '转账', remark },
      time,
    );
    for (const line of wallet.ledger.slice(-2)) notify(state, line);
    // Written once the transfer has gone through, so a refused transfer leaves no message in the
    // chat.
    transferMessage(state, user.userId, target.userId, microsText(amount), remark);
    return answer(
      state,
      reply,
      '/payment-order/transfer',
      user.userId,
      ok(
        {
          success: true,
          transactionNo: moved.transactionNo,
          amount: microsText(amount),
          fromAccountNo: account.accountNo,
          fromAccountName: user.nickName,
          fromBalanceBefore: microsText(moved.fromBefore),
          fromBalanceAfter: microsText(account.balance),
          toAccountNo: toAccount.accountNo,
          toAccountName: target.nickName,
          toBalanceBefore: microsText(moved.toBefore),
          toBalanceAfter: microsText(toAccount.balance),
          transferTime: time,
          remark,
        },
        '转账成功',
      ),
    );
  });

  app.post<{
    Body: { pageNum?: unknown; pageSize?: unknown; transactionType?: unknown; direction?: unknown };
  }>('/account/mobile/transaction/logs', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const b = req.body ?? {};
    // Fractions are rounded down, so 2.7 means page 2. Text, zero or a missing value gives page 1.
    const pageNum = typeof b.pageNum === 'number' && b.pageNum >= 1 ? Math.floor(b.pageNum) : 1;
    const size =
      typeof b.pageSize === 'number' && b.pageSize >= 1
        ? Math.min(Math.floor(b.pageSize), 100)
        : 20;
    // Turns the numeric filter into a ledger type. An unknown number such as 9 gives undefined,
    // which matches no line, so the log comes back empty.
    const type = ({ 1: 'PAYMENT', 2: 'REFUND', 3: 'TRANSFER' } as Record<number, string>)[
      Number(b.transactionType)
    ];
    // Unlike the type, an unknown direction is ignored and both directions are listed.
    const direction = b.direction === 1 || b.direction === 2 ? b.direction : null;
    const mine = wallet.ledger.filter(
      (l) =>
        l.userId === user.userId &&
        (b.transactionType === undefined || l.type === type) &&
        (direction === null || l.direction === direction),
    );
    // Lines are appended to the ledger as movements happen, so reversing gives the latest first.
    const newestFirst = mine.slice().reverse();
    // 45 lines at size 20 make 3 pages; an empty log has 0 pages.
    const pages = Math.ceil(newestFirst.length / size);
    // Page 3 of those 45 takes positions 40 to 59 and yields the 5 oldest lines. A line with an
    // order number also gets order details, looked up in wallet.orders, and a line without one
    // gets null.
    const records = newestFirst.slice((pageNum - 1) * size, pageNum * size).map((l) => ({
      transactionNo: l.transactionNo,
      amount: microsText(l.amount),
      balanceAfter: microsText(l.balanceAfter),
      accountInfo: `${l.typeDesc}${l.direction === 1 ? '流入' : '流出'}`,
      counterpartyInfo: { accountNo: l.counterpartyAccountNo, accountName: l.counterpartyName },
      orderInfo: l.orderNo
        ? {
            orderNo: l.orderNo,
            orderTypeDesc: '普通订单',
            orderStatusDesc: '已支付',
            paymentPurpose: wallet.orders.get(l.orderNo)?.purpose ?? '',
            paymentAmount: microsText(l.orderAmount),
            createTime: wallet.orders.get(l.orderNo)?.createTime ?? '',
            paymentTime: l.time,
          }
        : null,
      remark: l.remark,
      createTime: l.time,
    }));
    return ok({ size, total: newestFirst.length, records, current: pageNum, pages });
  });

  if (!options.testMode) return;

  // Movements of `userName` with `peerName`, for long logs: `count` transfers of 0.01 in turn.
  app.post<{ Body: { userName?: string; peerName?: string; count?: number } }>(
    '/__test/wallet/movements',
    async (req) => {
      const user = state.users.find((u) => u.userName === req.body?.userName);
      const peer = state.users.find((u) => u.userName === (req.body?.peerName ?? 'carol'));
      // The default of 0 fails the check below, so a caller has to give a count between 1 and
      // 20000.
      const count = req.body?.count ?? 0;
      if (
        !user ||
        !peer ||
        user === peer ||
        !Number.isInteger(count) ||
        count < 1 ||
        count > 20000
      ) {
        return fail(400, '参数错误');
      }
      const a = { account: accountOf(state, user), name: user.nickName };
      const p = { account: accountOf(state, peer), name: peer.nickName };
      for (let i = 0; i < count; i++) {
        // The peer pays first and the user pays back next, so an even count ends at the starting
        // balances and an odd one leaves the user 0.01 ahead.
        const [from, to] = i % 2 === 0 ? [p, a] : [a, p];
        // Calls move directly, without the checks, frames and chat messages of the transfer route.
        move(
          wallet,
          from,
          to,
          10_000n,
          { type: 'TRANSFER', desc: '转账', remark: `第${i + 1}笔` },
          now(),
        );
      }
      return ok({ count });
    },
  );

  // An order for `userName` to pay to `payeeName`.
  app.post<{
    Body: {
      userName?: string;
      payeeName?: string;
      amount?: string;
      coupon?: string;
      purpose?: string;
    };
  }>('/__test/wallet/order', async (req) => {
    const b = req.body ?? {};
    const payer = state.users.find((u) => u.userName === b.userName);
    const payee = state.users.find((u) => u.userName === (b.payeeName ?? 'carol'));
    const amount = toMicros(b.amount ?? '');
    const coupon = toMicros(b.coupon ?? '0');
    if (!payer || !payee || amount === null || coupon === null) return fail(400, '参数错误');
    // The counter keeps two orders of the same millisecond apart. Padded to six digits, it is also
    // the part orderJson takes its id from.
    const orderNo = `PO${Date.now()}${String(wallet.nextId++).padStart(6, '0')}`;
    // The order starts unpaid with an empty payment time. Its token is 12 random bytes in hex, 24
    // characters, which the pay route compares exactly.
    wallet.orders.set(orderNo, {
      orderNo,
      paymentToken: crypto.randomBytes(12).toString('hex'),
      payerUserId: payer.userId,
      payeeUserId: payee.userId,
      amount,
      coupon,
      purpose: b.purpose ?? '商品购买',
      status: 0,
      createTime: now(),
      paymentTime: '',
    });
    return ok({ orderNo });
  });

  // The next pay or transfer of the user is applied and its connection then cut.
  app.post<{ Body: { userName?: string; path?: string } }>(
    '/__test/wallet/cut-after-apply',
    async (req) => {
      const user = state.users.find((u) => u.userName === req.body?.userName);
      const path = req.body?.path;
      // Limited to the two routes that return through answer, since a cut for another path would
      // stay armed unused.
      if (!user || (path !== '/payment-order/mobile/pay' && path !== '/payment-order/transfer')) {
        return fail(400, '参数错误');
      }
      // The cuts are a set, so arming the same path twice still cuts once. A refused payment does
      // not use it up, because refusals return without answer.
      wallet.cutAfterApply.add(`${user.userId}:${path}`);
      return ok(null);
    },
  );

  // A user's balance, for tests that check the ledger moved once.
  app.get<{ Querystring: { userName?: string } }>('/__test/wallet/balance', async (req) => {
    const user = state.users.find((u) => u.userName === req.query.userName);
    if (!user) return fail(400, '参数错误');
    const account = accountOf(state, user);
    // A movement adds one line on the user's side, so movements grows by 1 when a retried payment
    // was applied once and by 2 if it ran twice.
    return ok({
      balance: microsText(account.balance),
      movements: wallet.ledger.filter((l) => l.userId === user.userId).length,
    });
  });
};
