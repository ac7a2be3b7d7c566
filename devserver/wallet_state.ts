import crypto from 'node:crypto';

import { accountNoOf } from './routes/payment.ts';
import type { ServerState } from './state.ts';
import type { DemoUser } from './users.ts';

/** Micro-dollars: six decimals kept exactly as integers. */
const SCALE = 1_000_000n;

export interface PaymentAccount {
  id: number;
  userId: number;
  accountNo: string;
  /** Balance in micro-dollars. */
  balance: bigint;
  /** 1 normal, 2 frozen. */
  status: number;
  createTime: string;
  /** Pay password as a salted scrypt hash; none until the user sets one. */
  payPassword: { salt: string; hash: string } | null;
}

/** One movement of money on one account, newest last. */
export interface LedgerEntry {
  id: number;
  userId: number;
  transactionNo: string;
  /** 1 in, 2 out. */
  direction: number;
  /** Micro-dollars moved, positive. */
  amount: bigint;
  balanceBefore: bigint;
  balanceAfter: bigint;
  /** "TRANSFER" or "PAYMENT". */
  type: string;
  typeDesc: string;
  counterpartyName: string;
  counterpartyAccountNo: string;
  orderNo: string;
  orderAmount: bigint;
  remark: string;
  time: string;
}

/** The payer of an order a merchant made for whoever pays it first (a mini-app's order). */
export const OPEN_ORDER_PAYER = 0;

/** Whether the user may see and pay the order; an open order becomes the first payer's. */
export function payableBy(order: PaymentOrder, userId: number): boolean {
  return order.payerUserId === userId || order.payerUserId === OPEN_ORDER_PAYER;
}

export interface PaymentOrder {
  orderNo: string;
  paymentToken: string;
  payerUserId: number;
  payeeUserId: number;
  amount: bigint;
  coupon: bigint;
  purpose: string;
  /** 0 unpaid, 1 paid. */
  status: number;
  createTime: string;
  paymentTime: string;
}

export interface WalletState {
  accounts: Map<number, PaymentAccount>;
  /** Users whose status call answers with a server fault (test mode). */
  failingStatus: Set<number>;
  ledger: LedgerEntry[];
  orders: Map<string, PaymentOrder>;
  /** Paths whose next answer, for the user, is cut after the movement was applied. */
  cutAfterApply: Set<string>;
  /** Payees that are no demo user (the promotion scheme's own account), by user id. */
  systemPayees: Map<number, DemoUser>;
  /** Told of every order once it is paid (the promotion scheme activates on its own). */
  paidListeners: ((order: PaymentOrder) => void)[];
  nextId: number;
}

const wallets = new WeakMap<ServerState, WalletState>();

// Opening balances of the demo users; dave's account is frozen.
const OPENING: Record<string, { balance: string; status: number }> = {
  alice: { balance: '1000.000000', status: 1 },
  bob: { balance: '500.500000', status: 1 },
  carol: { balance: '88.880000', status: 1 },
  dave: { balance: '10.000000', status: 2 },
};

/** Decimal text (at most six decimals) as micro-dollars; null when it is not such a text. */
export function toMicros(text: string): bigint | null {
  const m = /^(\d{1,15})(?:\.(\d{1,6}))?$/.exec(text);
  if (!m) return null;
  return BigInt(m[1]) * SCALE + BigInt((m[2] ?? '').padEnd(6, '0'));
}

/** Micro-dollars as decimal text with six decimals. */
export function microsText(micros: bigint): string {
  const sign = micros < 0n ? '-' : '';
  const abs = micros < 0n ? -micros : micros;
  return `${sign}${abs / SCALE}.${(abs % SCALE).toString().padStart(6, '0')}`;
}

export function walletOf(state: ServerState): WalletState {
  let wallet = wallets.get(state);
  if (!wallet) {
    wallet = {
      accounts: new Map(),
      failingStatus: new Set(),
      ledger: [],
      orders: new Map(),
      cutAfterApply: new Set(),
      systemPayees: new Map(),
      paidListeners: [],
      nextId: 1,
    };
    wallets.set(state, wallet);
  }
  return wallet;
}

