import { AppConfig } from '../../../utils/config';
import { type ServerId, serverIdOf } from '../../../utils/server_id';

/** What a scanned text asks for. */
export type ScanPayload =
  | { kind: 'user'; userId: ServerId }
  | { kind: 'receive'; accountNo: string }
  | { kind: 'pay'; userId: ServerId }
  | { kind: 'unsupported'; text: string };

// A scanned id is only ever a plain positive decimal: no sign, no hex, no blanks around it.
const USER_ID = /^[1-9][0-9]*$/;

/** The user id a code carries, or null when the rest is not a plain positive decimal. */
export function parseScannedUserId(rest: string): ServerId | null {
  // Any id the server can hand out (64 bits) is kept with all its digits.
  return USER_ID.test(rest) ? serverIdOf(rest) : null;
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
