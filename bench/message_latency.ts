import { type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { WebSocketServer } from 'ws';

import { chromiumArgs, chromiumPath, phoneViewport } from '../e2e/chromium.ts';
import { buildWebExport } from '../e2e/web_build.ts';
import { type Devserver, startDevserver } from '../test/devserver.ts';
import type { Benchmark } from './harness.ts';
import { openApp, saveSession } from './web_page.ts';

const PER_ROUND = 30;
export const ALICE = {
  userName: 'alice',
  userId: 1,
  room: { conversationId: 1001, name: '鲍勃', isGroup: false },
};
export const BOB = {
  userName: 'bob',
  userId: 2,
  room: { conversationId: 1001, name: '爱丽丝', isGroup: false },
};
type Person = typeof ALICE;

// Scripts are passed as text: tsx would wrap named functions in a helper the page lacks.

/**
 * In the receiving page: resolves with the epoch time (ms, shared by the browser's pages) of the
 * first frame in which an element whose text is `text` is in the document.
 */
export const PAINTED = (
  text: string,
) => `void (window.__painted = new Promise((resolve, reject) => {
  const text = ${JSON.stringify(text)};
  const xpath = '//*[text()=' + JSON.stringify(text) + ']';
  const find = () => document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  const timer = setTimeout(() => { observer.disconnect(); reject(new Error('never painted: ' + text)); }, 20000);
  const observer = new MutationObserver(() => {
    if (!find()) return;
    observer.disconnect();
    clearTimeout(timer);
    requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}))`;

/** In the sending page: the epoch time of the next Enter key press. */
export const ENTER_SEEN = `void (window.__enter = new Promise((resolve) => {
  const on = (e) => {
    if (e.key !== 'Enter') return;
    document.removeEventListener('keydown', on, true);
    resolve(performance.timeOrigin + e.timeStamp);
  };
  document.addEventListener('keydown', on, true);
}))`;

export async function openPerson(
  profile: string,
  server: Devserver,
  person: Person,
): Promise<{ context: BrowserContext; page: Page }> {
  // A profile on disk, as a user's browser has (a private context keeps its origin private
  // file system in memory, with a round trip to the browser process per file access).
  fs.rmSync(profile, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: phoneViewport,
  });
  context.on('weberror', (e) => console.error(`  [page error] ${e.error().message}`));
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page, server.url);
  await saveSession(page, server.url, person.userName);
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  await page.waitForFunction(`'ChatRepository' in window.__ovra`);
  await page.evaluate(`(async () => {
    const o = window.__ovra;
    await o.SqliteHelper.instance.database;
    await o.ChatRepository.instance.syncConversationMessages(${person.room.conversationId}, null, ${person.userId});
    o.navigator.navigate('/chat_room', ${JSON.stringify(person.room)});
  })()`);
  await page.getByTestId('chat-input').waitFor();
  return { context, page };
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/**
 * Alice → Bob with both rooms open, each in its own browser profile on disk, over loopback:
 * from Enter in Alice's room to the first frame of Bob's room that holds the text. The
 * baseline carries the same texts between the same two pages through a bare WebSocket relay
 * and paints them into a plain element: the network hop and a frame, without the app.
 */
