import type { PreferenceStore } from '../../src/platform/prefs/index.ts';

const items = new Map<string, string>();

// An in-memory preference store for benchmarks under plain Node.
export const preferences: PreferenceStore = {
  getItem: async (key) => items.get(key) ?? null,
  setItem: async (key, value) => void items.set(key, value),
  removeItem: async (key) => void items.delete(key),
  getAllKeys: async () => [...items.keys()],
  clear: async () => items.clear(),
};
