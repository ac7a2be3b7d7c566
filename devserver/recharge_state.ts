/*
 * Keeps a server's deposit wallets and recharge orders in memory and plays the arrival of a
 * transfer. rechargeOf creates the state on first use and seeds it, so other code should get the
 * state from there. addWallet stores the wallet it builds, whereas newOrder only returns an order
 * and leaves appending it to the caller. arrive settles an order: it credits the account kept by
 * the wallet state, writes a ledger entry, marks the order and then pushes two frames through the
 * realtime hub.
 */
import crypto from 'node:crypto';

import { PNG } from 'pngjs';
import { create } from 'qrcode';

import { pushFrame } from './realtime_hub.ts';
import type { ServerState } from './state.ts';
import type { DemoUser } from './users.ts';
import { accountOf, microsText, serverNow, walletOf } from './wallet_state.ts';

/** A deposit wallet a user registered. */
export interface DepositWallet {
  id: number;
  userId: number;
  chainCode: string;
  tokenCode: string;
  address: string;
  /** 1 enabled, 0 disabled. */
  status: number;
  /** 1 the user's default. */
  isDefault: number;
  createTime: string;
  updateTime: string;
}

/** 0 awaiting the transfer, 1 confirmed and being checked, 2 arrived, 4 cancelled, 5 expired. */
export interface RechargeOrder {
  orderNo: string;
  userId: number;
  walletId: number;
  chainCode: string;
  tokenCode: string;
  /** The amount as the user typed it, in micro-dollars. */
  amount: bigint;
  status: number;
  statusName: string;
  userConfirmed: number;
  receiveAddress: string;
  /**
   * Empty until arrive fills in a random 32-byte hash in hex.
   */
  txHash: string;
  confirmations: number;
  createdAt: string;
  /**
   * createdAt plus 30 minutes, worked out once when the order is built.
   */
  expireTime: string;
  completeTime: string;
}

export interface RechargeState {
  wallets: DepositWallet[];
  /** Newest last. */
  orders: RechargeOrder[];
  /**
   * Counters start at 1 and only go up, so an id is not handed out twice within one state.
   */
  nextWalletId: number;
  nextOrder: number;
}

/**
 * Keyed by the state object itself, so two servers in one process share nothing and an entry can
 * be collected along with its server.
 */
const states = new WeakMap<ServerState, RechargeState>();

/** An order number that must reach the server intact: it holds "/", "&" and "#". */
export const ODD_ORDER_NO = 'RC2025/01&A#0001';

export const RECEIVE_ADDRESS: Record<string, string> = {
  BSC: '0x8F3a6B2c1D4e5F60718293A4b5C6d7E8f9012345',
  TRON: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
};

export const CHAIN_NAME: Record<string, string> = { BSC: 'BNB Smart Chain', TRON: 'TRON' };

const ADDRESS_RULES: Record<string, { pattern: RegExp; reason: string }> = {
  BSC: { pattern: /^0x[0-9a-fA-F]{40}$/, reason: 'BSC地址格式错误，应为0x开头的40位十六进制' },
  TRON: {
    pattern: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
    reason: 'TRON地址格式错误，应为T开头的34位Base58',
  },
};

/** Why an address is refused for the chain, or null when it is well formed. */
export function addressRefusal(chainCode: string, address: string): string | null {
  const rule = ADDRESS_RULES[chainCode];
  if (!rule) return '不支持的链';
  return rule.pattern.test(address) ? null : rule.reason;
}

export function rechargeOf(state: ServerState): RechargeState {
  let r = states.get(state);
  if (!r) {
    r = { wallets: [], orders: [], nextWalletId: 1, nextOrder: 1 };
    // Registered before seeding, so a lookup made while seeding would find this state instead of
    // starting a second one.
    states.set(state, r);
    seedDemo(state, r);
  }
  return r;
}

// carol keeps a TRON wallet and an order awaiting her transfer under the odd number.
function seedDemo(state: ServerState, r: RechargeState): void {
  // Without a user of this name nothing is seeded, and later calls do not try again because the
  // state is already registered.
  const carol = state.users.find((u) => u.userName === 'carol');
  if (!carol) return;
  const time = serverNow(state.timezoneOffsetMs);
  const wallet = addWallet(
    r,
    carol.userId,
    'TRON',
    'USDT',
    'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf',
    time,
  );
  // The amount is 12.5 dollars in micro-dollars. newOrder advances nextOrder even when the number
  // is given, so the first generated order number here ends in 000002.
  r.orders.push(newOrder(r, carol.userId, wallet, 12_500_000n, time, ODD_ORDER_NO));
}

export function addWallet(
  r: RechargeState,
  userId: number,
  chainCode: string,
  tokenCode: string,
  address: string,
  time: string,
): DepositWallet {
  // Must be worked out before the push below, or the new wallet would count itself and no user
  // would get a default.
  const first = !r.wallets.some((w) => w.userId === userId);
  const wallet: DepositWallet = {
    id: r.nextWalletId++,
    userId,
    chainCode,
    tokenCode,
    address,
    status: 1,
    isDefault: first ? 1 : 0,
    createTime: time,
    updateTime: time,
  };
  r.wallets.push(wallet);
  return wallet;
}

