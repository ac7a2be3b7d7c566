import crypto from 'node:crypto';

import { becomePromoter, equityState, userEquity } from './equity.ts';
import { pushFrame } from './realtime_hub.ts';
import { invitationCodeOf, type ServerState } from './state.ts';
import type { DemoUser } from './users.ts';
import {
  accountOf,
  microsText,
  type PaymentOrder,
  serverNow,
  systemPayee,
  toMicros,
  walletOf,
} from './wallet_state.ts';

/** Ratios are kept in millionths, so 0.95 is 950000 and amounts × ratio stay integers. */
const RATIO_SCALE = 1_000_000n;

export interface WithdrawalRecord {
  withdrawalNo: string;
  userId: number;
  amount: bigint;
  ratio: bigint;
  actual: bigint;
  /** 0 pending, 1 approved, 2 refused, 3 cancelled. */
  auditStatus: number;
  cancelReason: string;
  createTime: string;
  completeTime: string;
}

export interface UserEarnings {
  total: bigint;
  withdrawable: bigint;
  frozen: bigint;
  withdrawn: bigint;
  /** Newest first. */
  withdrawals: WithdrawalRecord[];
}

export interface PromotionState {
  users: Map<number, UserEarnings>;
  /** The ratio table lists its levels highest first (test mode), as a server may. */
  reversedLevels: boolean;
  nextWithdrawal: number;
  /** The unpaid activation order of each user who asked for one. */
  activationOrders: Map<number, string>;
  /** When each user became a promoter, and when each last had a direct invitee activate. */
  promotedAt: Map<number, string>;
  lastDirectAt: Map<number, string>;
}

/** The price of the promoter activation and the upgrade thresholds. */
export const OPEN_PROMOTION_AMOUNT = 99_000_000n;
export const PROMOTER_TO_AMBASSADOR = 5;
export const AMBASSADOR_TO_GLOBAL = 3;
/** The inviter's share of a direct invitee's activation, in percent. */
const INVITER_SHARE = 30n;

/** The scheme's own account, which activation orders pay. */
const SYSTEM_PAYEE_ID = 9001;
const SYSTEM_PAYEE_NAME = '推广系统';
const SYSTEM_ACCOUNT_NO = '6222999900000001';

export const INIT_RATIO = 900_000n;
const LEVELS: readonly { threshold: bigint; ratio: bigint }[] = [
  { threshold: 100_000_000n, ratio: 950_000n },
  { threshold: 500_000_000n, ratio: 980_000n },
];

export const AUDIT_NAMES: Record<number, string> = {
  0: '待审核',
  1: '审核通过',
  2: '审核拒绝',
  3: '已取消',
};

// Alice's earnings from earlier invitations.
const OPENING: Record<string, string> = { alice: '150.000000' };

const states = new WeakMap<ServerState, PromotionState>();

export function promotionState(state: ServerState): PromotionState {
  let p = states.get(state);
  if (!p) {
    p = {
      users: new Map(),
      reversedLevels: false,
      nextWithdrawal: 1,
      activationOrders: new Map(),
      promotedAt: new Map(),
      lastDirectAt: new Map(),
    };
    states.set(state, p);
  }
  return p;
}

export function earningsOf(state: ServerState, user: DemoUser): UserEarnings {
  const p = promotionState(state);
  let mine = p.users.get(user.userId);
  if (!mine) {
    const opening = toMicros(OPENING[user.userName] ?? '0') ?? 0n;
    mine = { total: opening, withdrawable: opening, frozen: 0n, withdrawn: 0n, withdrawals: [] };
    p.users.set(user.userId, mine);
  }
  return mine;
}

export function ratioLevels(state: ServerState): { threshold: bigint; ratio: bigint }[] {
  return promotionState(state).reversedLevels ? [...LEVELS].reverse() : [...LEVELS];
}

