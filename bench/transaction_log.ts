/*
 * Times how long the transaction log takes to open in Chromium for a small and a big account.
 * Setup serves the exported app from a devserver, seeds both accounts and keeps one signed-in page
 * for each in variables the hooks share. A baseline or subject call opens the log, stores the time
 * and leaves again, so the next call starts outside the log. Teardown prints medians, scrolls the
 * big log for frame figures and closes everything.
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumArgs, chromiumPath, phoneViewport } from '../e2e/chromium.ts';
import { buildWebExport } from '../e2e/web_build.ts';
import { devserverCalls } from '../test/account_fixtures.ts';
import { type Devserver, startDevserver } from '../test/devserver.ts';
import type { Benchmark } from './harness.ts';
import { installScrollProbe, scrollTargetShown, signedInPage } from './web_page.ts';

const SMALL = 20;
const BIG = 10_000;
const SCROLLED = 1000;
const LONG_FRAME_MS = 50;

/** Opens the log and times the route push to the first card on screen; then leaves it. */
async function openLog(page: Page): Promise<number> {
  // The clock runs inside the page, which keeps Playwright's round trip out of the figure. From
  // the push on, every animation frame looks for a card that has height and whose top is above the
  // viewport's lower edge; after 30 s without one the call throws.
  const ms = (await page.evaluate(
    `new Promise((resolve, reject) => {
      const start = performance.now();
      const frame = () => {
        const card = document.querySelector('[data-testid="log-card"]');
        const r = card && card.getBoundingClientRect();
        if (r && r.height > 0 && r.top < window.innerHeight) resolve(performance.now() - start);
        else if (performance.now() - start > 30000) reject(new Error('the log never showed'));
        else requestAnimationFrame(frame);
      };
      window.__ovra.navigator.navigate('/transaction_log');
      requestAnimationFrame(frame);
    })`,
  )) as number;
  return ms;
}

async function leaveLog(page: Page): Promise<void> {
  await page.evaluate(`window.__ovra.navigator.goBack()`);
  // A card still in the document would satisfy the next `openLog` on its first frame and give a
  // time near zero.
  await page.getByText('账户流水').waitFor({ state: 'detached' });
}

/** Wheels the open log down until the remark of the `SCROLLED`-th movement shows. */
async function scrollFrames(page: Page, target: string) {
  const list = page.getByTestId('log-card').first();
  // `boundingBox` is null for an element that isn't visible, so the log must be open already.
  // Wheel events go to what lies under the pointer, hence the move.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(`{
    const s = { deltas: [], last: performance.now(), on: true };
    window.__frames = s;
    const tick = (t) => { s.deltas.push(t - s.last); s.last = t; if (s.on) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  }`);
  const start = Date.now();
  await installScrollProbe(page, { text: target });
  while (!(await scrollTargetShown(page))) {
    if (Date.now() - start > 180_000) throw new Error('scrolling never reached the target');
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
  }
  const seconds = (Date.now() - start) / 1000;
  // The first delta starts at the script, not at a frame, so it is dropped. Deltas 9, 16, 50, 70
  // give 3 frames, 1 long (50 itself doesn't count) and a worst of 70.
  const s = (await page.evaluate(`(() => {
    const s = window.__frames; s.on = false;
    const d = s.deltas.slice(1);
    return { frames: d.length, long: d.filter((x) => x > ${LONG_FRAME_MS}).length, worst: Math.max(0, ...d) };
  })()`)) as { frames: number; long: number; worst: number };
  return { ...s, seconds };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper middle: 10, 20,
 * 30, 40 gives 30.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The transaction log in Chromium on the web export: bob's account with 20 movements against
 * alice's with 10,000, each in its own browser context. The figure to read is the first page's
 * time, printed as big / small (target ≤ 1.5); then 1,000 rows of the big log are scrolled,
 * counting frames over 50 ms (target 0).
 */
export function transactionLog(): Benchmark {
  const out = path.join(os.tmpdir(), 'transaction-log', 'app');
  let server: Devserver | null = null;
  let browser: Browser | null = null;
  let small: Page | null = null;
  let big: Page | null = null;
  const times = { small: [] as number[], big: [] as number[] };
  return {
    name: `transaction-log (route push to the first card: ${SMALL} vs ${BIG.toLocaleString('en-US')} movements)`,
    unit: 'opens',
    units: 1,
    async setup() {
      if (process.env.BENCH_SKIP_BUILD === '1' && fs.existsSync(path.join(out, 'index.html'))) {
        console.log('transaction-log: reusing the web export (BENCH_SKIP_BUILD=1)');
      } else {
        console.log('transaction-log: exporting the app with its test hooks…');
        buildWebExport(out, { testHooks: true });
      }
      server = await startDevserver({ DEVSERVER_WEB_ROOT: out });
      const dev = devserverCalls(() => server!.url);
      await dev.post('/__test/wallet/movements', {
        userName: 'bob',
        peerName: 'carol',
        count: SMALL,
      });
      await dev.post('/__test/wallet/movements', {
        userName: 'alice',
        peerName: 'carol',
        count: BIG,
      });
      browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
      const context = () => browser!.newContext({ viewport: phoneViewport });
      // Contexts don't share storage, so alice's sign-in can't overwrite bob's session.
      small = await signedInPage(await context(), server.url, 'bob');
      big = await signedInPage(await context(), server.url, 'alice');
    },
    async baseline() {
      times.small.push(await openLog(small!));
      await leaveLog(small!);
    },
    async subject() {
      times.big.push(await openLog(big!));
      await leaveLog(big!);
    },
    async teardown() {
      try {
        // `slice(1)` drops the warm-up, so a median needs two opens. Big times 900, 300, 320, 310
        // give 310; against a small median of 250 the ratio prints as 1.24.
        if (big && times.big.length > 1) {
          const s = median(times.small.slice(1));
          const b = median(times.big.slice(1));
          console.log(
            `  first card shown (median, after one warm-up): ${SMALL} movements ${s.toFixed(0)} ms, ` +
              `${BIG.toLocaleString('en-US')} ${b.toFixed(0)} ms, big / small ${(b / s).toFixed(2)} (target ≤ 1.5)`,
          );
          // `subject` left the log after its last open; this further open isn't recorded.
          await openLog(big);
          // Newest first: the 1,000th row is the movement numbered BIG - SCROLLED + 1.
          const f = await scrollFrames(big, `第${BIG - SCROLLED + 1}笔`);
          console.log(
            `  ${SCROLLED.toLocaleString('en-US')} rows scrolled in ${f.seconds.toFixed(1)} s: ${f.frames} frames, ` +
              `${f.long} over ${LONG_FRAME_MS} ms (worst ${f.worst.toFixed(0)} ms; target 0)`,
          );
        }
      } finally {
        await browser?.close();
        await server?.stop();
      }
    },
  };
}
