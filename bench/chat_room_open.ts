/*
 * Serves a web export from a local devserver and drives one Chromium page through the real chat
 * screens. Setup signs in, then seeds both rooms through the app's own database; a round opens a
 * room, notes the time taken inside the page and closes it again. Teardown prints the medians and
 * then does the scroll pass. Server, browser and page are shared through variables that setup
 * assigns, so a round can't run before it.
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumArgs, chromiumPath, phoneViewport } from '../e2e/chromium.ts';
import { buildWebExport } from '../e2e/web_build.ts';
import { type Devserver, startDevserver } from '../test/devserver.ts';
import { openApp, saveSession, type ScrollFrames, scrollUpUntilVisible } from './web_page.ts';
import type { Benchmark } from './harness.ts';

/**
 * Both rooms live in one store, so their ids must differ. The names must differ too: they keep
 * message 15 of one room from having the same text as message 15 of the other.
 */
const SMALL = { conversationId: 915015, name: '小会话', isGroup: false, count: 15 };
const BIG = { conversationId: 9100000, name: '大会话', isGroup: false, count: 100_000 };
type Room = typeof SMALL;
const SCROLL_MESSAGES = 1000;
const LONG_FRAME_MS = 50;
/**
 * A row binds six values, so a full statement carries 3,000 parameters; SQLite caps parameters per
 * statement, which limits how far this can be raised. The big room takes 200 statements, the small
 * one a single short one.
 */
const ROWS_PER_INSERT = 500;

/**
 * Must match the content built inside the `seed` script character for character, since bubbles are
 * found by their exact text.
 */
const textOf = (room: Room, i: number) => `${room.name} 第 ${i} 条`;

// Scripts are passed as text: tsx would wrap named functions in a helper the page lacks.

/** Writes the room's conversation and `room.count` text messages into the signed-in user's store in one transaction. */
async function seed(page: Page, room: Room): Promise<number> {
  // Message i is dated i seconds after the start of 2026 UTC, so the highest number is the newest:
  // message 100,000 gets 2026-01-02T03:46:40.000. The returned time is taken in the page and
  // starts once the database is open.
  return page.evaluate(
    `(async () => {
      const room = ${JSON.stringify(room)};
      const db = await window.__ovra.SqliteHelper.instance.database;
      const start = performance.now();
      const base = Date.UTC(2026, 0, 1);
      const p = (n, w = 2) => String(n).padStart(w, '0');
      const iso = (t) => { const d = new Date(t); return d.getUTCFullYear() + '-' + p(d.getUTCMonth() + 1) + '-' +
        p(d.getUTCDate()) + 'T' + p(d.getUTCHours()) + ':' + p(d.getUTCMinutes()) + ':' + p(d.getUTCSeconds()) +
        '.' + p(d.getUTCMilliseconds(), 3); };
      await db.transaction(async (tx) => {
        // The page joins each message to its conversation's row.
        await tx.run("INSERT INTO chat_conversations (conversation_id, name, type, all_user_count, create_time, " +
          "hide, top) VALUES (?, ?, 'private', 2, ?, 0, 0)", [room.conversationId, room.name, iso(base)]);
        for (let from = 1; from <= room.count; from += ${ROWS_PER_INSERT}) {
          const to = Math.min(room.count, from + ${ROWS_PER_INSERT} - 1);
          const values = [];
          const args = [];
          for (let i = from; i <= to; i++) {
            values.push("(?, ?, ?, ?, ?, 1, 0, 0, 0, 0, 0, 0, 0, 0, ?)");
            args.push(room.conversationId, i, i % 2 === 0 ? 1 : 2, room.conversationId,
              room.name + ' 第 ' + i + ' 条', iso(base + i * 1000));
          }
          await tx.run('INSERT INTO chat_message (slice_id, msg_id, user_id, conversation_id, content, type, ' +
            'quote_slice_id, quote_msg_id, annex_count, annex_size, sys_msg, revoked, annex_sync, sending, create_time) ' +
            'VALUES ' + values.join(', '), args);
        }
      });
      return performance.now() - start;
    })()`,
  ) as Promise<number>;
}

/**
 * Pushes the room and returns the ms from the push to the first frame showing the newest
 * bubble inside the viewport; the room is left open.
 */
async function openRoom(page: Page, room: Room): Promise<number> {
  // The clock starts before the navigation, so mounting and reading the store both count. The
  // bubble is looked for once per animation frame, and being in the DOM isn't enough: it needs a
  // height and must overlap the viewport. After 60 seconds without it the promise rejects, which
  // fails the round.
  return page.evaluate(
    `new Promise((resolve, reject) => {
      const room = ${JSON.stringify(room)};
      const newest = ${JSON.stringify(textOf(room, room.count))};
      const xpath = '//*[text()=' + JSON.stringify(newest) + ']';
      const start = performance.now();
      const deadline = start + 60000;
      const frame = () => {
        const el = document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
          .singleNodeValue;
        const r = el && el.getBoundingClientRect();
        if (r && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight) {
          resolve(performance.now() - start);
        } else if (performance.now() > deadline) {
          reject(new Error('the newest bubble never showed'));
        } else requestAnimationFrame(frame);
      };
      window.__ovra.navigator.navigate('/chat_room', {
        name: room.name, isGroup: room.isGroup, conversationId: room.conversationId });
      requestAnimationFrame(frame);
    })`,
  ) as Promise<number>;
}

