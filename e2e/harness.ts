import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Finds Chromium: a setting first, then PATH, then Debian's place. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export { startDevserver, type Devserver } from '../test/devserver.ts';

export interface TestEnv {
  browser: Browser;
  baseUrl: string;
  /** A fresh browser profile (its own storage); closed after the test. */
  newContext(): Promise<BrowserContext>;
  /** A page in a fresh context, with console errors forwarded to the test output. */
  newPage(): Promise<Page>;
}

export interface E2eTest {
  name: string;
  run(env: TestEnv): Promise<void>;
}

const registered: E2eTest[] = [];

export function test(name: string, run: (env: TestEnv) => Promise<void>): void {
  registered.push({ name, run });
}

export function registeredTests(): E2eTest[] {
  return registered;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Enters a captcha code box by box. Typing the whole code into the first box races the
 * screen's own focus moves on a slow machine, so each box is filled and checked in turn.
 */
export async function enterCaptcha(page: Page, boxPrefix: string, code: string): Promise<void> {
  for (const [i, ch] of [...code].entries()) {
    const box = page.getByTestId(`${boxPrefix}${i}`);
    await box.fill(ch);
    await expectValue(box, ch);
  }
}

async function expectValue(box: ReturnType<Page['getByTestId']>, value: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while ((await box.inputValue()) !== value) {
    if (Date.now() > deadline) throw new Error(`captcha box holds "${await box.inputValue()}"`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
