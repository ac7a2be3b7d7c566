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

export interface WalletState {
  accounts: Map<number, PaymentAccount>;
  /** Users whose status call answers with a server fault (test mode). */
  failingStatus: Set<number>;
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
    wallet = { accounts: new Map(), failingStatus: new Set() };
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
