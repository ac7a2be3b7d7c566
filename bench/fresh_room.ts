import type { Page } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';

import { type DevMessage, messagesOf } from '../devserver/chat_state.ts';
import { HEAVY, LIGHT, type SeedShape } from '../devserver/heavy_seed.ts';
import { createState } from '../devserver/state.ts';
import { devserverCalls } from '../test/account_fixtures.ts';
import { type Devserver, startDevserver } from '../test/devserver.ts';
import { ensureWebExport, FreshDevice, median, range } from './fresh_device.ts';
import type { Benchmark } from './harness.ts';
import { saveSession } from './web_page.ts';

interface Side {
  shape: SeedShape;
  /** The busiest conversation's newest message that shows as a bubble. */
  newest: DevMessage;
  total: number;
  device: FreshDevice;
  page: Page | null;
  /** ms from the push to the newest bubble painted, per round. */
  times: number[];
}

/** Rows carry `msg_<local id>_<slice id>_<msg id>`; the local id is the store's own. */
const messageRow = (m: DevMessage) => `[data-testid$="_${m.sliceId}_${m.msgId}"]`;

function newestBubble(messages: readonly DevMessage[]): DevMessage {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.type !== 5 && !m.revoked && !m.sysMsg) return m;
  }
  throw new Error('no bubble in the conversation');
}

/** A new device signed in (the friend list stored), its room on the busiest conversation open. */
async function openFreshRoom(side: Side, url: string): Promise<Page> {
  const page = await side.device.open(url);
  await saveSession(page, url, side.shape.userName);
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
  await page.waitForFunction(`'ChatRepository' in window.__ovra`);
  await page.evaluate(
    `window.__ovra.navigator.navigate('/chat_room', { conversationId: ${side.shape.firstConversationId}, name: '会话', isGroup: false })`,
  );
  await page.getByTestId('chat-room').waitFor();
  return page;
}

/** Pushes "sync_required" for the busiest conversation; answers the ms to its newest bubble painted. */
async function pushAndWatch(side: Side, url: string): Promise<number> {
  const page = side.page!;
  const watch = page.evaluate(
    `(async () => { const t0 = performance.now(); window.__pushAt = t0;
       return (await window.__paintedAt(${JSON.stringify(messageRow(side.newest))})) - t0; })()`,
  ) as Promise<number>;
  await devserverCalls(() => url).post('/__test/ws/push', {
    userName: side.shape.userName,
    frame: { type: 'sync_required', data: { conversationId: side.shape.firstConversationId } },
  });
  return watch;
}

async function storedCount(page: Page, conversationId: number): Promise<number> {
  return (await page.evaluate(
    `window.__ovra.ChatRepository.instance.getMessageCount(${conversationId})`,
  )) as number;
}

/**
 * A fresh device told by the server to synchronise the busiest conversation while its room is
 * open, in Chromium on the web export: from the "sync_required" push to the conversation's
 * newest message painted in the room. The light user's busiest conversation (about 70
 * messages) is the baseline of the heavy user's (133,600); each round is a new browser profile
 * and a new session. After the rounds one more heavy device reports how the stored pages grow.
 */
export async function freshRoom(): Promise<Benchmark> {
  const dir = path.join(os.tmpdir(), 'fresh-room');
  // BENCH_APP_DIR: another export to measure (another version of the app, say).
  const out = process.env.BENCH_APP_DIR ?? path.join(os.tmpdir(), 'fresh-device-app');
  let server: Devserver | null = null;
  const sides: Record<'light' | 'heavy', Side | null> = { light: null, heavy: null };
  const url = () => server!.url;
  return {
    name: 'fresh-room ("sync_required" pushed → newest bubble painted: light user vs heavy user)',
    unit: 'rooms',
    units: 1,
    async setup() {
      ensureWebExport(out, 'fresh-room');
      const state = createState('heavy,light');
      for (const [key, shape] of [
        ['light', LIGHT],
        ['heavy', HEAVY],
      ] as const) {
        const messages = messagesOf(state.chat, shape.firstConversationId);
        sides[key] = {
          shape,
          newest: newestBubble(messages),
          total: messages.length,
          device: new FreshDevice(path.join(dir, key)),
          page: null,
          times: [],
        };
        console.log(`  ${key}: busiest conversation holds ${messages.length} messages`);
      }
      server = await startDevserver({ DEVSERVER_WEB_ROOT: out, DEVSERVER_SEED: 'heavy,light' });
    },
    async prepare(which) {
      const side = which === 'baseline' ? sides.light! : sides.heavy!;
      side.page = await openFreshRoom(side, url());
    },
    async baseline() {
      const side = sides.light!;
      side.times.push(await pushAndWatch(side, url()));
      await side.device.close();
    },
    async subject() {
      const side = sides.heavy!;
      side.times.push(await pushAndWatch(side, url()));
      await side.device.close();
    },
    async teardown() {
      try {
        const light = sides.light!;
        const heavy = sides.heavy!;
        const l = light.times.slice(1);
        const h = heavy.times.slice(1);
        if (l.length > 0 && h.length > 0) {
          console.log(
            `  push → newest bubble painted: light ${median(l).toFixed(0)} ms (${range(l)}), ` +
              `heavy ${median(h).toFixed(0)} ms (${range(h)}) over ${h.length} devices each, ` +
              `after one warm-up (target ≤ 1000 ms)`,
          );
        }
        // How the following pages join: the heavy conversation's stored messages over time.
        heavy.page = await openFreshRoom(heavy, url());
        const painted = await pushAndWatch(heavy, url());
        const marks: string[] = [`newest painted ${painted.toFixed(0)} ms`];
        const start = Date.now();
        for (const s of [2, 5, 10, 20]) {
          await new Promise((r) => setTimeout(r, s * 1000 - (Date.now() - start)));
          const n = await storedCount(heavy.page, heavy.shape.firstConversationId);
          const shown = await heavy.page.locator(messageRow(heavy.newest)).count();
          marks.push(`${s} s: ${n.toLocaleString('en-US')} stored${shown ? ', newest shown' : ''}`);
        }
        console.log(`  heavy, one more device: ${marks.join('; ')}`);
      } finally {
        await sides.light?.device.close();
        await sides.heavy?.device.close();
        await server?.stop();
      }
    },
  };
}
