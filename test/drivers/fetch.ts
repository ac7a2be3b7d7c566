import type { HttpFetch } from '../../src/platform/fetch/types';

export * from '../../src/platform/fetch/types';

// test/setup.ts puts undici's fetch on globalThis; it reaches real local servers.
export const httpFetch: HttpFetch = (url, init) =>
  globalThis.fetch(url, { ...init, body: init.body as BodyInit | undefined });
