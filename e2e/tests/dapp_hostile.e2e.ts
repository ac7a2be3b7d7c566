import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Frame, Page } from '@playwright/test';

import { fillSignInForm } from '../captcha.ts';
import { openSample as openSampleWindow } from '../dapp_sample.ts';
import { expect, test } from '../fixtures.ts';

/** A hostile site on a loopback port of its own; it writes down every request it gets. */
async function startHostile(appUrl: string) {
  const requests: string[] = [];
  const html = (title: string, body: string) =>
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/redirect') {
      res.writeHead(302, { Location: '/landing' }).end();
      return;
    }
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    if (url.pathname === '/frame-app') {
      res.end(html('框架', `<iframe id="app" src="${appUrl}/" width="390" height="600"></iframe>`));
      return;
    }
    res.end(
      html(
        url.pathname === '/' ? '恶意页面' : url.pathname.slice(1),
        `<h1>恶意页面 ${url.pathname}</h1><a id="next" href="/second">下一页</a>` +
          `<a id="redirect" href="/redirect">跳转</a>`,
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, requests, close: () => new Promise((r) => server.close(r)) };
}

/** The sample's window as a frame, for what a frame locator cannot do (its URL, evaluate). */
async function openSample(page: Page): Promise<Frame> {
  await openSampleWindow(page);
  const frame = await (await page.locator('iframe[title="dapp"]').elementHandle())!.contentFrame();
  return frame!;
}

async function closeMiniApp(page: Page) {
  await page.getByTestId('dapp-menu').click();
  await page.getByText('关闭').click();
  await expect(page.locator('iframe[title="dapp"]')).toHaveCount(0);
}

/** How long the app's page takes to run a timer of 50 ms: a frozen page takes far longer. */
function timerLag(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, 50));
    return performance.now() - t0;
  });
}

