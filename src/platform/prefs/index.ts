/*
 * Passes string preferences straight to AsyncStorage behind a small interface; nothing is cached
 * or prefixed here, so clear empties the whole AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The persistent key-value store for plain (non-secret) preferences. */
export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  clear(): Promise<void>;
}

export const preferences: PreferenceStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // The spread gives the caller an array of its own.
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  clear: () => AsyncStorage.clear(),
};
