import { fetch as expoFetch } from 'expo/fetch';

import type { HttpFetch } from './types';

export * from './types';

// React Native's built-in fetch neither sends byte bodies nor streams replies; expo/fetch does.
export const httpFetch: HttpFetch = (url, init) =>
  expoFetch(url, { ...init, body: init.body as BodyInit | undefined });