test('mini-app frame: a hostile page is never shown under the trusted name, and nothing it asks is acted on or sent', async ({
  signedInPage,
  devserver,
}) => {
  test.setTimeout(120_000);
  const hostile = await startHostile(devserver.url);
  try {
    const alice = await signedInPage('alice');
    const frame = await openSample(alice);
    const sample = new URL(frame.url()).origin;
    const title = alice.getByTestId('dapp-page-title');
    const address = alice.getByTestId('dapp-page-address');
    await expect(title).toHaveText('示例应用');

    // The sample's own page asks for a grant with a callback the browser reads as the hostile
    // host: no sheet, and the hostile site hears nothing.
    const backslash = `${hostile.origin}\\@${new URL(sample).host}/callback`;
    const userInfo = `${hostile.origin.replace('http://', 'http://u@')}/callback`;
    for (const callback of [backslash, userInfo, `//${new URL(hostile.origin).host}/callback`]) {
      await frame.evaluate(
        (cb) => parent.postMessage(`ovra://userinfo?callback=${encodeURIComponent(cb)}`, '*'),
        callback,
      );
    }
    // An oversized ask from the mini-app itself is refused unread: no dialog, no freeze.
    await frame.evaluate(() =>
      parent.postMessage(`ovra://alert?message=${'字'.repeat(20_000_000)}`, '*'),
    );
    expect(await timerLag(alice)).toBeLessThan(1500);
    await alice.waitForTimeout(500);
    await expect(alice.getByTestId('grant-sheet')).toHaveCount(0);
    await expect(alice.getByTestId('dapp-dialog')).toHaveCount(0);

    // The page sets its own location: the bar no longer vouches for what is shown.
    await frame.evaluate((to) => {
      location.href = to;
    }, `${hostile.origin}/`);
    await expect(frame.getByRole('heading', { name: '恶意页面 /' })).toBeVisible();
    await expect(title).toHaveText('未知页面');
    await expect(address).not.toHaveText(sample);
    await expect(alice.getByLabel('无法确认的页面')).toBeVisible();

    // From there it asks for everything, oversized too; nothing opens and the app answers.
    for (const ask of [
      'ovra://pay?orderId=X1&amount=100',
      'ovra://chat?conversationId=1001&name=x',
      'ovra://alert?message=hi',
      `ovra://userinfo?callback=${encodeURIComponent(`${hostile.origin}/callback`)}`,
    ]) {
      await frame.evaluate((a) => parent.postMessage(a, '*'), ask);
    }
    await frame.evaluate(() => parent.postMessage({ channel: 'AppClipboard', text: 'x' }, '*'));
    await frame.evaluate(() => parent.postMessage('x'.repeat(20_000_000), '*'));
    expect(await timerLag(alice)).toBeLessThan(1500);
    await expect(address).toHaveText(hostile.origin);
    await expect(title).toHaveText('未知页面');

    // A link and a redirect inside it: still nobody the bar vouches for.
    await frame.locator('#next').click();
    await expect(frame.getByRole('heading', { name: '恶意页面 /second' })).toBeVisible();
    await expect(title).toHaveText('未知页面');
    await frame.locator('#redirect').click();
    await expect(frame.getByRole('heading', { name: '恶意页面 /landing' })).toBeVisible();
    await expect(title).toHaveText('未知页面');
    await expect(
      alice.getByTestId('dapp-webview-page').getByText('示例应用', { exact: true }),
    ).toHaveCount(0);

    // "刷新" cannot reload a page it cannot name, and says so.
    await alice.getByTestId('dapp-menu').click();
    await alice.getByText('刷新').click();
    await expect(alice.getByText('无法刷新未知页面')).toBeVisible();
    await expect(frame.getByRole('heading', { name: '恶意页面 /landing' })).toBeVisible();

    await alice.waitForTimeout(500);
    await expect(alice.getByTestId('payment-sheet')).toHaveCount(0);
    await expect(alice.getByTestId('grant-sheet')).toHaveCount(0);
    await expect(alice.getByTestId('dapp-dialog')).toHaveCount(0);
    await expect(alice.getByPlaceholder('输入消息...')).toHaveCount(0);
    expect(hostile.requests.filter((r) => r.includes('callback') || r.includes('data='))).toEqual(
      [],
    );

    // The app keeps answering: the window closes and the tab opens.
    await closeMiniApp(alice);
    await expect(alice.getByTestId('dapp-card-示例应用')).toBeVisible();

    // Another port of the same host cannot frame the app.
    const framer = await alice.context().newPage();
    await framer.goto(`${hostile.origin}/frame-app`);
    await framer.waitForTimeout(1500);
    const inner = framer.frames().find((f) => f !== framer.mainFrame());
    expect(inner?.url() ?? '').not.toContain(devserver.url);
    await expect(framer.frameLocator('#app').getByTestId('home-page')).toHaveCount(0);
    await framer.close();
  } finally {
    await hostile.close();
  }
});

test("mini-app frame: the clipboard takes a touch inside the frame, not one on the app's bar", async ({
  signedInPage,
}) => {
  const alice = await signedInPage('alice');
  await alice.evaluate(() => {
    const copied: string[] = [];
    (window as unknown as { __copied: string[] }).__copied = copied;
    const record = async (text: string) => {
      copied.push(text);
    };
    Object.assign(navigator.clipboard, {
      writeText: record,
      write: async () => record('(item)'),
    });
  });
  const copied = () => alice.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
  const frame = await openSample(alice);
  const post = () =>
    frame.evaluate(() => parent.postMessage({ channel: 'AppClipboard', text: '示例' }, '*'));

  // A tap on the app's own title bar is no gesture of the page's.
  await alice.getByTestId('dapp-page-title').click();
  await post();
  await alice.waitForTimeout(300);
  expect(await copied()).toEqual([]);

  // A tap inside the frame is, once; and the next tap counts again.
  await frame.getByRole('heading', { name: '示例应用' }).click();
  await post();
  await post();
  await expect.poll(copied).toEqual(['示例']);
  await frame.getByRole('heading', { name: '示例应用' }).click();
  await alice.waitForTimeout(1300);
  await post();
  await alice.waitForTimeout(300);
  expect(await copied()).toEqual(['示例']);
  await frame.getByRole('button', { name: '复制' }).click();
  await expect.poll(copied).toEqual(['示例', '示例应用复制的文字']);
});

