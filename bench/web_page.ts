import type { BrowserContext, Locator, Page } from '@playwright/test';

import { devserverCalls } from '../test/account_fixtures.ts';

/** Helpers for benchmarks that drive the web export (built with its test hooks) in Chromium. */

/** Opens the app and waits for its test hooks, the chat modules' among them. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.waitForFunction(`window.__ovra !== undefined && 'ChatRepository' in window.__ovra`);
}

/** Stores a devserver session for `userName` as a sign-in would; the next load starts signed in. */
export async function saveSession(page: Page, url: string, userName: string): Promise<void> {
  const token = await devserverCalls(() => url).tokenFor(userName);
  await page.evaluate(`(async () => {
    const h = window.__ovra;
    await h.preferences.setItem('permissions_requested', 'true');
    await h.preferences.setItem('auth_user', ${JSON.stringify(userName)});
    await h.secrets.set('auth_token', ${JSON.stringify(token)});
  })()`);
}

/**
 * A page of its own context signed in as `user`, on its home screen once the start-up syncs
 * had `settleMs` to end.
 */
export async function signedInPage(
  context: BrowserContext,
  url: string,
  user: string,
  settleMs = 1500,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForFunction(`window.__ovra !== undefined && 'navigator' in window.__ovra`);
  await saveSession(page, url, user);
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(settleMs);
  return page;
}

export interface ScrollFrames {
  frames: number;
  /** Frames whose gap to the one before exceeded the threshold. */
  longFrames: number;
  worstMs: number;
  /** Long animation frames Chromium reported, or null where it has no such entry type. */
  loafs: number | null;
  /** Long animation frames by what ran longest in them ("Worker.onmessage" and the like). */
  loafCauses: Record<string, number>;
  seconds: number;
}

// Scripts are passed as text: tsx would wrap named functions in a helper the page lacks.

/** What a scroll goes until: an element with exactly this text, or one matching a selector. */
export type ScrollTarget = { text: string } | { selector: string };

/** An XPath string literal of `text` (XPath 1.0 has no escapes: concat() joins the parts). */
function xpathLiteral(text: string): string {
  if (!text.includes('"')) return `"${text}"`;
  if (!text.includes("'")) return `'${text}'`;
  return `concat(${text
    .split('"')
    .map((part) => `"${part}"`)
    .join(`, '"', `)})`;
}

/**
 * Installs a page function that answers whether the target lies in the viewport with a size:
 * one native lookup per call, so probing between wheel steps adds little to the frames measured.
 */
export async function installScrollProbe(page: Page, target: ScrollTarget): Promise<void> {
  await page.evaluate(probeScript(target));
}

/** Whether the target of the installed probe is on screen now. */
export async function scrollTargetShown(page: Page): Promise<boolean> {
  return (await page.evaluate('window.__scrollProbe()')) as boolean;
}

function probeScript(target: ScrollTarget): string {
  const find =
    'text' in target
      ? `document.evaluate(${JSON.stringify(`//*[text()=${xpathLiteral(target.text)}]`)}, document, null,
          XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue`
      : `document.querySelector(${JSON.stringify(target.selector)})`;
  return `window.__scrollProbe = () => {
    const el = ${find};
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.width > 0 && r.bottom > 0 && r.top < window.innerHeight;
  };`;
}

/**
 * Wheels `list` up (or down) until `target` is shown, timing every animation frame meanwhile;
 * frames more than `longMs` after the one before count as long.
 */
export async function scrollUpUntilVisible(
  page: Page,
  list: Locator,
  target: ScrollTarget,
  longMs: number,
  direction: 'up' | 'down' = 'up',
): Promise<ScrollFrames> {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await installScrollProbe(page, target);
  await page.evaluate(`{
    const s = { deltas: [], loafs: null, last: performance.now(), on: true };
    window.__frames = s;
    const tick = (t) => { s.deltas.push(t - s.last); s.last = t; if (s.on) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    s.causes = {};
    if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
      s.loafs = 0;
      s.observer = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) {
          if (e.duration <= ${longMs}) continue;
          s.loafs++;
          const top = e.scripts.reduce((a, b) => (b.duration > (a ? a.duration : -1) ? b : a), null);
          const cause = top ? top.invoker : 'style, layout and paint';
          s.causes[cause] = (s.causes[cause] || 0) + 1;
        }
      });
      s.observer.observe({ type: 'long-animation-frame' });
    }
  }`);
  const start = Date.now();
  while (!(await scrollTargetShown(page))) {
    if (Date.now() - start > 120_000) throw new Error('scrolling never reached the target');
    await page.mouse.wheel(0, direction === 'up' ? -400 : 400);
    await page.waitForTimeout(16);
  }
  const seconds = (Date.now() - start) / 1000;
  const s = (await page.evaluate(`(() => {
    const s = window.__frames;
    s.on = false;
    s.observer?.disconnect();
    const d = s.deltas.slice(1);
    return { frames: d.length, longFrames: d.filter((x) => x > ${longMs}).length,
      worstMs: Math.max(0, ...d), loafs: s.loafs, loafCauses: s.causes };
  })()`)) as Omit<ScrollFrames, 'seconds'>;
  return { ...s, seconds };
}