export function messageLatency(): Benchmark {
  const dir = path.join(os.tmpdir(), 'message-latency');
  const out = path.join(dir, 'app');
  let server: Devserver | null = null;
  let relay: WebSocketServer | null = null;
  const contexts: BrowserContext[] = [];
  let alice: Page | null = null;
  let bob: Page | null = null;
  let n = 0;
  let bobProfiler: CDPSession | null = null;
  let warm = false;
  const app: number[] = [];
  const floor: number[] = [];
  return {
    name: `message-latency (Enter in one room → painted in the other, ${PER_ROUND} messages a round: bare relay vs the app)`,
    unit: 'messages',
    units: PER_ROUND,
    async setup() {
      if (process.env.BENCH_SKIP_BUILD === '1' && fs.existsSync(path.join(out, 'index.html'))) {
        console.log('message-latency: reusing the web export (BENCH_SKIP_BUILD=1)');
      } else {
        console.log('message-latency: exporting the app with its test hooks…');
        buildWebExport(out, { testHooks: true });
      }
      server = await startDevserver({ DEVSERVER_WEB_ROOT: out });
      relay = new WebSocketServer({ port: 0, host: '127.0.0.1' });
      await new Promise<void>((r) => relay!.once('listening', () => r()));
      relay.on('connection', (socket) =>
        socket.on('message', (data: Buffer) => {
          for (const peer of relay!.clients) if (peer !== socket) peer.send(data.toString());
        }),
      );
      const relayUrl = `ws://127.0.0.1:${(relay.address() as AddressInfo).port}`;
      for (const [person, set] of [
        [ALICE, (p: Page) => (alice = p)],
        [BOB, (p: Page) => (bob = p)],
      ] as const) {
        const { context, page } = await openPerson(
          path.join(dir, `profile-${person.userName}`),
          server,
          person,
        );
        contexts.push(context);
        set(page);
        await page.evaluate(`new Promise((resolve) => {
          const ws = new WebSocket(${JSON.stringify(relayUrl)});
          window.__relay = ws;
          ws.onmessage = (e) => {
            const el = document.createElement('div');
            el.textContent = e.data;
            el.style.cssText = 'position:fixed;top:0;left:0;z-index:9999;background:#fff';
            document.body.appendChild(el);
            setTimeout(() => el.remove(), 100);
          };
          ws.onopen = () => resolve();
        })`);
      }
    },
    async baseline() {
      if (process.env.BENCH_PROFILE === '1' && !bobProfiler && warm) {
        // Bob's page profiled over the counted rounds (BENCH_PROFILE=1).
        bobProfiler = await bob!.context().newCDPSession(bob!);
        await bobProfiler.send('Profiler.enable');
        await bobProfiler.send('Profiler.setSamplingInterval', { interval: 200 });
        await bobProfiler.send('Profiler.start');
      }
      for (let i = 0; i < PER_ROUND; i++) {
        const text = `中继 ${++n}`;
        await bob!.evaluate(PAINTED(text));
        const sent = (await alice!.evaluate(`(() => {
          const t = performance.timeOrigin + performance.now();
          window.__relay.send(${JSON.stringify(text)});
          return t;
        })()`)) as number;
        const ms = ((await bob!.evaluate('window.__painted')) as number) - sent;
        if (warm) floor.push(ms);
      }
    },
    async subject() {
      const field = alice!.getByTestId('chat-input');
      for (let i = 0; i < PER_ROUND; i++) {
        const text = `延迟测试 ${++n}`;
        await field.fill(text);
        await bob!.evaluate(PAINTED(text));
        await alice!.evaluate(ENTER_SEEN);
        await field.press('Enter');
        const painted = (await bob!.evaluate('window.__painted')) as number;
        const ms = painted - ((await alice!.evaluate('window.__enter')) as number);
        if (warm) app.push(ms);
      }
      // The harness's first round of each side warms up: not counted.
      warm = true;
    },
    async teardown() {
      try {
        if (bobProfiler) {
          const { profile } = (await bobProfiler.send('Profiler.stop')) as { profile: unknown };
          const file = path.join(dir, 'bob.cpuprofile');
          fs.writeFileSync(file, JSON.stringify(profile));
          console.log(`  Bob's page CPU profile over the rounds: ${file}`);
        }
        if (app.length > 0) {
          const f = (xs: number[]) =>
            `median ${quantile(xs, 0.5).toFixed(0)} ms, p95 ${quantile(xs, 0.95).toFixed(0)} ms`;
          console.log(`  bare relay (${floor.length} texts): ${f(floor)}`);
          console.log(
            `  the app (${app.length} messages): ${f(app)} (target: median ≤ 60 ms, p95 ≤ 100 ms)`,
          );
        }
      } finally {
        for (const c of contexts) await c.close();
        relay?.close();
        await server?.stop();
      }
    },
  };
}