/** The user's payment account, opened on first use. */
export function accountOf(state: ServerState, user: DemoUser): PaymentAccount {
  const wallet = walletOf(state);
  let account = wallet.accounts.get(user.userId);
  if (!account) {
    const opening = OPENING[user.userName] ?? { balance: '0.000000', status: 1 };
    account = {
      id: 1000 + user.userId,
      userId: user.userId,
      accountNo: accountNoOf(user.userId),
      balance: toMicros(opening.balance) ?? 0n,
      status: opening.status,
      createTime: '2025-01-01 10:00:00',
      payPassword: null,
    };
    wallet.accounts.set(user.userId, account);
  }
  return account;
}

/** The user an order pays: a demo user or a system payee. */
export function payeeOf(state: ServerState, userId: number): DemoUser | undefined {
  return state.users.find((u) => u.userId === userId) ?? walletOf(state).systemPayees.get(userId);
}

/**
 * A payee that is no demo user and cannot sign in (no password hash matches anything); its
 * account is opened with the given number.
 */
export function systemPayee(
  state: ServerState,
  userId: number,
  nickName: string,
  accountNo: string,
): DemoUser {
  const wallet = walletOf(state);
  let payee = wallet.systemPayees.get(userId);
  if (!payee) {
    payee = {
      userId,
      userName: `system${userId}`,
      nickName,
      email: '',
      phonenumber: '',
      sex: '2',
      avatar: '',
      createTime: '2025-01-01 00:00:00',
      passwordSalt: '',
      passwordHash: '',
    };
    wallet.systemPayees.set(userId, payee);
    accountOf(state, payee).accountNo = accountNo;
  }
  return payee;
}

function hash(password: string, salt: string): string {
  return crypto.scryptSync(password, salt, 32).toString('hex');
}

export function setPayPassword(account: PaymentAccount, password: string | null): void {
  if (password === null) {
    account.payPassword = null;
    return;
  }
  const salt = crypto.randomBytes(8).toString('hex');
  account.payPassword = { salt, hash: hash(password, salt) };
}

export function checkPayPassword(account: PaymentAccount, password: unknown): boolean {
  const kept = account.payPassword;
  if (!kept || typeof password !== 'string') return false;
  const given = Buffer.from(hash(password, kept.salt), 'hex');
  return crypto.timingSafeEqual(given, Buffer.from(kept.hash, 'hex'));
}

export function isPayPassword(value: unknown): value is string {
  return typeof value === 'string' && /^\d{6}$/.test(value);
}

/** The server's wall-clock time text (UTC+8), as the backend writes it. */
export function serverNow(offsetMs: number): string {
  const at = new Date(Date.now() + offsetMs).toISOString();
  return `${at.slice(0, 10)} ${at.slice(11, 19)}`;
}

/**
 * Moves `amount` from one account to another and writes both ledger lines; the caller has
 * checked the balance. Returns the transaction number.
 */
export function move(
  wallet: WalletState,
  from: { account: PaymentAccount; name: string },
  to: { account: PaymentAccount; name: string },
  amount: bigint,
  kind: { type: string; desc: string; orderNo?: string; orderAmount?: bigint; remark?: string },
  time: string,
): { transactionNo: string; fromBefore: bigint; toBefore: bigint } {
  const transactionNo = `TX${Date.now()}${String(wallet.nextId).padStart(6, '0')}`;
  const fromBefore = from.account.balance;
  const toBefore = to.account.balance;
  from.account.balance -= amount;
  to.account.balance += amount;
  const common = {
    transactionNo,
    amount,
    type: kind.type,
    typeDesc: kind.desc,
    orderNo: kind.orderNo ?? '',
    orderAmount: kind.orderAmount ?? 0n,
    remark: kind.remark ?? '',
    time,
  };
  wallet.ledger.push({
    ...common,
    id: wallet.nextId++,
    userId: from.account.userId,
    direction: 2,
    balanceBefore: fromBefore,
    balanceAfter: from.account.balance,
    counterpartyName: to.name,
    counterpartyAccountNo: to.account.accountNo,
  });
  wallet.ledger.push({
    ...common,
    id: wallet.nextId++,
    userId: to.account.userId,
    direction: 1,
    balanceBefore: toBefore,
    balanceAfter: to.account.balance,
    counterpartyName: from.name,
    counterpartyAccountNo: from.account.accountNo,
  });
  return { transactionNo, fromBefore, toBefore };
}
