/*
 * Sends requests through the browser's own fetch; the cast affects types only.
 */
import type { HttpFetch } from './types';

export * from './types';

export const httpFetch: HttpFetch = (url, init) =>
  globalThis.fetch(url, { ...init, body: init.body as BodyInit | undefined });
