import { type BrowserContext, chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type DevMessage, messagesOf } from '../devserver/chat_state.ts';
import { HEAVY, LIGHT, type SeedShape } from '../devserver/heavy_seed.ts';
import { createState, type ServerState } from '../devserver/state.ts';
import { chromiumArgs, chromiumPath, phoneViewport } from '../e2e/chromium.ts';
import { buildWebExport } from '../e2e/web_build.ts';
import { type Devserver, startDevserver } from '../test/devserver.ts';
import type { Benchmark } from './harness.ts';
import { loadStoreReads, writeLocalStore } from './seed_heavy.ts';
import { openApp, saveSession, type ScrollFrames, scrollUpUntilVisible } from './web_page.ts';

const SCROLL_MESSAGES = 1000;
const LONG_FRAME_MS = 100;
const KEYWORD = '明天';
/** No message holds it: the search reads the whole conversation. */
const ABSENT_KEYWORD = '生日';
const STEPS = ['coldStart', 'openRoom', 'search', 'searchAbsent', 'friendsTab'] as const;
type Step = (typeof STEPS)[number];
type Walk = Record<Step, number>;

const STEP_TEXT: Record<Step, string> = {
  coldStart: 'cold start → conversation list painted',
  openRoom: 'tap the busiest conversation → newest bubble painted',
  search: `search "${KEYWORD}" in it → results painted`,
  searchAbsent: `search "${ABSENT_KEYWORD}" (in no message) → "未找到相关消息" painted`,
  friendsTab: 'friends tab tapped → rows painted',
};

/** What the walk looks for in one user's pages. */
interface Side {
  shape: SeedShape;
  file: string;
  page: Page | null;
  /** The busiest conversation's newest message and the one about SCROLL_MESSAGES above it. */
  newest: DevMessage;
  scrollTarget: DevMessage;
  walks: Walk[];
  /** API calls the walks made, by path: a store the app had to re-sync would show here. */
  calls: Map<string, number>;
}

/** Rows carry `msg_<local id>_<slice id>_<msg id>`; the local id is the store's own. */
const messageRow = (m: DevMessage) => `[data-testid$="_${m.sliceId}_${m.msgId}"]`;
const FRIEND_ROW = '[data-testid="friend-list-rows"] [data-testid^="friend-"]';
/** Any row of the conversation list, pinned or not: the heavy user has ten pinned at the top. */
const LIST_ROW = '[data-testid^="conversation-pinned_"], [data-testid^="conversation-normal_"]';
const busiestRow = (shape: SeedShape) =>
  `[data-testid="conversation-normal_${shape.firstConversationId}"]`;

/** A message the room shows as a bubble with the row key: not recalled, not a recall notice. */
function bubbleAtOrBefore(messages: readonly DevMessage[], index: number): DevMessage {
  for (let i = Math.max(0, index); i >= 0; i--) {
    const m = messages[i];
    if (m.type !== 5 && !m.revoked) return m;
  }
  throw new Error('no bubble in the conversation');
}

// Scripts are passed as text: tsx would wrap named functions in a helper the page lacks.

/**
 * Installed in every document: `__paintedAt(selector)` resolves with `performance.now()` at the
 * first animation frame in which an element matching the selector lies in the viewport with a
 * size; `__paintedAfter(event, selector)` with the ms from the next `event` (captured on the
 * document) to that frame, and `__armStep` keeps such a promise as `__step`. A conversation
 * list row is watched from the document's start.
 */
const PAINT_SCRIPT = `
  window.__paintedAt = (selector, deadline = 60000) => new Promise((resolve, reject) => {
    const start = performance.now();
    const frame = () => {
      for (const el of document.querySelectorAll(selector)) {
        const r = el.getBoundingClientRect();
        if (r.height > 0 && r.width > 0 && r.bottom > 0 && r.top < window.innerHeight) {
          return resolve(performance.now());
        }
      }
      if (performance.now() - start > deadline) reject(new Error('never painted: ' + selector));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  window.__paintedAfter = (event, selector) => new Promise((resolve, reject) => {
    const idle = setTimeout(() => reject(new Error('no ' + event + ' came')), 60000);
    document.addEventListener(event, () => {
      clearTimeout(idle);
      const start = performance.now();
      window.__paintedAt(selector).then((t) => resolve(t - start), reject);
    }, { capture: true, once: true });
  });
  // Answers nothing: a promise answered to page.evaluate would be awaited there.
  window.__armStep = (event, selector) => {
    window.__step = window.__paintedAfter(event, selector);
    window.__step.catch(() => undefined);
  };
  window.__coldStart = window.__paintedAt(${JSON.stringify(LIST_ROW)});
  // A load that shows no list (signed out) is not a failure until someone waits for it.
  window.__coldStart.catch(() => undefined);
`;

