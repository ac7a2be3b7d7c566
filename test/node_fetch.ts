import vm from 'node:vm';

/**
 * Node's own fetch, from outside Jest's sandbox. The undici package's fetch, which test/setup.ts
 * installs, never finishes reading a reply body that arrives in more than one piece inside Jest
 * (plain Node reads it fine); suites that stream large or chunked replies swap it (and its FormData, Blob...) in.
 */
const NAMES = ['fetch', 'FormData', 'Blob', 'Headers', 'Request', 'Response'] as const;

export function withNodeFetch(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const original = NAMES.map((n) => g[n]);
  beforeAll(() => {
    for (const n of NAMES) g[n] = vm.runInThisContext(n);
  });
  afterAll(() => {
    NAMES.forEach((n, i) => (g[n] = original[i]));
  });
}
