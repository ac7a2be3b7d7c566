import type { ServerState } from './state.ts';

/** Incentive equity, asset packages and their reviews, per demo user. */

export interface EquityDetail {
  equityShares: number;
  equityTotalGranted: number;
  promotionLevel: number;
  promotionLevelName: string;
  directPromoterCount: number;
  teamCount: number;
  directPromoterActivatedCount: number;
  teamActivatedCount: number;
  computingPower: number;
}

export interface EquityChange {
  changeType: number;
  changeTypeName: string;
  changeReason: string;
  changeReasonName: string;
  changeAmount: number;
  balanceAfter: number;
  createTime: string;
}

export interface Holding {
  /** Decimal text, never a float. */
  shareQuantity: string;
  hasHolding: boolean;
  status: number;
  statusName: string;
}

export interface Application {
  id: number;
  applyQuantity: string;
  status: number;
  statusName: string;
  auditBy: string;
  auditTime: string;
  auditRemark: string;
  createTime: string;
}

interface UserEquity {
  detail: EquityDetail;
  /** Newest first, as the server lists them. */
  log: EquityChange[];
  holding: Holding;
  /** Newest first. */
  applications: Application[];
}

export interface EquityState {
  users: Map<number, UserEquity>;
  /** Invitee → the user who invited them directly. */
  inviterOf: Map<number, number>;
  /** Test switch: the detail answers an HTTP 200 with an empty body. */
  emptyDetail: boolean;
  nextApplicationId: number;
}

export const REASONS: readonly { code: string; name: string; type: number }[] = [
  { code: 'activation_grant', name: '激活获赠', type: 1 },
  { code: 'parent_grant', name: '上级奖励', type: 1 },
  { code: 'team_grant', name: '团队奖励', type: 1 },
  { code: 'admin_add', name: '后台增加', type: 1 },
  { code: 'admin_subtract', name: '后台减少', type: 2 },
  { code: 'system_adjust', name: '系统调整', type: 2 },
];

const TYPE_NAMES: Record<number, string> = { 1: '增加', 2: '减少' };

/** Levels of the demo users: alice a promoter, bob none yet, carol unnamed, dave the top. */
const DEMO_LEVELS: Record<string, [number, string]> = {
  alice: [1, '推广员'],
  bob: [0, ''],
  carol: [2, ''],
  dave: [3, '全球推广大使'],
};

const PROMOTER_NAME = '推广员';
const PARENT_GRANT = 100;
const ACTIVATION_GRANT = 50;

const pad = (n: number) => String(n).padStart(2, '0');

