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
      // A synthetic camera and microphone, granted without a prompt, for recording tests.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Types a captcha code as a person does. The screen focuses the first box itself shortly after
 * the image arrives; typing before that focus move lands, or too fast for its box-to-box moves
 * on a slow machine, loses characters. So wait for that focus, type at a human pace and check.
 */
export async function enterCaptcha(page: Page, boxPrefix: string, code: string): Promise<void> {
  const first = `${boxPrefix}0`;
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    first,
    { timeout: 5000 },
  );
  await page.keyboard.type(code, { delay: 120 });
  const typed = await Promise.all(
    [...code].map((_, i) => page.getByTestId(`${boxPrefix}${i}`).inputValue()),
  );
  if (typed.join('') !== code) throw new Error(`captcha boxes hold ${JSON.stringify(typed)}`);
}
