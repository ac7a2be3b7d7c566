/*
 * Reduces NetInfo's network state to one boolean, for a single query or a subscription.
 */
import NetInfo from '@react-native-community/netinfo';
import type { ConnectivityApi } from './types';

export * from './types';

function connected(state: { isConnected: boolean | null }): boolean {
  // A null, meaning not yet known, counts as connected.
  return state.isConnected !== false;
}

export const connectivity: ConnectivityApi = {
  async isConnected() {
    return connected(await NetInfo.fetch());
  },
  subscribe(listener) {
    // Kept per subscription; starting at null lets the first state through. States true, null,
    // false call the listener with true, then false.
    let last: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const now = connected(state);
      if (now !== last) {
        last = now;
        listener(now);
      }
    });
  },
};
