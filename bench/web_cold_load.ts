import { type Browser, chromium } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumArgs, chromiumPath, phoneViewport } from '../e2e/chromium.ts';
import { buildWebExport } from '../e2e/web_build.ts';
import { type Devserver, startDevserver } from '../test/devserver.ts';
import type { Benchmark } from './harness.ts';
import { buildBlankApp } from './web_bundle.ts';

/** A slow mobile link: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

const BLANK_SCREENS = { first: '[data-testid="blank"]' };
const APP_SCREENS = {
  dialog: '[data-testid="permission-dialog"]',
  signIn: '[data-testid="login-submit"]',
};
/** The first-launch dialog is put off at once, as a user in a hurry would. */
const LATER = '稍后再说';

interface Load {
  /** Per screen: its first frame after its element was in the document, from navigation. */
  shown: Record<string, number>;
  bytes: number;
  fonts: string[];
}

/**
 * A cold load of `url` in a fresh context over the slow link, Chromium's network emulation with
 * its cache off, until every screen of `screens` has painted.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  screens: Record<string, string>,
): Promise<Load> {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    let bytes = 0;
    const fonts: string[] = [];
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength;
    });
    cdp.on('Network.responseReceived', (e: { type: string; response: { url: string } }) => {
      if (e.type === 'Font') fonts.push(e.response.url.replace(/^.*\//, ''));
    });
    // A script text, not a function: tsx would wrap named functions in a helper the page lacks.
    await page.addInitScript(`{
      const screens = ${JSON.stringify(screens)};
      window.__shown = {};
      const observer = new MutationObserver(() => {
        for (const [name, sel] of Object.entries(screens)) {
          if (name in window.__shown || !document.querySelector(sel)) continue;
          window.__shown[name] = null;
          requestAnimationFrame(() => { window.__shown[name] = performance.now(); });
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    }`);
    await page.goto(url);
    const painted = (name: string) =>
      page.waitForFunction(`typeof window.__shown[${JSON.stringify(name)}] === 'number'`, null, {
        timeout: 120_000,
      });
    for (const name of Object.keys(screens)) {
      await painted(name);
      if (name === 'dialog') await page.getByText(LATER, { exact: true }).click();
    }
    const shown = (await page.evaluate('window.__shown')) as Record<string, number>;
    return { shown, bytes, fonts };
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * The web export's first screens over a slow link against a blank Expo app's only screen, each
 * from a fresh context with nothing cached. The ratio is the blank app's time over the app's
 * sign-in screen: at least 0.33 meets "within three times the blank app".
 */
export function webColdLoad(): Benchmark {
  const dir = path.join(os.tmpdir(), 'web-cold-load');
  const appOut = path.join(dir, 'app');
  const blankDist = path.join(dir, 'blank', 'dist');
  let servers: { app: Devserver; blank: Devserver } | null = null;
  let browser: Browser | null = null;
  const loads = { app: [] as Load[], blank: [] as Load[] };
  return {
    name: 'web-cold-load (1.6 Mbps / 150 ms: blank Expo app first screen vs the app sign-in screen)',
    unit: 'loads',
    units: 1,
    async setup() {
      const reuse = process.env.BENCH_SKIP_BUILD === '1';
      if (!reuse || !fs.existsSync(appOut)) {
        console.log('web-cold-load: exporting the app and a blank Expo app…');
        buildWebExport(appOut, { testHooks: false });
      }
      const blankOut =
        reuse && fs.existsSync(blankDist) ? blankDist : buildBlankApp(path.dirname(blankDist));
      servers = {
        app: await startDevserver({ DEVSERVER_WEB_ROOT: appOut }),
        blank: await startDevserver({ DEVSERVER_WEB_ROOT: blankOut }),
      };
      browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    },
    async baseline() {
      loads.blank.push(await coldLoad(browser!, `${servers!.blank.url}/`, BLANK_SCREENS));
    },
    async subject() {
      loads.app.push(await coldLoad(browser!, `${servers!.app.url}/`, APP_SCREENS));
    },
    async teardown() {
      await browser?.close();
      await servers?.app.stop();
      await servers?.blank.stop();
      if (loads.app.length === 0) return;
      const ms = (xs: Load[], screen: string) => median(xs.map((l) => l.shown[screen])).toFixed(0);
      const kib = (xs: Load[]) => `${(median(xs.map((l) => l.bytes)) / 1024).toFixed(0)} KiB`;
      const fonts = [...new Set(loads.app.flatMap((l) => l.fonts))];
      console.log(
        `  medians of ${loads.app.length}: blank first screen ${ms(loads.blank, 'first')} ms ` +
          `(${kib(loads.blank)}); app first-launch dialog ${ms(loads.app, 'dialog')} ms, ` +
          `sign-in ${ms(loads.app, 'signIn')} ms (${kib(loads.app)}); ` +
          `sign-in / blank ${(Number(ms(loads.app, 'signIn')) / Number(ms(loads.blank, 'first'))).toFixed(2)} (target ≤ 3)`,
      );
      console.log(`  fonts the app loaded: ${fonts.length ? fonts.join(', ') : 'none'}`);
    },
  };
}