/** The ratio for an amount: the highest threshold at or below it, whatever the listing order. */
export function ratioFor(amount: bigint): bigint {
  let ratio = INIT_RATIO;
  let best = -1n;
  for (const l of LEVELS) {
    if (l.threshold <= amount && l.threshold > best) {
      best = l.threshold;
      ratio = l.ratio;
    }
  }
  return ratio;
}

export function ratioText(ratio: bigint): string {
  return microsText(ratio).replace(/0+$/, '').replace(/\.$/, '');
}

export function amountJson(micros: bigint): number {
  return Number(microsText(micros));
}

/** A non-negative amount as text with two decimals ("99.00"). */
export function twoDecimalText(micros: bigint): string {
  return microsText(micros).slice(0, -4);
}

export type Outcome = { ok: true; record: WithdrawalRecord } | { ok: false; msg: string };

/** Freezes the amount under review; at most what is withdrawable, compared exactly. */
export function applyForWithdrawal(state: ServerState, user: DemoUser, text: unknown): Outcome {
  const amount = typeof text === 'string' ? toMicros(text) : null;
  if (amount === null || amount <= 0n) return { ok: false, msg: '提现金额无效' };
  const mine = earningsOf(state, user);
  if (amount > mine.withdrawable) return { ok: false, msg: '提现金额超过可提现金额' };
  const p = promotionState(state);
  const ratio = ratioFor(amount);
  const record: WithdrawalRecord = {
    withdrawalNo: `WD${Date.now()}${String(p.nextWithdrawal++).padStart(6, '0')}`,
    userId: user.userId,
    amount,
    ratio,
    actual: (amount * ratio) / RATIO_SCALE,
    auditStatus: 0,
    cancelReason: '',
    createTime: serverNow(state.timezoneOffsetMs),
    completeTime: '',
  };
  mine.withdrawable -= amount;
  mine.frozen += amount;
  mine.withdrawals.unshift(record);
  return { ok: true, record };
}

/** Seeded applications start here, an hour apart, oldest first (test mode). */
export const SEEDED_FROM_UTC = Date.UTC(2025, 0, 1, 1, 0, 0);
const SEEDED_AMOUNT = 10_000n;

/**
 * `count` pending applications of $0.01 each, frozen out of earnings credited for them: the
 * n-th (from 1) is numbered "WDSEED{userId}-{n, six digits}" and made n - 1 hours after
 * `SEEDED_FROM_UTC`. Built in one pass so that long lists seed at once.
 */
export function seedWithdrawals(state: ServerState, user: DemoUser, count: number): void {
  const mine = earningsOf(state, user);
  const ratio = ratioFor(SEEDED_AMOUNT);
  const seeded: WithdrawalRecord[] = new Array<WithdrawalRecord>(count);
  for (let i = 0; i < count; i++) {
    const iso = new Date(SEEDED_FROM_UTC + i * 3600_000).toISOString();
    seeded[count - 1 - i] = {
      withdrawalNo: `WDSEED${user.userId}-${String(i + 1).padStart(6, '0')}`,
      userId: user.userId,
      amount: SEEDED_AMOUNT,
      ratio,
      actual: (SEEDED_AMOUNT * ratio) / RATIO_SCALE,
      auditStatus: 0,
      cancelReason: '',
      createTime: `${iso.slice(0, 10)} ${iso.slice(11, 19)}`,
      completeTime: '',
    };
  }
  const frozen = BigInt(count) * SEEDED_AMOUNT;
  mine.total += frozen;
  mine.frozen += frozen;
  mine.withdrawals = [...seeded, ...mine.withdrawals];
}

export function cancelWithdrawal(
  state: ServerState,
  user: DemoUser,
  withdrawalNo: unknown,
  reason: unknown,
): string | null {
  if (typeof reason !== 'string' || reason.trim() === '') return '请输入取消原因';
  const mine = earningsOf(state, user);
  const record = mine.withdrawals.find((w) => w.withdrawalNo === withdrawalNo);
  if (!record) return '提现记录不存在';
  if (record.auditStatus !== 0) return '该申请已审核，无法取消';
  record.auditStatus = 3;
  record.cancelReason = reason.trim();
  record.completeTime = serverNow(state.timezoneOffsetMs);
  mine.frozen -= record.amount;
  mine.withdrawable += record.amount;
  return null;
}

