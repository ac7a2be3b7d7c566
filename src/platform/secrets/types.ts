/** Storage for credentials (the bearer token). Keys are [A-Za-z0-9._-]+. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