export function newOrder(
  r: RechargeState,
  userId: number,
  wallet: DepositWallet,
  amount: bigint,
  time: string,
  orderNo?: string,
): RechargeOrder {
  // With n = 2 and the time "2025-01-02 03:04:05", the digits of the time and the padded counter
  // give RC20250102030405000002. The counter keeps two orders of the same second apart.
  const n = r.nextOrder++;
  return {
    orderNo: orderNo ?? `RC${time.replace(/\D/g, '')}${String(n).padStart(6, '0')}`,
    userId,
    walletId: wallet.id,
    chainCode: wallet.chainCode,
    tokenCode: wallet.tokenCode,
    amount,
    status: 0,
    statusName: '',
    userConfirmed: 0,
    receiveAddress: RECEIVE_ADDRESS[wallet.chainCode] ?? RECEIVE_ADDRESS.TRON,
    txHash: '',
    confirmations: 0,
    createdAt: time,
    expireTime: laterBy(time, 30 * 60_000),
    completeTime: '',
  };
}

/** A wall-clock time text `ms` later. */
function laterBy(time: string, ms: number): string {
  // The text carries no zone, so it is read and written back as UTC; the host's own zone and clock
  // changes cannot shift it. "2025-01-31 23:45:00" plus 30 minutes gives "2025-02-01 00:15:00".
  const at = new Date(`${time.replace(' ', 'T')}Z`).getTime() + ms;
  const iso = new Date(at).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** The user's order that is not finished: awaiting the transfer or being checked. */
export function openOrderOf(r: RechargeState, userId: number): RechargeOrder | undefined {
  // Orders are appended in time order, so with several unfinished ones the oldest is returned.
  return r.orders.find((o) => o.userId === userId && (o.status === 0 || o.status === 1));
}

/** A QR code of the text as a PNG, Base64-encoded. */
export function qrPngBase64(text: string): string {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  // Four blank modules go on each side, the quiet zone scanners need. A 21-module code gives (21 +
  // 8) * 4 = 116 pixels.
  const side = (modules.size + 8) * scale;
  const png = new PNG({ width: side, height: side });
  // Sets the alpha bytes as well, which makes the picture opaque white; the loop then only has to
  // zero red, green and blue.
  png.data.fill(255);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Four bytes per pixel, row by row. With side 116, the first pixel of module (0, 0) is
          // at row 16, column 16: (16 * 116 + 16) * 4 = 7488.
          const at = (((y + 4) * scale + dy) * side + (x + 4) * scale + dx) * 4;
          png.data[at] = png.data[at + 1] = png.data[at + 2] = 0;
        }
      }
    }
  }
  return PNG.sync.write(png).toString('base64');
}

/**
 * The order's funds arrive: the account is credited on the ledger, the order reads 已到账, and
 * the owner's sockets get "recharge_arrived" and "account_balance_change".
 */
export function arrive(state: ServerState, order: RechargeOrder, user: DemoUser): void {
  // The order's status is not consulted, so call this once per order: a second call would credit
  // the amount again.
  const wallet = walletOf(state);
  const account = accountOf(state, user);
  const time = serverNow(state.timezoneOffsetMs);
  const before = account.balance;
  account.balance += order.amount;
  // Reads nextId before the ledger entry below advances it, so the number ends in that entry's id.
  const transactionNo = `TX${Date.now()}${String(wallet.nextId).padStart(6, '0')}`;
  wallet.ledger.push({
    id: wallet.nextId++,
    userId: user.userId,
    transactionNo,
    direction: 1,
    amount: order.amount,
    balanceBefore: before,
    balanceAfter: account.balance,
    type: 'RECHARGE',
    typeDesc: '充值',
    counterpartyName: '',
    counterpartyAccountNo: '',
    orderNo: order.orderNo,
    orderAmount: order.amount,
    remark: `${order.chainCode} ${order.tokenCode} 充值`,
    time,
  });
  order.status = 2;
  order.statusName = '';
  order.txHash = `0x${crypto.randomBytes(32).toString('hex')}`;
  order.confirmations = 19;
  order.completeTime = time;
  // Both frames go out after the account, ledger and order are updated, so a client that asks
  // again on receiving one meets the new values.
  pushFrame(state.realtime, user.userId, 'recharge_arrived', {
    orderNo: order.orderNo,
    accountId: account.id,
    amount: microsText(order.amount),
    arriveTime: time,
  });
  pushFrame(state.realtime, user.userId, 'account_balance_change', {
    accountId: account.id,
    balanceAfter: microsText(account.balance),
    changeAmount: microsText(order.amount),
    direction: 1,
    transactionTypeDesc: '充值',
    transactionNo,
    changeTime: time,
  });
}
