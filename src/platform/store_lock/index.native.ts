import type { StoreLockApi } from './types';

export * from './types';

// A phone runs one copy of the app: the store is always this one's.
export const storeLock: StoreLockApi = {
  acquire: () => Promise.resolve(true),
  askHolderToYield: () => undefined,
  onYieldRequest: () => () => undefined,
  release: () => undefined,
  wasParked: () => false,
  park: () => undefined,
};
