import { AppConfig } from '../../../utils/config';
import type { ServerId } from '../../../utils/server_id';

/** Which personal code is shown: the friend code or the receive code. */
export type QrTab = 'friend' | 'receive';

/** The payload of a tab, or null while its value is unknown: an empty code is never drawn. */
export function qrPayload(tab: QrTab, userId: ServerId | null | undefined, accountNo: string) {
  const scheme = AppConfig.urlScheme;
  if (tab === 'friend') return userId != null ? `${scheme}://user/${userId}` : null;
  return accountNo ? `${scheme}://receive/${accountNo}` : null;
}

/** The saved picture's name; the receive code is the "pay" picture. */
export function qrFileName(tab: QrTab, nowMs: number): string {
  return `${AppConfig.urlScheme}_qr_${tab === 'friend' ? 'friend' : 'pay'}_${nowMs}.png`;
}

/** The letter over the name: its first character upper-cased, or "?" for an empty name. */
export function qrInitial(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}
