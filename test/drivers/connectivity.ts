import type { ConnectivityApi } from '../../src/platform/connectivity/types';

let online = true;
const listeners = new Set<(connected: boolean) => void>();

export const connectivity: ConnectivityApi = {
  async isConnected() {
    return online;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Test control: switch the fake network and tell the subscribers. */
export function setOnline(value: boolean): void {
  if (value === online) return;
  online = value;
  for (const l of [...listeners]) l(value);
}

export function resetConnectivity(): void {
  online = true;
  listeners.clear();
}