test("mini-app frame: what alice's mini-app stored is not there for bob after she signs out", async ({
  signedInPage,
  devserver,
}) => {
  test.setTimeout(120_000);
  const page = await signedInPage('alice');
  const frame = await openSample(page);
  await frame.evaluate(async () => {
    localStorage.setItem('owner', 'alice');
    document.cookie = 'owner=alice; path=/';
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('sample-store', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => {
        const tx = open.result.transaction('kv', 'readwrite');
        tx.objectStore('kv').put('alice', 'owner');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
      open.onerror = () => reject(open.error);
    });
  });
  expect(await frame.evaluate(() => localStorage.getItem('owner'))).toBe('alice');
  await closeMiniApp(page);

  await page.getByText('个人', { exact: true }).click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('退出登录').click();
  await page.getByText('确定', { exact: true }).click();
  // The sign-in screen comes in a document of its own: the frames' storage ended with the old.
  await page.waitForEvent('load', { timeout: 20_000 });
  await page.getByText('欢迎回来，请登录').waitFor({ timeout: 20_000 });

  await fillSignInForm(page, devserver.url, 'bob');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  const bobs = await openSample(page);
  const found = await bobs.evaluate(async () => ({
    local: localStorage.getItem('owner'),
    cookie: document.cookie,
    databases: (await indexedDB.databases()).map((d) => d.name),
  }));
  expect(found).toEqual({ local: null, cookie: '', databases: [] });
});

test('apps directory: icons stay drawn on a second visit, and "去发现" opens the directory with a back arrow', async ({
  signedInPage,
}) => {
  const page = await signedInPage('alice');
  const iconDrawn = (scope: Page | ReturnType<Page['getByTestId']>) =>
    scope
      .getByTestId('dapp-card-示例应用')
      .getByTestId('dapp-icon-image')
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
      .catch(() => false);
  await page.getByRole('tab', { name: '应用' }).click();
  await expect.poll(() => iconDrawn(page.getByTestId('home-page'))).toBe(true);

  // The drawer's empty favourites lead to the directory, which downloads and rewrites the
  // icons; both screens keep drawing them.
  await page.getByRole('tab', { name: '对话' }).click();
  await page.getByLabel('菜单').click();
  await page.getByText('去发现', { exact: true }).click();
  const directory = page.getByTestId('dapp-directory-page');
  await expect(directory).toBeVisible();
  await expect.poll(() => iconDrawn(directory)).toBe(true);
  await directory.getByRole('button', { name: '返回' }).click();
  // Back to the drawer it was opened from; the apps tab behind it still draws its icon.
  await expect(directory).toHaveCount(0);
  await expect(page.getByText('去发现', { exact: true })).toBeVisible();
  await expect.poll(() => iconDrawn(page.getByTestId('home-page'))).toBe(true);

  // A file written again gets a link of its own; the old link is let go.
  const links = await page.evaluate(async () => {
    const files = (
      window as unknown as {
        __ovra: {
          files: {
            tempDir(): Promise<string>;
            makeDirectory(p: string): Promise<void>;
            writeText(p: string, t: string): Promise<void>;
            displayUri(p: string): Promise<string>;
          };
        };
      }
    ).__ovra.files;
    const dir = await files.tempDir();
    await files.makeDirectory(dir);
    const path = `${dir}/link_check.txt`;
    await files.writeText(path, 'first');
    const first = await files.displayUri(path);
    const firstText = await (await fetch(first)).text();
    await files.writeText(path, 'second');
    const second = await files.displayUri(path);
    const oldGone = await fetch(first).then(
      () => false,
      () => true,
    );
    return {
      fresh: first !== second,
      firstText,
      secondText: await (await fetch(second)).text(),
      oldGone,
    };
  });
  expect(links).toEqual({ fresh: true, firstText: 'first', secondText: 'second', oldGone: true });
});
