import { AppConfig } from '../../../utils/config';

/** What a scanned text asks for. */
export type ScanPayload =
  | { kind: 'user'; userId: number }
  | { kind: 'receive'; accountNo: string }
  | { kind: 'pay'; userId: number }
  | { kind: 'unsupported'; text: string };

// A scanned id is only ever a plain positive decimal: no sign, no hex, no blanks around it.
const USER_ID = /^[1-9][0-9]*$/;

/** The user id a code carries, or null when the rest is not a plain positive decimal. */
export function parseScannedUserId(rest: string): number | null {
  if (!USER_ID.test(rest)) return null;
  const id = Number(rest);
  // Beyond this the id would not survive as a number in the app.
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Matches the text exactly as scanned (no trimming or case folding) against the app's own
 * codes, tried in the order user, receive, pay.
 */
export function parseScanPayload(text: string): ScanPayload {
  const scheme = `${AppConfig.urlScheme}://`;
  const user = `${scheme}user/`;
  const receive = `${scheme}receive/`;
  const pay = `${scheme}pay/`;
  if (text.startsWith(user)) {
    const userId = parseScannedUserId(text.slice(user.length));
    if (userId !== null) return { kind: 'user', userId };
  } else if (text.startsWith(receive)) {
    const accountNo = text.slice(receive.length);
    if (accountNo !== '') return { kind: 'receive', accountNo };
  } else if (text.startsWith(pay)) {
    const userId = parseScannedUserId(text.slice(pay.length));
    if (userId !== null) return { kind: 'pay', userId };
  }
  return { kind: 'unsupported', text };
}
