import { AppConfig } from '../../../utils/config';
import { parseAddress } from './dapp_origin';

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

/** Query parameters, decoded ("+" reads as a space); a repeated key keeps its last value. */
export function queryParams(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  new URLSearchParams(query).forEach((value, key) => {
    params[key] = value;
  });
  return params;
}

/**
 * The action an address names, or none when it does not parse or is not of the app's scheme.
 * Scheme and host compare in lower case.
 */
export function parseProtocol(url: string): DappProtocol | null {
  const parsed = parseAddress(url);
  if (!parsed || parsed.protocol.toLowerCase() !== `${AppConfig.urlScheme}:`) return null;
  return { action: parsed.hostname.toLowerCase(), params: queryParams(parsed.search) };
}

export function isDappAction(action: string): action is DappAction {
  return (DAPP_ACTIONS as readonly string[]).includes(action);
}

/** Whether the web view page cancels this navigation and hands it to the protocol. */
export function isSupportedProtocol(url: string): boolean {
  const p = parseProtocol(url);
  return p !== null && isDappAction(p.action);
}
