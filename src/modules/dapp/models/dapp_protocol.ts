import { AppConfig } from '../../../utils/config';

/** One parsed action address of the app's scheme: its host names the action. */
export interface DappProtocol {
  action: string;
  params: Record<string, string>;
}

export const DAPP_ACTIONS = [
  'chat',
  'friend',
  'collect',
  'pay',
  'userinfo',
  'confirm',
  'alert',
] as const;
export type DappAction = (typeof DAPP_ACTIONS)[number];

const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Query parameters, decoded; a repeated key keeps its last value, a bare key the empty one. */
export function queryParams(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decodePart(at < 0 ? pair : pair.slice(0, at));
    params[key] = at < 0 ? '' : decodePart(pair.slice(at + 1));
  }
  return params;
}

/**
 * The action an address names, or none when it does not parse or is not of the app's scheme.
 * Scheme and host compare in lower case, as an address parser gives them.
 */
export function parseProtocol(url: string): DappProtocol | null {
  const m = ADDRESS.exec(url.trim());
  if (!m) return null;
  const [, scheme, host, , query] = m;
  if (scheme.toLowerCase() !== AppConfig.urlScheme) return null;
  return { action: (host ?? '').toLowerCase(), params: queryParams(query ?? '') };
}

export function isDappAction(action: string): action is DappAction {
  return (DAPP_ACTIONS as readonly string[]).includes(action);
}

/** Whether the web view page cancels this navigation and hands it to the protocol. */
export function isSupportedProtocol(url: string): boolean {
  const p = parseProtocol(url);
  return p !== null && isDappAction(p.action);
}

/** A whole number as the protocol reads it: optional sign and digits only. */
export function wholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}
