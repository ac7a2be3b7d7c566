/** The origin of an address: scheme, host and port, in lower case; none for other addresses. */
export interface Origin {
  scheme: string;
  host: string;
  port: string;
}

const WEB_ADDRESS =
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?(?:[/?#].*)?$/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

export function originOf(url: string): Origin | null {
  const m = WEB_ADDRESS.exec(url.trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase();
  if (!host) return null;
  const port = m[3] || DEFAULT_PORTS[scheme] || '';
  return { scheme, host, port };
}

export function sameOrigin(a: Origin | null, b: Origin | null): boolean {
  return !!a && !!b && a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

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
