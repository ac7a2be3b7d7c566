import vm from 'node:vm';

/**
 * Node's own fetch, from outside Jest's sandbox. The undici package's fetch, which test/setup.ts
 * installs, never finishes reading a reply body that arrives in more than one piece inside Jest
 * (plain Node reads it fine); suites that stream large or chunked replies swap this one in.
 */
export function useNodeFetch(): void {
  const original = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = vm.runInThisContext('fetch') as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = original;
  });
}
