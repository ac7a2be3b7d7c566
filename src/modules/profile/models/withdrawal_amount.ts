import {
  compareAmounts,
  formatAmount,
  multiplyAmounts,
  parseAmount,
  truncateAmount,
} from '../../../utils/money';
import type { WithdrawalLevel } from './api/withdrawal_ratio_response';

/** The longest leading part of typed text that is an amount: digits, one point, two decimals. */
export function filterWithdrawalText(text: string): string {
  return /^\d*\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

type Decimal = NonNullable<ReturnType<typeof parseAmount>>;

const ZERO = parseAmount('0') as Decimal;

/** A decimal text as a decimal, 0 when it does not parse. */
function valueOf(text: string): Decimal {
  return parseAmount(text.trim()) ?? ZERO;
}

/**
 * What the field holds after an edit: above a positive withdrawable amount it becomes that
 * amount cut (never rounded up) to two decimals, so it never exceeds the maximum.
 */
export function clampToWithdrawable(text: string, withdrawable: string): string {
  const w = valueOf(withdrawable);
  if (w.gt(0) && valueOf(text).gt(w)) return truncateAmount(w, 2);
  return text;
}

/**
 * The position of the tier that applies: the one with the highest threshold at or below the
 * amount, whatever order the server listed them in; -1 for no amount or no tiers.
 */
export function selectTier(tiers: readonly WithdrawalLevel[], text: string): number {
  const v = valueOf(text);
  if (tiers.length === 0 || v.lte(0)) return -1;
  let best = -1;
  tiers.forEach((t, i) => {
    if (compareAmounts(t.threshold, v) > 0) return;
    if (best < 0 || compareAmounts(t.threshold, tiers[best].threshold) >= 0) best = i;
  });
  return best;
}

/** The arrival, v × ratio with two decimals; none for a text that is not a number. */
export function arrivalText(text: string, ratio: string): string | null {
  const v = parseAmount(text.trim());
  if (v === null) return null;
  return formatAmount(multiplyAmounts(v, ratio), 2);
}

/** Above zero and at most the withdrawable amount. */
export function isWithdrawalAmountValid(text: string, withdrawable: string): boolean {
  const v = valueOf(text);
  return v.gt(0) && v.lte(valueOf(withdrawable));
}

/** A ratio as a percentage with one decimal ("0.95" → "95.0"). */
export function percentText(ratio: string): string {
  return formatAmount(multiplyAmounts(valueOf(ratio), '100'), 1);
}

/** A threshold with no decimals, as the tier card writes it. */
export function thresholdText(threshold: string): string {
  return formatAmount(threshold, 0);
}

/** Whether a ratio gives the service-fee note: above 0 and below 1. */
export function chargesFee(ratio: string): boolean {
  const r = valueOf(ratio);
  return r.gt(0) && r.lt(1);
}