/** Serves one file to any origin until closed: the page fetches a prepared store from it. */
async function serveFile(file: string): Promise<{ url: string; close(): void }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'application/octet-stream',
      'Content-Length': fs.statSync(file).size,
    });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/store.db`, close: () => server.close() };
}

async function importStore(page: Page, side: Side): Promise<number> {
  const served = await serveFile(side.file);
  try {
    return (await page.evaluate(`(async () => {
      const start = performance.now();
      const h = window.__ovra;
      const bytes = new Uint8Array(await (await fetch(${JSON.stringify(served.url)})).arrayBuffer());
      const path = await h.SqliteHelper.instance.databasePathForUser(${side.shape.userId});
      await h.importDatabase(path, bytes);
      return performance.now() - start;
    })()`)) as number;
  } finally {
    served.close();
  }
}

/** Reloads the page and answers the ms from navigation to the conversation list's row painted. */
async function coldStart(page: Page): Promise<number> {
  await page.reload();
  return (await page.evaluate('window.__coldStart')) as number;
}

/** Arms a paint watch for `selector` after the next `event`, runs `act` and answers the ms. */
async function timed(
  page: Page,
  event: 'pointerdown' | 'input',
  selector: string,
  act: () => Promise<void>,
): Promise<number> {
  await page.evaluate(`window.__armStep(${JSON.stringify(event)}, ${JSON.stringify(selector)})`);
  await act();
  return (await page.evaluate('window.__step')) as number;
}

async function walk(side: Side, scroll: boolean): Promise<Walk & { frames?: ScrollFrames }> {
  const page = side.page!;
  const coldStartMs = await coldStart(page);
  const openRoom = await timed(page, 'pointerdown', messageRow(side.newest), () =>
    page.locator(busiestRow(side.shape)).click(),
  );
  let frames: ScrollFrames | undefined;
  if (scroll) {
    frames = await scrollUpUntilVisible(
      page,
      page.getByTestId('message-list'),
      { selector: messageRow(side.scrollTarget) },
      LONG_FRAME_MS,
    );
  }
  await page.evaluate(
    `window.__ovra.navigator.navigate('/chat_search', { conversationId: ${side.shape.firstConversationId} })`,
  );
  const input = page.getByTestId('chat-search-input');
  await input.waitFor();
  const search = await timed(page, 'input', '[data-testid^="search-result-"]', () =>
    input.fill(KEYWORD),
  );
  await page.getByTestId('chat-search-clear').click();
  const searchAbsent = await timed(page, 'input', '[data-testid="search-empty"]', () =>
    input.fill(ABSENT_KEYWORD),
  );
  await page.evaluate(`window.__ovra.navigator.dispatch({ type: 'POP_TO_TOP' })`);
  await page.getByTestId('chat-room').waitFor({ state: 'detached' });
  const friendsTab = await timed(page, 'pointerdown', FRIEND_ROW, () =>
    page.getByTestId('home-tab-1').click(),
  );
  return { coldStart: coldStartMs, openRoom, search, searchAbsent, friendsTab, frames };
}

/** The page's main-thread JS heap in MB after a forced collection, as the devtools read it. */
async function heapAfterWalk(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 2 ** 20;
  } finally {
    await cdp.detach();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function sideOf(state: ServerState, shape: SeedShape, file: string): Side {
  const messages = messagesOf(state.chat, shape.firstConversationId);
  const last = messages.length - 1;
  return {
    shape,
    file,
    page: null,
    newest: bubbleAtOrBefore(messages, last),
    scrollTarget: bubbleAtOrBefore(messages, last - SCROLL_MESSAGES),
    walks: [],
    calls: new Map(),
  };
}

/** Writes the shape's store as the web keeps it: a rollback journal (no WAL without shared memory). */
function writeWebStore(state: ServerState, shape: SeedShape, dir: string): string {
  const file = writeLocalStore(state, shape, dir);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
  return file;
}

/**
 * The heavy user's walk through the first screens against the light user's, in Chromium on the
 * web export, each in a browser context of its own with the user's prepared store imported
 * into the page's SQLite and the devserver holding the same data: cold start to the
 * conversation list, opening the busiest conversation, two searches in it (a common word and
 * one no message holds) and the friends tab, one walk per round. After the rounds each side
 * walks once more scrolling the busiest conversation 1,000 messages up (or to its top) with
 * frames timed, and the page's heap is read. The harness's ratio is the light walk's time over
 * the heavy one's.
 */
export async function heavyUser(): Promise<Benchmark> {
  const dir = path.join(os.tmpdir(), 'heavy-user');
  const out = path.join(dir, 'app');
  let server: Devserver | null = null;
  const contexts: BrowserContext[] = [];
  const sides: Record<'light' | 'heavy', Side | null> = { light: null, heavy: null };
  const round = async (side: Side | null) => {
    side!.walks.push(await walk(side!, false));
  };
  return {
    name: 'heavy-user (walk through the first screens in Chromium: light user vs heavy user)',
    unit: 'walks',
    units: 1,
    async setup() {
      if (process.env.BENCH_SKIP_BUILD === '1' && fs.existsSync(path.join(out, 'index.html'))) {
        console.log('heavy-user: reusing the web export (BENCH_SKIP_BUILD=1)');
      } else {
        console.log('heavy-user: exporting the app with its test hooks…');
        buildWebExport(out, { testHooks: true });
      }
      let start = Date.now();
      const state = createState('heavy,light');
      const read = await loadStoreReads();
      for (const [key, shape] of [
        ['light', LIGHT],
        ['heavy', HEAVY],
      ] as const) {
        const side = sideOf(state, shape, writeWebStore(state, shape, path.join(dir, 'stores')));
        sides[key] = side;
        const db = new Database(side.file, { readonly: true });
        const reads = read(db, shape)
          .map((r) => `${r.name} ${r.rows} rows ${r.ms.toFixed(1)} ms`)
          .join(', ');
        db.close();
        console.log(`  ${key} store (Node reads as the screens ask): ${reads}`);
      }
      console.log(`  wrote both stores in ${((Date.now() - start) / 1000).toFixed(1)} s`);
      server = await startDevserver({ DEVSERVER_WEB_ROOT: out, DEVSERVER_SEED: 'heavy,light' });
      for (const side of [sides.light!, sides.heavy!]) {
        // A profile on disk, as a user's browser has: in a private context the origin private
        // file system lives in memory and each file access is a round trip to the browser
        // process (1–2 ms against 5–30 µs), which would swamp what the store's size costs.
        const profile = path.join(dir, `profile-${side.shape.userName}`);
        fs.rmSync(profile, { recursive: true, force: true });
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: chromiumPath(),
          args: chromiumArgs,
          viewport: phoneViewport,
        });
        contexts.push(context);
        context.on('weberror', (e) => console.error(`  [page error] ${e.error().message}`));
        context.on('request', (r) => {
          const { pathname } = new URL(r.url());
          if (r.resourceType() !== 'fetch' || pathname.startsWith('/assets/')) return;
          side.calls.set(pathname, (side.calls.get(pathname) ?? 0) + 1);
        });
        await context.addInitScript(PAINT_SCRIPT);
        side.page = await context.newPage();
        await openApp(side.page, server.url);
        start = Date.now();
        const ms = await importStore(side.page, side);
        const mb = fs.statSync(side.file).size / 2 ** 20;
        console.log(
          `  ${side.shape.userName}: imported its ${mb.toFixed(0)} MB store into the page in ` +
            `${(ms / 1000).toFixed(1)} s`,
        );
        await saveSession(side.page, server.url, side.shape.userName);
        side.calls.clear();
      }
    },
    async baseline() {
      await round(sides.light);
    },
    async subject() {
      await round(sides.heavy);
    },
    async teardown() {
      try {
        const light = sides.light;
        const heavy = sides.heavy;
        if (!light?.page || !heavy?.page || heavy.walks.length < 2) return;
        // The harness's first round of each side warms up: not counted.
        const counted = (s: Side) => s.walks.slice(1);
        console.log(`  medians of ${counted(heavy).length} walks each, after one warm-up:`);
        for (const step of STEPS) {
          const l = median(counted(light).map((w) => w[step]));
          const h = median(counted(heavy).map((w) => w[step]));
          const range = (s: Side) => {
            const xs = counted(s).map((w) => w[step]);
            return `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
          };
          console.log(
            `  ${STEP_TEXT[step]}: light ${l.toFixed(0)} ms (${range(light)}), ` +
              `heavy ${h.toFixed(0)} ms (${range(heavy)}), heavy / light ${(h / l).toFixed(2)} ` +
              `(target ≤ 1.5)`,
          );
        }
        for (const side of [light, heavy]) {
          const calls = [...side.calls].map(([p, n]) => `${p} ×${n}`).join(', ');
          console.log(`  ${side.shape.userName}: API calls of all its walks: ${calls}`);
        }
        for (const side of [light, heavy]) {
          const w = await walk(side, true);
          const f = w.frames!;
          const heap = await heapAfterWalk(side.page!);
          const above = side.shape === HEAVY ? `${SCROLL_MESSAGES} messages up` : 'to its top';
          console.log(
            `  ${side.shape.userName}: scrolling ${above} (${f.seconds.toFixed(1)} s, ` +
              `${f.frames} frames): ${f.longFrames} frames over ${LONG_FRAME_MS} ms ` +
              `(worst ${f.worstMs.toFixed(0)} ms), long animation frames ${f.loafs ?? 'not reported'} ` +
              `(target 0); JS heap after the walk ${heap.toFixed(1)} MB (target < 150 MB)`,
          );
        }
      } finally {
        for (const context of contexts) await context.close();
        await server?.stop();
      }
    },
  };
}
