import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './types';

export * from './types';

// Android keeps these encrypted with a Keystore key.
export const secrets: SecretStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
