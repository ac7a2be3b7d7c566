import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumArgs, chromiumPath, phoneViewport } from '../e2e/chromium.ts';
import { buildWebExport } from '../e2e/web_build.ts';
import { devserverCalls } from '../test/account_fixtures.ts';
import { type Devserver, startDevserver } from '../test/devserver.ts';
import type { Benchmark } from './harness.ts';

const SMALL = 20;
const BIG = 5000;
const BURST_MESSAGES = 200;
const BURST_CONVERSATIONS = 50;
const BURSTS = 3;
const FIRST_ID = 30_000_000;
const PINNED = 2;
const LONG_FRAME_MS = 50;
const TARGET_FRAME_MS = 100;
const UTC8_MS = 8 * 3600 * 1000;
/** A group of alice's on the devserver, for a burst into one conversation. */
const ONE_CONVERSATION = 2002;
const ONE_BURST = 1000;

/** What the first row below the pinned ones shows. */
const FIRST_ROW = `联系人 ${PINNED + 1}`;

// Scripts are passed as text: tsx would wrap named functions in a helper the page lacks.

/**
 * Replaces the signed-in user's conversations by `count` of them, one in five a group and the
 * others private with a friend row each, older than today, the first two pinned.
 */
async function seed(page: Page, count: number): Promise<number> {
  return page.evaluate(
    `(async () => {
      const db = await window.__ovra.SqliteHelper.instance.database;
      const start = performance.now();
      const p = (n, w = 2) => String(n).padStart(w, '0');
      const utc8 = (t) => { const d = new Date(t + ${UTC8_MS}); return d.getUTCFullYear() + '-' +
        p(d.getUTCMonth() + 1) + '-' + p(d.getUTCDate()) + 'T' + p(d.getUTCHours()) + ':' +
        p(d.getUTCMinutes()) + ':' + p(d.getUTCSeconds()); };
      const base = Date.now() - 3 * 86400000;
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM chat_conversations');
        await tx.run('DELETE FROM chat_user_friend WHERE relation_id >= ${FIRST_ID}');
        for (let from = 1; from <= ${count}; from += 250) {
          const to = Math.min(${count}, from + 249);
          const convs = [], convArgs = [], friends = [], friendArgs = [];
          for (let i = from; i <= to; i++) {
            const id = ${FIRST_ID} + i;
            const group = i % 5 === 0;
            convs.push('(?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 1, ?)');
            convArgs.push(id, group ? 'group' : 'private', group ? '群聊 ' + i : null,
              '第 ' + i + ' 条消息', utc8(base - i * 60000), i % 7 === 0 ? i % 30 : 0,
              i <= ${PINNED} ? 1 : 0, group ? 30 : 2, utc8(base - 86400000));
            if (!group) {
              friends.push("(?, ?, ?, ?, ?, 'L', 0)");
              friendArgs.push(id, ${FIRST_ID} + i, '联系人 ' + i, i % 3 === 0 ? null : '联系人 ' + i, id);
            }
          }
          await tx.run('INSERT INTO chat_conversations (conversation_id, type, name, last_message_display, ' +
            'last_message_time, not_read_count, top, all_user_count, hide, deleted, in_group, create_time) ' +
            'VALUES ' + convs.join(', '), convArgs);
          if (friends.length) {
            await tx.run('INSERT INTO chat_user_friend (relation_id, friend_id, friend_name, ' +
              'friend_remark_name, conversation_id, friend_page_grop, deleted) VALUES ' +
              friends.join(', '), friendArgs);
          }
        }
      });
      return performance.now() - start;
    })()`,
  ) as Promise<number>;
}

interface Mount {
  /** Mount to the first frame showing the first unpinned row. */
  firstMs: number;
  /** Mount to the first frame after the whole list was read. */
  wholeMs: number;
  worstFrameMs: number;
}

/**
 * Mounts the tab over an empty in-memory list (as after signing in) and times the first frame
 * that shows the first unpinned row inside the viewport, then the first after the whole list
 * of `count` conversations is held, with the longest frame until then.
 */
