/** What the apps tab's address bar does with a typed address. */
export type DappAddress =
  | { kind: 'open'; url: string }
  /** Refused with a message for the user; the field keeps its text. */
  | { kind: 'refused'; message: string }
  /** Nothing usable: empty, unparsable or without a host. Ignored silently. */
  | { kind: 'ignored' };

export const INSECURE_ADDRESS_MESSAGE = '仅支持 https 链接';

const SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i;
// Parsed by hand: React Native's URL has no host parsing. Authority, then path, query or hash.
const HTTPS = /^https:\/\/([^/?#\s]*)(?:[/?#]\S*)?$/i;
const AUTHORITY = /^(?:[^@]*@)?(\[[0-9a-f:.]+\]|[^:@[\]]+)(?::\d{0,5})?$/i;

/**
 * A typed address opens over https only: "https://" is kept, "http://" and other schemes are
 * refused, and a bare host gets "https://" in front.
 */
export function dappAddress(text: string): DappAddress {
  const trimmed = text.trim();
  if (!trimmed) return { kind: 'ignored' };
  const scheme = SCHEME.exec(trimmed)?.[1].toLowerCase();
  if (scheme !== undefined && scheme !== 'https') {
    return { kind: 'refused', message: INSECURE_ADDRESS_MESSAGE };
  }
  const candidate = scheme === undefined ? `https://${trimmed}` : trimmed;
  const authority = HTTPS.exec(candidate)?.[1];
  if (authority === undefined || !AUTHORITY.test(authority)) return { kind: 'ignored' };
  return { kind: 'open', url: candidate };
}