/**
 * Waits until the room has left the DOM, so the next open mounts a new one and can't match a
 * bubble of the old.
 */
async function closeRoom(page: Page): Promise<void> {
  await page.evaluate(`window.__ovra.navigator.goBack()`);
  await page.getByTestId('chat-room').waitFor({ state: 'detached' });
}

/** Wheels the open room up until the message `SCROLL_MESSAGES` above the newest is shown. */
function scrollUp(page: Page, room: Room): Promise<ScrollFrames> {
  // For the big room this is message 100,000 - 1,000 = 99,000. A room needs more than
  // `SCROLL_MESSAGES` messages for the target to exist.
  const target = { text: textOf(room, room.count - SCROLL_MESSAGES) };
  return scrollUpUntilVisible(page, page.getByTestId('message-list'), target, LONG_FRAME_MS);
}

/**
 * The session is saved from within the opened app, and the reload makes the app start again with
 * it. Seeding needs the signed-in store, so this has to finish first.
 */
async function signIn(page: Page, server: Devserver): Promise<void> {
  await openApp(page, server.url);
  await saveSession(page, server.url, 'alice');
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  await page.waitForFunction(`'ChatRepository' in window.__ovra`);
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper middle value: 8,
 * 5, 9, 6 yields 8. An empty list yields undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Opening a chat room in Chromium on the web export, from the route push to the newest bubble
 * shown: a room of 15 stored messages against one of 100,000, both in the same signed-in store.
 * The ratio is the small room's time over the big one's: at least 1 / 1.3 ≈ 0.77 meets
 * "within 1.3×". After the rounds, the big room is scrolled 1,000 messages up while frames are
 * timed.
 */
export function chatRoomOpen(): Benchmark {
  const out = path.join(os.tmpdir(), 'chat-room-open', 'app');
  let server: Devserver | null = null;
  let browser: Browser | null = null;
  let page: Page | null = null;
  const times = { small: [] as number[], big: [] as number[] };
  // Holds the room objects themselves, so rounds must pass the `SMALL` and `BIG` constants, not
  // copies.
  const warmedUp = new Set<Room>();
  const round = async (room: Room, into: number[]) => {
    // The harness's first round of each side warms up: not counted.
    const ms = await openRoom(page!, room);
    if (warmedUp.has(room)) into.push(ms);
    else warmedUp.add(room);
    await closeRoom(page!);
  };
  return {
    name: 'chat-room-open (route push to newest bubble shown: 15 vs 100,000 stored messages)',
    unit: 'opens',
    units: 1,
    async setup() {
      // A reused export holds the app code it was built from; source changes since then aren't
      // measured.
      if (process.env.BENCH_SKIP_BUILD === '1' && fs.existsSync(path.join(out, 'index.html'))) {
        console.log('chat-room-open: reusing the web export (BENCH_SKIP_BUILD=1)');
      } else {
        console.log('chat-room-open: exporting the app with its test hooks…');
        buildWebExport(out, { testHooks: true });
      }
      server = await startDevserver({ DEVSERVER_WEB_ROOT: out });
      browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
      const context = await browser.newContext({ viewport: phoneViewport });
      context.on('weberror', (e) => console.error(`  [page error] ${e.error().message}`));
      page = await context.newPage();
      await signIn(page, server);
      const small = await seed(page, SMALL);
      const big = await seed(page, BIG);
      console.log(
        `  seeded ${SMALL.count} rows in ${small.toFixed(0)} ms, ` +
          `${BIG.count.toLocaleString('en-US')} rows in ${(big / 1000).toFixed(1)} s`,
      );
    },
    async baseline() {
      await round(SMALL, times.small);
    },
    async subject() {
      await round(BIG, times.big);
    },
    async teardown() {
      try {
        // With no counted round of the big room, as after a failed setup or a lone warm-up, there
        // is nothing to report and the scroll pass is skipped too.
        if (page && times.big.length > 0) {
          const small = median(times.small);
          const big = median(times.big);
          console.log(
            `  newest bubble shown (median of ${times.big.length}, after one warm-up each): ` +
              `${SMALL.count} messages ${small.toFixed(0)} ms, ` +
              `${BIG.count.toLocaleString('en-US')} messages ${big.toFixed(0)} ms, ` +
              `big / small ${(big / small).toFixed(2)} (target ≤ 1.3)`,
          );
          // The last round closed its room, so it is opened once more; this time isn't recorded.
          await openRoom(page, BIG);
          const f = await scrollUp(page, BIG);
          console.log(
            `  scrolling ${SCROLL_MESSAGES} messages up (${f.seconds.toFixed(1)} s, ${f.frames} frames): ` +
              `${f.longFrames} frames over ${LONG_FRAME_MS} ms (worst ${f.worstMs.toFixed(0)} ms), ` +
              `long animation frames ${f.loafs ?? 'not reported'} (target 0)`,
          );
          const causes = Object.entries(f.loafCauses).sort((a, b) => b[1] - a[1]);
          if (causes.length > 0) {
            console.log(
              `  long frames by their longest script: ${causes.map(([c, n]) => `${c} ×${n}`).join(', ')}`,
            );
          }
        }
      } finally {
        // Either may still be null if setup failed early.
        await browser?.close();
        await server?.stop();
      }
    },
  };
}
