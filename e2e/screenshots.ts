/**
 * Refreshes docs/screenshots/: builds the web app, starts the devserver, and photographs the
 * splash, the permission dialog, the sign-in screen, the home screen, the conversation list, a
 * chat room with its media and the create-group picker in Chromium.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startDevserver } from '../test/devserver.ts';
import { fillSignInForm } from './captcha.ts';
import { chromiumArgs, chromiumPath, phoneViewport } from './chromium.ts';
import { buildWebExport, repoRoot } from './web_build.ts';

const buildDir = path.join(repoRoot, 'dist-shots');
const outDir = path.join(repoRoot, 'docs', 'screenshots');

function cjkFontsPresent(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  if (!cjkFontsPresent()) {
    console.warn('screenshots: no Chinese fonts found; run `apt-get install -y fonts-noto-cjk`');
  }
  console.log('screenshots: building the web export…');
  buildWebExport(buildDir, { testHooks: false });
  fs.mkdirSync(outDir, { recursive: true });
  const server = await startDevserver({ DEVSERVER_WEB_ROOT: buildDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const shot = (name: string) => page.screenshot({ path: path.join(outDir, `${name}.png`) });

    // Hold the splash on the clock step long enough for the logo animation to settle.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/chat/system/timezone', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url);
    await page.getByText('同步服务器时间...').waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
    await shot('splash');
    release();

    await page.getByText('授予权限').waitFor({ timeout: 20000 });
    await page.waitForTimeout(300);
    await shot('permission_dialog');

    await page.getByText('稍后再说').click();
    await page.getByText('欢迎回来，请登录').waitFor();
    await fillSignInForm(page, server.url, 'alice');
    await page.getByTestId('login-password').click();
    await page.waitForTimeout(300);
    await shot('sign_in');

    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-page').waitFor({ timeout: 20000 });
    await page.waitForTimeout(800);
    await shot('home');

    // The devserver asks the app to sync two seeded conversations, as the backend would.
    for (const conversationId of [1001, 2002, 1003]) {
      await fetch(`${server.url}/__test/chat/notice`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ conversationId, type: 'sync_required' }),
      });
    }
    await page.getByTestId('conversation-normal_2002').waitFor({ timeout: 20000 });
    await page.getByTestId('conversation-normal_1003').waitFor({ timeout: 20000 });
    await page.waitForTimeout(800);
    await shot('conversations');

    // Alice and dave's chat holds a picture, a voice clip, a file, a video, a recall and a quote.
    await page.getByTestId('conversation-normal_1003').click();
    await page.getByTestId('chat-room').waitFor({ timeout: 20000 });
    await page.waitForTimeout(4000);
    await shot('chat_room');
    await page.goBack();
    await page.getByTestId('home-page').waitFor();

    await page.getByLabel('添加', { exact: true }).click();
    await page.getByTestId('add-menu').getByText('发起群聊').click();
    await page
      .getByTestId(/^friend-row-/)
      .first()
      .waitFor();
    await page
      .getByTestId(/^friend-row-/)
      .first()
      .click();
    await page.waitForTimeout(500);
    await shot('create_group');
    console.log(`screenshots: saved to ${path.relative(repoRoot, outDir)}/`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
