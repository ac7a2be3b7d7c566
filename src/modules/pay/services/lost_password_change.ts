import { PaymentSecurityApi } from '../api/payment_security_api';
import { classifyMoneyFailure } from './money_outcome';

/**
 * What a set, change or reset of the pay password whose answer was lost did, read again from
 * the status: a first setting is done when a password now exists and not done when none does;
 * a change or a reset cannot be told from the status, so it stays unknown.
 */
export type LostChangeOutcome = 'done' | 'notDone' | 'unknown';

/** Whether a failure of such a request means the server may have made the change. */
export function isLostReply(e: unknown): boolean {
  return classifyMoneyFailure(e).kind === 'unconfirmed';
}

export async function readLostChange(
  api: PaymentSecurityApi,
  firstSetting: boolean,
): Promise<LostChangeOutcome> {
  let has: boolean;
  try {
    has = (await api.checkPayPasswordStatus()).hasPayPassword;
  } catch {
    return 'unknown';
  }
  if (!firstSetting) return 'unknown';
  return has ? 'done' : 'notDone';
}

/** What the user reads when the outcome stays unknown. */
export const LOST_CHANGE_TEXT = '网络异常，支付密码是否已修改未知，请稍后用新密码确认';