async function mountTab(page: Page, count: number): Promise<Mount> {
  return page.evaluate(
    `new Promise((resolve, reject) => {
      const h = window.__ovra;
      const chat = h.ChatController.instance;
      chat.conversations = [];
      const xpath = '//*[text()=' + ${JSON.stringify(JSON.stringify(FIRST_ROW))} + ']';
      const start = performance.now();
      let last = start;
      let worst = 0;
      let first = null;
      const frame = (t) => {
        worst = Math.max(worst, t - last);
        last = t;
        const now = performance.now();
        if (first === null) {
          const el = document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
            .singleNodeValue;
          const r = el && el.getBoundingClientRect();
          if (r && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight) first = now - start;
        }
        if (first !== null && chat.conversations.length >= ${count}) {
          resolve({ firstMs: first, wholeMs: now - start, worstFrameMs: worst });
        } else if (now - start > 60000) {
          reject(new Error('the list never showed'));
        } else requestAnimationFrame(frame);
      };
      h.stage('conversation_tab');
      requestAnimationFrame(frame);
    })`,
  ) as Promise<Mount>;
}

async function unmountTab(page: Page): Promise<void> {
  await page.evaluate(`window.__ovra.stage(null)`);
  await page.getByTestId('chat-content').waitFor({ state: 'detached' });
}

interface BurstFigures {
  settledMs: number;
  frames: number;
  over50: number;
  over100: number;
  worstMs: number;
  loafs: number | null;
  listed: number;
}

/**
 * Pushes `BURST_MESSAGES` "new_message" notices over `BURST_CONVERSATIONS` listed conversations
 * to the shown tab and times, from the push, the first frame where every message is counted
 * and the newest one's row is the top unpinned row with its preview; frames are timed meanwhile.
 */
async function burst(page: Page, server: Devserver, round: number): Promise<BurstFigures> {
  const ids = Array.from(
    { length: BURST_CONVERSATIONS },
    (_, k) => FIRST_ID + PINNED + 1 + Math.floor((k * (BIG - PINNED)) / BURST_CONVERSATIONS),
  );
  const now = Date.now();
  const frames = Array.from({ length: BURST_MESSAGES }, (_, i) => {
    const conversationId = ids[i % ids.length];
    const at = new Date(now + i * 1000 + UTC8_MS).toISOString();
    return {
      type: 'new_message',
      data: {
        sliceId: conversationId,
        msgId: 900_000_000 + round * BURST_MESSAGES + i,
        userId: 2,
        conversationId,
        content: `爆发 ${round}-${i}`,
        type: 1,
        quoteSliceId: null,
        quoteMsgId: null,
        sysMsg: false,
        annexCount: 0,
        revoked: false,
        createTime: `${at.slice(0, 10)} ${at.slice(11, 19)}`,
        annexes: [],
      },
    };
  });
  const last = frames[frames.length - 1].data;
  await page.evaluate(`{
    const s = { deltas: [], loafs: null, last: performance.now(), on: true,
      unreadBefore: window.__ovra.ChatController.instance.totalUnreadCount };
    window.__burst = s;
    const tick = (t) => { s.deltas.push(t - s.last); s.last = t; if (s.on) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
      s.loafs = 0;
      s.observer = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.duration > ${TARGET_FRAME_MS}) s.loafs++;
      });
      s.observer.observe({ type: 'long-animation-frame' });
    }
    s.start = performance.now();
  }`);
  const settled = page.evaluate(
    `new Promise((resolve, reject) => {
      const s = window.__burst;
      const chat = window.__ovra.ChatController.instance;
      const topId = 'conversation-normal_${last.conversationId}';
      const text = ${JSON.stringify(last.content)};
      const frame = () => {
        if (performance.now() - s.start > 120000) return reject(new Error('the burst never settled'));
        if (chat.totalUnreadCount === s.unreadBefore + ${BURST_MESSAGES}) {
          const rows = [...document.querySelectorAll('[data-testid^="conversation-normal_"]')]
            .map((e) => ({ e, y: e.getBoundingClientRect().top })).sort((a, b) => a.y - b.y);
          const top = rows[0];
          if (top && top.e.getAttribute('data-testid') === topId && top.e.textContent.includes(text)) {
            return resolve(performance.now() - s.start);
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })`,
  ) as Promise<number>;
  const sent = (await devserverCalls(() => server.url).post('/__test/notice', {
    userName: 'alice',
    frames,
  })) as { data: { sent: number } };
  if (sent.data.sent !== BURST_MESSAGES) throw new Error(`pushed ${sent.data.sent} notices`);
  const settledMs = await settled;
  // A moment more, for frames the last redraw may still cost.
  await page.waitForTimeout(300);
  const f = (await page.evaluate(`(() => {
    const s = window.__burst;
    s.on = false;
    s.observer?.disconnect();
    const d = s.deltas.slice(1);
    return { frames: d.length, over50: d.filter((x) => x > ${LONG_FRAME_MS}).length,
      over100: d.filter((x) => x > ${TARGET_FRAME_MS}).length, worstMs: Math.max(0, ...d),
      loafs: s.loafs, listed: window.__ovra.ChatController.instance.conversations.length };
  })()`)) as Omit<BurstFigures, 'settledMs'>;
  return { settledMs, ...f };
}

