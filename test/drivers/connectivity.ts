import type { ConnectivityApi } from '../../src/platform/connectivity/types';

let online = true;
let reportAfterMs: number | null = null;
const listeners = new Set<(connected: boolean) => void>();

export const connectivity: ConnectivityApi = {
  async isConnected() {
    return online;
  },
  subscribe(listener) {
    listeners.add(listener);
    // As the device's network listener does: the current state follows the subscription.
    if (reportAfterMs !== null) {
      setTimeout(() => {
        if (listeners.has(listener)) listener(online);
      }, reportAfterMs);
    }
    return () => listeners.delete(listener);
  },
};

/**
 * Test control: new subscribers are told the current state this long after subscribing (the
 * device's answer takes a native round trip); null turns it off.
 */
export function reportStateOnSubscribe(afterMs: number | null): void {
  reportAfterMs = afterMs;
}

/** Test control: switch the fake network and tell the subscribers. */
export function setOnline(value: boolean): void {
  if (value === online) return;
  online = value;
  for (const l of [...listeners]) l(value);
}

export function resetConnectivity(): void {
  online = true;
  reportAfterMs = null;
  listeners.clear();
}