/**
 * The reviewer's verdict on the user's oldest pending application. Approval pays the arrival
 * into the balance account, with its ledger line and "account_balance_change".
 */
export function reviewWithdrawal(state: ServerState, user: DemoUser, approve: boolean): boolean {
  const mine = earningsOf(state, user);
  const record = [...mine.withdrawals].reverse().find((w) => w.auditStatus === 0);
  if (!record) return false;
  const time = serverNow(state.timezoneOffsetMs);
  record.auditStatus = approve ? 1 : 2;
  record.completeTime = time;
  mine.frozen -= record.amount;
  if (!approve) {
    mine.withdrawable += record.amount;
    return true;
  }
  mine.withdrawn += record.amount;
  const wallet = walletOf(state);
  const account = accountOf(state, user);
  const before = account.balance;
  account.balance += record.actual;
  const transactionNo = `TX${Date.now()}${String(wallet.nextId).padStart(6, '0')}`;
  wallet.ledger.push({
    id: wallet.nextId++,
    userId: user.userId,
    transactionNo,
    direction: 1,
    amount: record.actual,
    balanceBefore: before,
    balanceAfter: account.balance,
    type: 'PROMOTION_WITHDRAWAL',
    typeDesc: '收益提现',
    counterpartyName: '推广系统',
    counterpartyAccountNo: '',
    orderNo: record.withdrawalNo,
    orderAmount: record.amount,
    remark: '激励收益提现',
    time,
  });
  pushFrame(state.realtime, user.userId, 'account_balance_change', {
    accountId: account.id,
    balanceAfter: microsText(account.balance),
    changeAmount: microsText(record.actual),
    direction: 1,
    transactionTypeDesc: '收益提现',
    transactionNo,
    changeTime: time,
  });
  return true;
}

export function withdrawalJson(w: WithdrawalRecord): Record<string, unknown> {
  return {
    withdrawalNo: w.withdrawalNo,
    withdrawalAmount: amountJson(w.amount),
    feeRate: Number(ratioText(RATIO_SCALE - w.ratio)),
    feeAmount: amountJson(w.amount - w.actual),
    actualAmount: amountJson(w.actual),
    auditStatus: w.auditStatus,
    auditStatusName: AUDIT_NAMES[w.auditStatus] ?? '',
    auditTime: w.auditStatus === 1 || w.auditStatus === 2 ? w.completeTime : null,
    auditor: w.auditStatus === 1 || w.auditStatus === 2 ? 'admin' : null,
    auditRemark: w.cancelReason || null,
    completeTime: w.completeTime || null,
    createTime: w.createTime,
  };
}

/** Detail of the user's promotion standing; the level is the one the equity records keep. */
export function promotionDetailJson(state: ServerState, user: DemoUser): Record<string, unknown> {
  const equity = userEquity(state, user.userId).detail;
  const mine = earningsOf(state, user);
  return {
    promotionLevel: equity.promotionLevel,
    promotionLevelName: equity.promotionLevelName,
    promotionTime: promotionState(state).promotedAt.get(user.userId) ?? '',
    ambassadorTime: '',
    globalAmbassadorTime: '',
    directCount: equity.directPromoterCount,
    directActivatedCount: equity.directPromoterActivatedCount,
    directPromoterCount: equity.directPromoterCount,
    directPromoterActivatedCount: equity.directPromoterActivatedCount,
    directAmbassadorCount: 0,
    directAmbassadorActivatedCount: 0,
    lastDirectTime: promotionState(state).lastDirectAt.get(user.userId) ?? '',
    teamCount: equity.teamCount,
    teamActivatedCount: equity.teamActivatedCount,
    teamPromoterCount: equity.directPromoterCount,
    teamPromoterActivatedCount: equity.directPromoterActivatedCount,
    withdrawableAmount: amountJson(mine.withdrawable),
    // The code sign-up takes, so an invitee registered with it is bound to the user.
    promotionCode: invitationCodeOf(user.userId),
    promotionStatus: equity.promotionLevel > 0 ? 1 : 0,
    promotionStatusName: equity.promotionLevel > 0 ? '正常' : '未激活',
    promotionOrderId: '',
  };
}

