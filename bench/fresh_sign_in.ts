import type { Page } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';

import { fillSignInForm } from '../e2e/captcha.ts';
import { HEAVY, LIGHT, type SeedShape } from '../devserver/heavy_seed.ts';
import { type Devserver, startDevserver } from '../test/devserver.ts';
import { ensureWebExport, FreshDevice, median, range } from './fresh_device.ts';
import type { Benchmark } from './harness.ts';
import {
  type LinkShape,
  SLOW_LINK,
  startThrottleProxy,
  type ThrottleProxy,
} from './throttle_proxy.ts';

interface Side {
  shape: SeedShape;
  device: FreshDevice;
  page: Page | null;
  /** ms from the "登录" tap to the home page painted, per round. */
  times: number[];
}

/** Taps "登录" on the filled form and answers the ms until the home page is painted. */
async function signInToHome(page: Page): Promise<number> {
  const start = (await page.evaluate('performance.now()')) as number;
  await page.getByTestId('login-submit').click();
  const painted = (await page.evaluate(
    `window.__paintedAt('[data-testid="home-page"]')`,
  )) as number;
  return painted - start;
}

/**
 * The first sign-in on a new device, in Chromium on the web export: from the tap on "登录" on a
 * filled form to the home page painted, which waits for the whole friend list to be stored. The
 * light user (20 friends) is the baseline of the heavy user (5,000 friends); each round is a new
 * browser profile. Two links: loopback, and a 1.6 Mbps / 150 ms link through a throttling proxy
 * in front of the devserver (the page itself loads over it too, before the clock starts).
 */
export async function freshSignIn(): Promise<Benchmark[]> {
  const dir = path.join(os.tmpdir(), 'fresh-sign-in');
  // BENCH_APP_DIR: another export to measure (another version of the app, say).
  const out = process.env.BENCH_APP_DIR ?? path.join(os.tmpdir(), 'fresh-device-app');
  let server: Devserver | null = null;
  let proxy: ThrottleProxy | null = null;
  const make = (
    link: LinkShape | null,
    label: string,
    key: string,
    first: boolean,
    last: boolean,
  ) => {
    const sides = {
      light: {
        shape: LIGHT,
        device: new FreshDevice(path.join(dir, `${key}-light`)),
        page: null,
        times: [],
      } as Side,
      heavy: {
        shape: HEAVY,
        device: new FreshDevice(path.join(dir, `${key}-heavy`)),
        page: null,
        times: [],
      } as Side,
    };
    // The slow link's proxy stays throttled from the first byte: a shape changed under a
    // connection would reorder its bytes. Loopback goes to the devserver itself.
    const base = () => (link ? proxy!.url : server!.url);
    const prepare = async (side: Side) => {
      side.page = await side.device.open(base());
      await side.page.reload();
      await side.page.getByTestId('login-account').waitFor({ timeout: 60_000 });
      await fillSignInForm(side.page, server!.url, side.shape.userName);
    };
    const round = async (side: Side) => {
      side.times.push(await signInToHome(side.page!));
      await side.device.close();
    };
    const benchmark: Benchmark = {
      name: `fresh-sign-in over ${label} ("登录" → home painted: light user vs heavy user)`,
      unit: 'sign-ins',
      units: 1,
      async setup() {
        if (!first) return;
        ensureWebExport(out, 'fresh-sign-in');
        server = await startDevserver({ DEVSERVER_WEB_ROOT: out, DEVSERVER_SEED: 'heavy,light' });
        proxy = await startThrottleProxy(server.url);
        proxy.shape = SLOW_LINK;
      },
      async prepare(side) {
        await prepare(side === 'baseline' ? sides.light : sides.heavy);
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
          const counted = (s: Side) => s.times.slice(1);
          const l = counted(sides.light);
          const h = counted(sides.heavy);
          if (l.length > 0 && h.length > 0) {
            console.log(
              `  ${label}: light ${median(l).toFixed(0)} ms (${range(l)}), heavy ` +
                `${median(h).toFixed(0)} ms (${range(h)}) over ${h.length} sign-ins each, after one warm-up`,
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
    return benchmark;
  };
  return [
    make(null, 'loopback', 'loopback', true, false),
    make(SLOW_LINK, '1.6 Mbps / 150 ms', 'slow', false, true),
  ];
}
