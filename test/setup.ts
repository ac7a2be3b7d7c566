import 'react-native-gesture-handler/jestSetup';
import './perf_shim';

import { ReadableStream, TransformStream, WritableStream } from 'node:stream/web';

import { fetch, FormData, Headers, Request, Response } from 'undici';
import { WebSocket } from 'ws';

// jest-expo replaces the web streams with a polyfill on which undici never finishes a body of
// several pieces nor reports a cut one; undici needs Node's own.
Object.assign(globalThis, { ReadableStream, TransformStream, WritableStream });
// jest-expo installs a fetch that cannot reach a network; tests talk to real local servers.
Object.assign(globalThis, { fetch, FormData, Headers, Request, Response, WebSocket });
(globalThis as { self?: unknown }).self ??= globalThis;
// Jest runs as a native build, which needs a backend address; this one never answers. Suites
// that talk to a server set their own.
process.env.EXPO_PUBLIC_API_BASE_URL ??= 'http://127.0.0.1:9';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts count as loaded, so icons draw at once instead of updating after an async load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Screens under a SafeAreaProvider draw at once with fixed metrics instead of waiting for native ones.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);
