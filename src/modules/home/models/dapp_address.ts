import { parseAddress } from '../../dapp/models/dapp_origin';

/** What the apps tab's address bar does with a typed address. */
export type DappAddress =
  | { kind: 'open'; url: string }
  /** Refused with a message for the user; the field keeps its text. */
  | { kind: 'refused'; message: string }
  /** Nothing usable: empty, unparsable or without a host. Ignored silently. */
  | { kind: 'ignored' };

export const UNSUPPORTED_ADDRESS_MESSAGE = '仅支持 http 或 https 链接';

const SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i;

/** A scheme the parser treats as opaque: it keeps the slashes after the colon as typed. */
const PLAIN_SCHEME = 'x-typed:';

/**
 * Whether the text names its host itself. A web scheme lets the parser skip stray slashes
 * ("https:///path" reads as the host "path", "https:/x" as "x"); read again under a plain
 * scheme, the same text has a host only when "//" and an authority were typed.
 */
function typedAuthority(candidate: string, parsed: URL): boolean {
  const asTyped = parseAddress(PLAIN_SCHEME + candidate.slice(parsed.protocol.length));
  return asTyped !== null && asTyped.host !== '';
}

/**
 * A typed address: "https://" goes in front unless the text starts with "http", and what is
 * opened is a web page with a host, as the web view's parser reads it. Another scheme typed out
 * ("ftp://…") is refused rather than turned into a host name.
 */
export function dappAddress(text: string): DappAddress {
  const trimmed = text.trim();
  if (!trimmed) return { kind: 'ignored' };
  const scheme = SCHEME.exec(trimmed)?.[1].toLowerCase();
  if (scheme !== undefined && scheme !== 'https' && scheme !== 'http') {
    return { kind: 'refused', message: UNSUPPORTED_ADDRESS_MESSAGE };
  }
  const candidate = /^http/i.test(trimmed) ? trimmed : `https://${trimmed}`;
  const parsed = parseAddress(candidate);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    return { kind: 'ignored' };
  }
  if (!parsed.hostname || !typedAuthority(candidate, parsed)) return { kind: 'ignored' };
  // A typed space is no part of an address (the parser would encode it into the path).
  if (/\s/.test(candidate)) return { kind: 'ignored' };
  return { kind: 'open', url: candidate };
}
