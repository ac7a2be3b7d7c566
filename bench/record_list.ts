import { type Browser, chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumArgs, chromiumPath, phoneViewport } from '../e2e/chromium.ts';
import { buildWebExport } from '../e2e/web_build.ts';
import { devserverCalls } from '../test/account_fixtures.ts';
import { type Devserver, startDevserver } from '../test/devserver.ts';
import type { Benchmark } from './harness.ts';
import { scrollUpUntilVisible, signedInPage } from './web_page.ts';

const LONG_FRAME_MS = 50;

/** One paged record screen measured over a small and a big list of the same user kind. */
export interface RecordListScreen {
  key: string;
  route: string;
  /** The list's test id, where it is not "{key}-list". */
  listTestId?: string;
  /** A text every row shows, matched at its start (a regular expression's source). */
  rowText: string;
  small: { user: string; count: number };
  big: { user: string; count: number };
  /** Seeds `count` records for the user through the devserver's test hooks. */
  seed(call: ReturnType<typeof devserverCalls>, user: string, count: number): Promise<void>;
  /** The text that row `index` (0-based, in the server's order) of the big list shows. */
  rowAt(index: number): string;
  /** How far the big list is scrolled after the rounds. */
  scrollRows: number;
}

async function signedIn(browser: Browser, server: Devserver, user: string): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, timezoneId: 'UTC' });
  context.on('weberror', (e) => console.error(`  [page error] ${e.error().message}`));
  return signedInPage(context, server.url, user);
}

/** Pushes the route and times, in the page, the first frame that shows a row. */
async function openToFirstRow(page: Page, screen: RecordListScreen): Promise<number> {
  return page.evaluate(
    `new Promise((resolve, reject) => {
      const pattern = new RegExp(${JSON.stringify(`^${screen.rowText}`)});
      const start = performance.now();
      const frame = () => {
        const shown = [...document.querySelectorAll('div')].some((e) =>
          e.childElementCount === 0 && pattern.test(e.textContent || '') &&
          e.getBoundingClientRect().height > 0);
        if (shown) return resolve(performance.now() - start);
        if (performance.now() - start > 60000) return reject(new Error('no row showed'));
        requestAnimationFrame(frame);
      };
      window.__ovra.navigator.navigate(${JSON.stringify(screen.route)});
      requestAnimationFrame(frame);
    })`,
  ) as Promise<number>;
}

async function leave(page: Page, screen: RecordListScreen): Promise<void> {
  await page.evaluate(`window.__ovra.navigator.goBack()`);
  await page.waitForFunction(
    `(() => { const r = window.__ovra.navigator.getCurrentRoute(); return !r || r.name !== ${JSON.stringify(screen.route)}; })()`,
  );
  await page.waitForTimeout(200);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * The screen opened over the small and over the big list, each user in its own browser
 * context: the harness's ratio times whole rounds (open to first row, then back); the figure
 * to read is the first row's time, big / small (target ≤ 1.5). After the rounds the big list is
 * wheeled down `scrollRows` rows, counting frames over 50 ms (target 0).
 */
export function recordListBench(screen: RecordListScreen): Benchmark {
  const out = path.join(os.tmpdir(), 'record-list', 'app');
  let server: Devserver | null = null;
  let browser: Browser | null = null;
  let small: Page | null = null;
  let big: Page | null = null;
  const firsts = { small: [] as number[], big: [] as number[] };
  return {
    name: `${screen.key} (open to first row: ${screen.small.count} vs ${screen.big.count.toLocaleString('en-US')} records)`,
    unit: 'opens',
    units: 1,
    async setup() {
      if (process.env.BENCH_SKIP_BUILD === '1' && fs.existsSync(path.join(out, 'index.html'))) {
        console.log(`${screen.key}: reusing the web export (BENCH_SKIP_BUILD=1)`);
      } else {
        console.log(`${screen.key}: exporting the app with its test hooks…`);
        buildWebExport(out, { testHooks: true });
      }
      server = await startDevserver({ DEVSERVER_WEB_ROOT: out });
      const call = devserverCalls(() => server!.url);
      await screen.seed(call, screen.small.user, screen.small.count);
      await screen.seed(call, screen.big.user, screen.big.count);
      browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
      small = await signedIn(browser, server, screen.small.user);
      big = await signedIn(browser, server, screen.big.user);
    },
    async baseline() {
      firsts.small.push(await openToFirstRow(small!, screen));
      await leave(small!, screen);
    },
    async subject() {
      firsts.big.push(await openToFirstRow(big!, screen));
      await leave(big!, screen);
    },
    async teardown() {
      try {
        if (!big) return;
        // The harness's first round of each side warms up.
        const s = median(firsts.small.slice(1));
        const b = median(firsts.big.slice(1));
        console.log(
          `  first row shown (median of ${firsts.big.length - 1}): ${screen.small.count} records ` +
            `${s.toFixed(0)} ms, ${screen.big.count.toLocaleString('en-US')} ${b.toFixed(0)} ms, ` +
            `big / small ${(b / s).toFixed(2)} (target ≤ 1.5)`,
        );
        await openToFirstRow(big, screen);
        const list = big.getByTestId(screen.listTestId ?? `${screen.key}-list`);
        const target = { text: screen.rowAt(screen.scrollRows) };
        const f = await scrollUpUntilVisible(big, list, target, LONG_FRAME_MS, 'down');
        console.log(
          `  scrolled ${screen.scrollRows.toLocaleString('en-US')} rows in ${f.seconds.toFixed(1)} s: ` +
            `${f.frames} frames, ${f.longFrames} over ${LONG_FRAME_MS} ms (worst ${f.worstMs.toFixed(0)} ms; ` +
            `target 0), long animation frames ${f.loafs ?? 'not reported'}`,
        );
      } finally {
        await browser?.close();
        await server?.stop();
      }
    },
  };
}
