import type { Page } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';

import { fillSignInForm } from '../e2e/captcha.ts';
import { activeMember } from '../devserver/chat_state.ts';
import { HEAVY, LIGHT, type SeedShape } from '../devserver/heavy_seed.ts';
import { createState } from '../devserver/state.ts';
import { type Devserver, startDevserver } from '../test/devserver.ts';
import { ensureWebExport, FreshDevice, median, range } from './fresh_device.ts';
import type { Benchmark } from './harness.ts';
import {
  type LinkShape,
  SLOW_LINK,
  startThrottleProxy,
  type ThrottleProxy,
} from './throttle_proxy.ts';

/** How long a round waits for each mark; a mark not reached by then is reported as such. */
const DEADLINE_MS = 120_000;

interface Marks {
  /** ms from the "登录" tap; null when not reached within the deadline. */
  home: number | null;
  firstRow: number | null;
  allRows: number | null;
}

interface Side {
  shape: SeedShape;
  /** Conversations the user belongs to: the list holds all of them once every one is shown. */
  conversations: number;
  device: FreshDevice;
  page: Page | null;
  marks: Marks[];
}

const ROW = '[data-testid^="conversation-normal_"], [data-testid^="conversation-pinned_"]';

/** Taps "登录" and follows the home page, the first conversation row and the whole list. */
async function signInAndWatch(page: Page, conversations: number): Promise<Marks> {
  const watch = page.evaluate(
    `(async () => {
      const t0 = performance.now();
      const since = (p) => p.then((t) => t - t0, () => null);
      const home = since(window.__paintedAt('[data-testid="home-page"]', ${DEADLINE_MS}));
      const firstRow = since(window.__paintedAt(${JSON.stringify(ROW)}, ${DEADLINE_MS}));
      const allRows = (async () => {
        while (performance.now() - t0 < ${DEADLINE_MS}) {
          const chat = window.__ovra.ChatController && window.__ovra.ChatController.instance;
          if (chat && chat.conversations.length >= ${conversations}) return performance.now() - t0;
          await new Promise((r) => setTimeout(r, 50));
        }
        return null;
      })();
      return { home: await home, firstRow: await firstRow, allRows: await allRows };
    })()`,
  ) as Promise<Marks>;
  await page.getByTestId('login-submit').click();
  return watch;
}

function summary(xs: (number | null)[]): string {
  const got = xs.filter((x): x is number => x !== null);
  const missed = xs.length - got.length;
  if (got.length === 0) return `none within ${DEADLINE_MS / 1000} s`;
  const text = `${median(got).toFixed(0)} ms (${range(got)})`;
  return missed > 0 ? `${text}, ${missed} not within ${DEADLINE_MS / 1000} s` : text;
}

/**
 * A first sign-in on a new device, in Chromium on the web export, followed past the home page:
 * from the "登录" tap to the home page painted, the first conversation row painted, and every
 * conversation of the user in the list. The light user (10 conversations) is the baseline of the
 * heavy user (1,000 conversations, a million messages); each round is a new browser profile. Two
 * links: loopback, and 1.6 Mbps / 150 ms through a throttling proxy in front of the devserver.
 */
export async function freshDevice(): Promise<Benchmark[]> {
  const dir = path.join(os.tmpdir(), 'fresh-device');
  // BENCH_APP_DIR: another export to measure (another version of the app, say).
  const out = process.env.BENCH_APP_DIR ?? path.join(os.tmpdir(), 'fresh-device-app');
  let server: Devserver | null = null;
  let proxy: ThrottleProxy | null = null;
  const counts = { light: 0, heavy: 0 };
  const make = (
    link: LinkShape | null,
    label: string,
    key: string,
    first: boolean,
    last: boolean,
  ): Benchmark => {
    const side = (shape: SeedShape, which: 'light' | 'heavy'): Side => ({
      shape,
      get conversations() {
        return counts[which];
      },
      device: new FreshDevice(path.join(dir, `${key}-${which}`)),
      page: null,
      marks: [],
    });
    const sides = { light: side(LIGHT, 'light'), heavy: side(HEAVY, 'heavy') };
    const base = () => (link ? proxy!.url : server!.url);
    const prepare = async (s: Side) => {
      s.page = await s.device.open(base());
      await s.page.reload();
      await s.page.getByTestId('login-account').waitFor({ timeout: 60_000 });
      await fillSignInForm(s.page, server!.url, s.shape.userName);
    };
    const round = async (s: Side) => {
      s.marks.push(await signInAndWatch(s.page!, s.conversations));
      await s.device.close();
    };
    return {
      name: `fresh-device over ${label} ("登录" → home, first row, all rows: light user vs heavy user)`,
      unit: 'sign-ins',
      units: 1,
      async setup() {
        if (!first) return;
        ensureWebExport(out, 'fresh-device');
        const state = createState('heavy,light');
        for (const [which, shape] of [
          ['light', LIGHT],
          ['heavy', HEAVY],
        ] as const) {
          counts[which] = [...state.chat.conversations.values()].filter((c) =>
            activeMember(c, shape.userId),
          ).length;
          console.log(`  ${which}: ${counts[which]} conversations`);
        }
        server = await startDevserver({ DEVSERVER_WEB_ROOT: out, DEVSERVER_SEED: 'heavy,light' });
        proxy = await startThrottleProxy(server.url);
        proxy.shape = SLOW_LINK;
      },
      async prepare(which) {
        await prepare(which === 'baseline' ? sides.light : sides.heavy);
      },
      async baseline() {
        await round(sides.light);
      },
      async subject() {
        await round(sides.heavy);
      },
      async teardown() {
        try {
          // The harness's first round of each side warms up: not counted.
          for (const which of ['light', 'heavy'] as const) {
            const m = sides[which].marks.slice(1);
            if (m.length === 0) continue;
            console.log(
              `  ${label}, ${which} (${m.length} devices after one warm-up): home ` +
                `${summary(m.map((x) => x.home))}; first row ${summary(m.map((x) => x.firstRow))}; ` +
                `all ${sides[which].conversations} rows ${summary(m.map((x) => x.allRows))}`,
            );
          }
          const firstRows = (s: Side) =>
            s.marks
              .slice(1)
              .map((x) => x.firstRow)
              .filter((x): x is number => x !== null);
          const l = firstRows(sides.light);
          const h = firstRows(sides.heavy);
          if (l.length > 0 && h.length > 0) {
            console.log(
              `  ${label}: first row heavy / light ${(median(h) / median(l)).toFixed(2)} ` +
                `(goal ≤ 1.5); load average ${os
                  .loadavg()
                  .map((x) => x.toFixed(1))
                  .join(' ')}`,
            );
          }
        } finally {
          await sides.light.device.close();
          await sides.heavy.device.close();
          if (last) {
            await proxy?.close();
            await server?.stop();
          }
        }
      },
    };
  };
  return [
    make(null, 'loopback', 'loopback', true, false),
    make(SLOW_LINK, '1.6 Mbps / 150 ms', 'slow', false, true),
  ];
}