/** Pushes `count` messages of one conversation and returns the seconds until all are stored. */
async function storedBurst(page: Page, server: Devserver, count: number): Promise<number> {
  const start = Date.now();
  const reply = (await devserverCalls(() => server.url).post('/__test/chat/burst', {
    userName: 'alice',
    conversationId: ONE_CONVERSATION,
    fromUserId: 2,
    count,
  })) as { data: { msgIds: number[] } };
  const ids = reply.data.msgIds;
  const counted = `SELECT COUNT(*) AS n FROM chat_message WHERE msg_id BETWEEN ${ids[0]} AND ${ids[ids.length - 1]}`;
  for (;;) {
    const n = await page.evaluate(
      `(async () => (await (await window.__ovra.SqliteHelper.instance.database).getAll(${JSON.stringify(counted)}))[0].n)()`,
    );
    if (n === count) return (Date.now() - start) / 1000;
    if (Date.now() - start > 600_000) throw new Error(`stored ${String(n)} of ${count}`);
    await page.waitForTimeout(50);
  }
}

async function signIn(context: BrowserContext, server: Devserver, user: string): Promise<Page> {
  const page = await context.newPage();
  const token = await devserverCalls(() => server.url).tokenFor(user);
  await page.goto(`${server.url}/`);
  await page.waitForFunction(`window.__ovra !== undefined && 'ChatRepository' in window.__ovra`);
  await page.evaluate(`(async () => {
    const h = window.__ovra;
    await h.preferences.setItem('permissions_requested', 'true');
    await h.preferences.setItem('auth_user', ${JSON.stringify(user)});
    await h.secrets.set('auth_token', ${JSON.stringify(token)});
  })()`);
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  await page.waitForFunction(`'ChatController' in window.__ovra && 'stage' in window.__ovra`);
  // The start-up syncs finish first; then the home screen (and its copy of the tab) leaves.
  await page.waitForTimeout(1500);
  await page.evaluate(
    `window.__ovra.navigator.reset({ index: 0, routes: [{ name: '/settings' }] })`,
  );
  await page.getByTestId('home-page').waitFor({ state: 'detached' });
  return page;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const range = (xs: number[], digits = 0) =>
  `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

/**
 * The conversation tab in Chromium on the web export, mounted over 20 stored conversations
 * (bob's profile) and over 5,000 (alice's), each in its own browser context. The figure to
 * read is the first rows' time, printed as big / small (target ≤ 1.5); the harness's ratio
 * times whole rounds, up to the whole list held. After the rounds, bursts of 200 messages over
 * 50 conversations reach the shown 5,000-row tab; each is timed until the list has settled,
 * with its frames. Last, a burst of 1,000 into one conversation is timed until all are stored.
 */
export function conversationList(): Benchmark {
  const out = path.join(os.tmpdir(), 'conversation-list', 'app');
  let server: Devserver | null = null;
  let browser: Browser | null = null;
  let small: Page | null = null;
  let big: Page | null = null;
  const mounts = { small: [] as Mount[], big: [] as Mount[] };
  const warmedUp = new Set<Page>();
  const round = async (page: Page, count: number, into: Mount[]) => {
    // The harness's first round of each side warms up: not counted.
    const m = await mountTab(page, count);
    if (warmedUp.has(page)) into.push(m);
    else warmedUp.add(page);
    await unmountTab(page);
  };
  return {
    name: `conversation-list (tab mount to first rows: ${SMALL} vs ${BIG.toLocaleString('en-US')} conversations)`,
    unit: 'mounts',
    units: 1,
    async setup() {
      if (process.env.BENCH_SKIP_BUILD === '1' && fs.existsSync(path.join(out, 'index.html'))) {
        console.log('conversation-list: reusing the web export (BENCH_SKIP_BUILD=1)');
      } else {
        console.log('conversation-list: exporting the app with its test hooks…');
        buildWebExport(out, { testHooks: true });
      }
      server = await startDevserver({ DEVSERVER_WEB_ROOT: out });
      browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
      const context = async () => {
        const c = await browser!.newContext({ viewport: phoneViewport });
        c.on('weberror', (e) => console.error(`  [page error] ${e.error().message}`));
        return c;
      };
      small = await signIn(await context(), server, 'bob');
      big = await signIn(await context(), server, 'alice');
      const s = await seed(small, SMALL);
      const b = await seed(big, BIG);
      console.log(
        `  seeded ${SMALL} conversations in ${s.toFixed(0)} ms, ${BIG} in ${b.toFixed(0)} ms`,
      );
    },
    async baseline() {
      await round(small!, SMALL, mounts.small);
    },
    async subject() {
      await round(big!, BIG, mounts.big);
    },
    async teardown() {
      try {
        if (big && server && mounts.big.length > 0) {
          const first = (ms: Mount[]) => median(ms.map((m) => m.firstMs));
          const s = first(mounts.small);
          const b = first(mounts.big);
          const all = (ms: Mount[], key: keyof Mount) => range(ms.map((m) => m[key]));
          console.log(
            `  first rows shown (median of ${mounts.big.length}, after one warm-up each): ` +
              `${SMALL} conversations ${s.toFixed(0)} ms (${all(mounts.small, 'firstMs')}), ` +
              `${BIG.toLocaleString('en-US')} ${b.toFixed(0)} ms (${all(mounts.big, 'firstMs')}), ` +
              `big / small ${(b / s).toFixed(2)} (target ≤ 1.5)`,
          );
          console.log(
            `  whole list held: ${SMALL} ${all(mounts.small, 'wholeMs')} ms, ` +
              `${BIG.toLocaleString('en-US')} ${all(mounts.big, 'wholeMs')} ms; longest frame ` +
              `meanwhile ${all(mounts.small, 'worstFrameMs')} / ${all(mounts.big, 'worstFrameMs')} ms`,
          );
          await mountTab(big, BIG);
          await big.waitForTimeout(1000);
          const figures: BurstFigures[] = [];
          for (let i = 0; i < BURSTS; i++) figures.push(await burst(big, server, i));
          for (const f of figures) {
            console.log(
              `  burst of ${BURST_MESSAGES} over ${BURST_CONVERSATIONS} conversations (${f.listed} listed): ` +
                `settled in ${f.settledMs.toFixed(0)} ms ` +
                `(${((BURST_MESSAGES / f.settledMs) * 1000).toFixed(0)} messages/s), ${f.frames} frames, ` +
                `${f.over50} over ${LONG_FRAME_MS} ms, ${f.over100} over ${TARGET_FRAME_MS} ms ` +
                `(worst ${f.worstMs.toFixed(0)} ms), long animation frames over ${TARGET_FRAME_MS} ms ` +
                `${f.loafs ?? 'not reported'} (target 0)`,
            );
          }
          const seconds = await storedBurst(big, server, ONE_BURST);
          console.log(
            `  burst of ${ONE_BURST.toLocaleString('en-US')} into one conversation: all stored in ` +
              `${seconds.toFixed(1)} s (${(ONE_BURST / seconds).toFixed(0)} messages/s)`,
          );
        }
      } finally {
        await browser?.close();
        await server?.stop();
      }
    },
  };
}
