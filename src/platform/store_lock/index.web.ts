import type { StoreLockApi } from './types';

export * from './types';

const LOCK_NAME = 'ovra-store';
const CHANNEL_NAME = 'ovra-store';
const YIELD = 'yield';
/** Survives this tab's reload only: which state the reloaded page starts in. */
const START_KEY = 'ovra_store_start';

let releaseHeld: (() => void) | null = null;
let channel: BroadcastChannel | null = null;

function theChannel(): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  channel ??= new BroadcastChannel(CHANNEL_NAME);
  return channel;
}

function startState(): string | null {
  try {
    return sessionStorage.getItem(START_KEY);
  } catch {
    return null;
  }
}

function reloadAs(state: 'parked'): void {
  try {
    sessionStorage.setItem(START_KEY, state);
  } catch {
    // Without session storage the reloaded page simply asks again.
  }
  window.location.reload();
}

// Read once: the flag is for the load that follows the reload only.
const started = startState();
try {
  sessionStorage.removeItem(START_KEY);
} catch {
  // nothing to clear
}

export const storeLock: StoreLockApi = {
  acquire({ wait }) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    // A browser without Web Locks cannot tell windows apart: this one goes ahead.
    if (!locks) return Promise.resolve(true);
    if (releaseHeld) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(LOCK_NAME, { ifAvailable: !wait }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          // Held until released here or until the page goes away.
          return new Promise<void>((done) => {
            releaseHeld = () => {
              releaseHeld = null;
              done();
            };
            resolve(true);
          });
        })
        .catch(reject);
    });
  },
  askHolderToYield() {
    theChannel()?.postMessage(YIELD);
  },
  onYieldRequest(handler) {
    const ch = theChannel();
    if (!ch) return () => undefined;
    const listener = (e: MessageEvent) => {
      if (e.data === YIELD && releaseHeld) handler();
    };
    ch.addEventListener('message', listener);
    return () => ch.removeEventListener('message', listener);
  },
  release() {
    releaseHeld?.();
  },
  wasParked: () => started === 'parked',
  park: () => reloadAs('parked'),
};
