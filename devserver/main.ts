import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer } from './app.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.DEVSERVER_PORT ?? process.env.PORT ?? 8780);
const testMode = process.env.DEVSERVER_TEST_MODE === '1';
const webRoot = process.env.DEVSERVER_WEB_ROOT ?? path.join(here, '..', 'dist');

// The sample mini-app and a third origin sit beside the server (free ports when it has one).
const dappPort = Number(process.env.DEVSERVER_DAPP_PORT ?? (port === 0 ? 0 : port + 1));
const dappPorts = { sample: dappPort, third: dappPort === 0 ? 0 : dappPort + 1 };
const app = await buildServer({ testMode, webRoot, dappPorts });
const address = await app.listen({ host: '127.0.0.1', port });
// Parent processes (tests, the start script) read the address from this line.
console.log(`Ovra devserver listening on ${address}${testMode ? ' (test mode)' : ''}`);
if (!testMode) {
  // The sample mini-app's own address was printed while it started; the app's is the one to open.
  console.log(`\nOpen the app in a browser: ${address}/`);
  console.log('(Ctrl-C stops the server.)');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