/** A server wall-clock text (no zone) for a moment, in the server's zone. */
export function serverWallClock(state: ServerState, at: number): string {
  const d = new Date(at + state.timezoneOffsetMs);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** `count` changes of every type and reason, oldest an hour apart, newest first. */
export function generatedLog(state: ServerState, count: number, seed: number): EquityChange[] {
  const start = Date.UTC(2025, 0, 1, 1, 0, 0);
  const changes: EquityChange[] = [];
  let balance = 0;
  for (let i = 0; i < count; i++) {
    const reason = REASONS[(i + seed) % REASONS.length];
    const amount = 10 + ((i * 7 + seed) % 40);
    const change = reason.type === 1 || balance < amount ? amount : -amount;
    const type = change > 0 ? 1 : 2;
    balance += change;
    changes.push({
      changeType: type,
      changeTypeName: TYPE_NAMES[type],
      changeReason: reason.code,
      changeReasonName: reason.name,
      changeAmount: Math.abs(change),
      balanceAfter: balance,
      createTime: serverWallClock(state, start + i * 3600_000),
    });
  }
  return changes.reverse();
}

function initialEquity(state: ServerState, userId: number, userName: string): UserEquity {
  const [level, levelName] = DEMO_LEVELS[userName] ?? [0, ''];
  const log = generatedLog(state, 60, userId);
  const shares = log[0]?.balanceAfter ?? 0;
  const granted = log.filter((c) => c.changeType === 1).reduce((s, c) => s + c.changeAmount, 0);
  return {
    detail: {
      equityShares: shares,
      equityTotalGranted: granted,
      promotionLevel: level,
      promotionLevelName: levelName,
      directPromoterCount: level > 0 ? level * 2 : 0,
      teamCount: level > 0 ? level * 5 : 0,
      directPromoterActivatedCount: level > 0 ? level : 0,
      teamActivatedCount: level > 0 ? level * 2 : 0,
      computingPower: shares * 12,
    },
    log,
    holding: { shareQuantity: '0', hasHolding: false, status: 0, statusName: '未持有' },
    applications: [],
  };
}

const states = new WeakMap<ServerState, EquityState>();

export function equityState(state: ServerState): EquityState {
  let equity = states.get(state);
  if (!equity) {
    // Alice invited bob: his activation is hers to be rewarded for.
    equity = {
      users: new Map(),
      inviterOf: new Map([[2, 1]]),
      emptyDetail: false,
      nextApplicationId: 1,
    };
    states.set(state, equity);
  }
  return equity;
}

export function userEquity(state: ServerState, userId: number): UserEquity {
  const equity = equityState(state);
  let mine = equity.users.get(userId);
  if (!mine) {
    const name = state.users.find((u) => u.userId === userId)?.userName ?? '';
    mine = initialEquity(state, userId, name);
    equity.users.set(userId, mine);
  }
  return mine;
}

function grant(state: ServerState, userId: number, amount: number, reason: string): void {
  const mine = userEquity(state, userId);
  const r = REASONS.find((x) => x.code === reason);
  mine.detail.equityShares += amount;
  mine.detail.equityTotalGranted += amount;
  mine.detail.computingPower = mine.detail.equityShares * 12;
  mine.log.unshift({
    changeType: 1,
    changeTypeName: TYPE_NAMES[1],
    changeReason: reason,
    changeReasonName: r?.name ?? reason,
    changeAmount: amount,
    balanceAfter: mine.detail.equityShares,
    createTime: serverWallClock(state, Date.now()),
  });
}

/**
 * The user becomes a promoter: an activation grant for them, and for the one who invited them
 * a "上级奖励" with one more direct promoter in their team. Nothing changes a second time.
 */
export function becomePromoter(state: ServerState, userId: number): boolean {
  const mine = userEquity(state, userId);
  if (mine.detail.promotionLevel > 0) return false;
  mine.detail.promotionLevel = 1;
  mine.detail.promotionLevelName = PROMOTER_NAME;
  grant(state, userId, ACTIVATION_GRANT, 'activation_grant');
  const inviter = equityState(state).inviterOf.get(userId);
  if (inviter !== undefined) {
    const theirs = userEquity(state, inviter);
    theirs.detail.directPromoterCount += 1;
    theirs.detail.directPromoterActivatedCount += 1;
    theirs.detail.teamCount += 1;
    theirs.detail.teamActivatedCount += 1;
    grant(state, inviter, PARENT_GRANT, 'parent_grant');
  }
  return true;
}

/** A positive decimal of at most 12 integer and 6 fraction digits, as the apply form takes. */
export function isQuantityText(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    /^(?:0|[1-9]\d{0,11})(?:\.\d{1,6})?$/.test(value) &&
    /[1-9]/.test(value)
  );
}

/** Adds two decimal texts of at most six fraction digits exactly. */
export function addQuantities(a: string, b: string): string {
  const scaled = (t: string) => {
    const [whole, frac = ''] = t.split('.');
    return BigInt(whole) * 1_000_000n + BigInt(frac.padEnd(6, '0'));
  };
  const sum = scaled(a) + scaled(b);
  const whole = sum / 1_000_000n;
  const frac = (sum % 1_000_000n).toString().padStart(6, '0').replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : `${whole}`;
}

export type ApplyOutcome = { ok: true } | { ok: false; msg: string };

export function applyForPackage(
  state: ServerState,
  userId: number,
  quantity: unknown,
): ApplyOutcome {
  if (!isQuantityText(quantity)) return { ok: false, msg: '申请股数无效' };
  const mine = userEquity(state, userId);
  if (mine.holding.hasHolding) return { ok: false, msg: '您已持有资产包' };
  if (mine.applications.some((a) => a.status === 0))
    return { ok: false, msg: '您已有待审核的申请' };
  const equity = equityState(state);
  mine.applications.unshift({
    id: equity.nextApplicationId++,
    applyQuantity: quantity,
    status: 0,
    statusName: '待审核',
    auditBy: '',
    auditTime: '',
    auditRemark: '',
    createTime: serverWallClock(state, Date.now()),
  });
  return { ok: true };
}

/** The reviewer's verdict on the user's pending application; approval gives the package. */
export function reviewApplication(
  state: ServerState,
  userId: number,
  approve: boolean,
  remark: string,
): boolean {
  const mine = userEquity(state, userId);
  const pending = mine.applications.find((a) => a.status === 0);
  if (!pending) return false;
  pending.status = approve ? 1 : 2;
  pending.statusName = approve ? '已通过' : '已拒绝';
  pending.auditBy = 'admin';
  pending.auditTime = serverWallClock(state, Date.now());
  pending.auditRemark = remark;
  if (approve) {
    mine.holding = {
      shareQuantity: addQuantities(mine.holding.shareQuantity, pending.applyQuantity),
      hasHolding: true,
      status: 1,
      statusName: '持有中',
    };
  }
  return true;
}
