/*
 * A secret store held in a Map in memory: a key that was never set, or was removed, reads as null.
 */
import type { SecretStore } from '../../src/platform/secrets/types';

export * from '../../src/platform/secrets/types';

const values = new Map<string, string>();

export const secrets: SecretStore = {
  async get(key) {
    return values.get(key) ?? null;
  },
  async set(key, value) {
    values.set(key, value);
  },
  async remove(key) {
    values.delete(key);
  },
};

export function resetSecrets(): void {
  values.clear();
}