export function promotionConfigJson(): Record<string, unknown> {
  return {
    openPromotionAmount: twoDecimalText(OPEN_PROMOTION_AMOUNT),
    promoterToAmbassadorCount: PROMOTER_TO_AMBASSADOR,
    ambassadorToGlobalCount: AMBASSADOR_TO_GLOBAL,
  };
}

/**
 * An activation request: a promoter or ambassador is refused (4001, 4002), an unpaid order is
 * handed back (4003), else a new order to the scheme's account is made (200).
 */
export function activationJson(state: ServerState, user: DemoUser): Record<string, unknown> {
  const detail = userEquity(state, user.userId).detail;
  const reply = (resultCode: number, resultMessage: string, order?: PaymentOrder) => ({
    resultCode,
    resultMessage,
    orderNo: order?.orderNo ?? '',
    orderAmount: order ? twoDecimalText(order.amount) : '',
    currentLevel: detail.promotionLevel,
    currentLevelName: detail.promotionLevelName,
  });
  if (detail.promotionLevel >= 2) return reply(4002, '您已是大使，无需激活');
  if (detail.promotionLevel === 1) return reply(4001, '您已是推广员，无需重复激活');
  const p = promotionState(state);
  const wallet = walletOf(state);
  const pendingNo = p.activationOrders.get(user.userId);
  const pending = pendingNo === undefined ? undefined : wallet.orders.get(pendingNo);
  if (pending && pending.status === 0) return reply(4003, '您有待支付的订单', pending);
  const payee = systemPayee(state, SYSTEM_PAYEE_ID, SYSTEM_PAYEE_NAME, SYSTEM_ACCOUNT_NO);
  const orderNo = `PA${Date.now()}${String(wallet.nextId++).padStart(6, '0')}`;
  const order: PaymentOrder = {
    orderNo,
    paymentToken: crypto.randomBytes(12).toString('hex'),
    payerUserId: user.userId,
    payeeUserId: payee.userId,
    amount: OPEN_PROMOTION_AMOUNT,
    coupon: 0n,
    purpose: '激活推广员',
    status: 0,
    createTime: serverNow(state.timezoneOffsetMs),
    paymentTime: '',
  };
  wallet.orders.set(orderNo, order);
  p.activationOrders.set(user.userId, orderNo);
  return reply(200, '订单创建成功', order);
}

/**
 * A paid activation order: its payer becomes a promoter, and whoever invited them gets their
 * share as withdrawable earnings, with one more direct promoter in their counts.
 */
export function activationPaid(state: ServerState, order: PaymentOrder): void {
  const p = promotionState(state);
  if (p.activationOrders.get(order.payerUserId) !== order.orderNo) return;
  p.activationOrders.delete(order.payerUserId);
  if (!becomePromoter(state, order.payerUserId)) return;
  const time = serverNow(state.timezoneOffsetMs);
  p.promotedAt.set(order.payerUserId, time);
  const inviterId = equityState(state).inviterOf.get(order.payerUserId);
  const inviter = state.users.find((u) => u.userId === inviterId);
  if (!inviter) return;
  const share = (order.amount * INVITER_SHARE) / 100n;
  const theirs = earningsOf(state, inviter);
  theirs.total += share;
  theirs.withdrawable += share;
  p.lastDirectAt.set(inviter.userId, time);
}

/** Test mode: the user is an ordinary user again, with no activation order pending. */
export function demote(state: ServerState, user: DemoUser): void {
  const detail = userEquity(state, user.userId).detail;
  detail.promotionLevel = 0;
  detail.promotionLevelName = '';
  const p = promotionState(state);
  p.activationOrders.delete(user.userId);
  p.promotedAt.delete(user.userId);
}
