/** The origin of an address: scheme, host and port, in lower case; none for other addresses. */
export interface Origin {
  scheme: string;
  host: string;
  port: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The address as the browser and the web view read it (the WHATWG parser: the web's own `URL`,
 * and Expo's on native), so a check judges the host the page will actually reach.
 */
export function parseAddress(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function originOf(url: string): Origin | null {
  const parsed = parseAddress(url);
  if (!parsed || !parsed.hostname) return null;
  const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
  return {
    scheme,
    host: parsed.hostname.toLowerCase(),
    port: parsed.port || DEFAULT_PORTS[scheme] || '',
  };
}

export function sameOrigin(a: Origin | null, b: Origin | null): boolean {
  return !!a && !!b && a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

// On a parsed host: IPv4 is in its canonical dotted form by then.
const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/** https anywhere, plain http only on this machine's loopback addresses. */
export function isSecureOrigin(origin: Origin | null): boolean {
  if (!origin) return false;
  if (origin.scheme === 'https') return true;
  return origin.scheme === 'http' && LOOPBACK.test(origin.host);
}

/**
 * Whether a page at `pageUrl` speaks for the mini-app opened at `openedUrl`: the same origin,
 * over https (http only on loopback). Anything else a page asks is ignored.
 */
export function speaksForMiniApp(openedUrl: string, pageUrl: string): boolean {
  const opened = originOf(openedUrl);
  return isSecureOrigin(opened) && sameOrigin(opened, originOf(pageUrl));
}

/**
 * Whether the mini-app's released record may be loaded at `callback`: an absolute address on
 * the mini-app's own origin, without user-info or a backslash. Parsers that disagree on either
 * (`http://evil.example\@mini/`) are how a record would reach another site.
 */
export function isOwnCallback(openedUrl: string, callback: string): boolean {
  if (callback.includes('\\')) return false;
  const parsed = parseAddress(callback);
  if (!parsed || parsed.username !== '' || parsed.password !== '') return false;
  return speaksForMiniApp(openedUrl, callback);
}
