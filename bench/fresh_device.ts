import { type BrowserContext, chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { chromiumArgs, chromiumPath, phoneViewport } from '../e2e/chromium.ts';
import { buildWebExport } from '../e2e/web_build.ts';

/** Helpers for benchmarks that start each round on a new device: a browser profile of its own. */

// Scripts are passed as text: tsx would wrap named functions in a helper the page lacks.

/**
 * `__paintedAt(selector)` resolves with `performance.now()` at the first animation frame in
 * which an element matching the selector lies in the viewport with a size.
 */
export const PAINT_SCRIPT = `
  window.__paintedAt = (selector, deadline = 120000) => new Promise((resolve, reject) => {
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
`;

/** The web export with its test hooks, built once (BENCH_SKIP_BUILD=1 reuses one). */
export function ensureWebExport(out: string, name: string): void {
  if (process.env.BENCH_SKIP_BUILD === '1' && fs.existsSync(path.join(out, 'index.html'))) {
    console.log(`${name}: reusing the web export (BENCH_SKIP_BUILD=1)`);
  } else {
    console.log(`${name}: exporting the app with its test hooks…`);
    buildWebExport(out, { testHooks: true });
  }
}

/**
 * A new device: a browser profile on disk (as a user's browser keeps it; a private context's
 * file system lives in memory at a round trip per access), nothing stored for any user.
 */
export class FreshDevice {
  private context: BrowserContext | null = null;
  private serial = 0;

  constructor(private readonly dir: string) {}

  async open(url: string): Promise<Page> {
    await this.close();
    const profile = path.join(this.dir, `profile-${++this.serial}`);
    fs.rmSync(profile, { recursive: true, force: true });
    this.context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      viewport: phoneViewport,
    });
    this.context.on('weberror', (e) => console.error(`  [page error] ${e.error().message}`));
    // BENCH_PAGE_LOG=<text>: the page's log lines that hold the text, with their time.
    const filter = process.env.BENCH_PAGE_LOG;
    if (filter) {
      this.context.on('console', (m) => {
        if (m.text().includes(filter))
          console.log(`  [page ${performance.now().toFixed(0)}] ${m.text()}`);
      });
    }
    await this.context.addInitScript(PAINT_SCRIPT);
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    await page.goto(`${url}/`);
    await page.waitForFunction(`window.__ovra !== undefined && 'ChatRepository' in window.__ovra`);
    // The first launch's permission question has been answered.
    await page.evaluate(`window.__ovra.preferences.setItem('permissions_requested', 'true')`);
    return page;
  }

  async close(): Promise<void> {
    const context = this.context;
    this.context = null;
    if (!context) return;
    await context.close();
    fs.rmSync(path.join(this.dir, `profile-${this.serial}`), { recursive: true, force: true });
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function range(xs: number[]): string {
  return `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
}
