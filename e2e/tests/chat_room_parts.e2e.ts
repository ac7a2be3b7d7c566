import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { assert, test } from '../harness.ts';

interface Ovra {
  stage(name: string | null, props?: Record<string, unknown>): void;
  files: {
    documentsDir(): Promise<string>;
    makeDirectory(path: string): Promise<void>;
    writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  };
}

/** A 240×160 picture in two colours. */
function samplePng(): number[] {
  const png = new PNG({ width: 240, height: 160 });
  for (let i = 0; i < 240 * 160; i++) {
    const left = i % 240 < 120;
    png.data.set(left ? [99, 102, 241, 255] : [16, 185, 129, 255], i * 4);
  }
  return [...PNG.sync.write(png)];
}

async function waitForStageHooks(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await page.waitForFunction(
    () => 'stage' in ((window as { __ovra?: object }).__ovra ?? {}),
    null,
    {
      timeout: 20000,
    },
  );
}

async function mount(page: Page, baseUrl: string, name: string, props: Record<string, unknown>) {
  await page.goto(baseUrl);
  await page.waitForFunction(
    () => 'stage' in ((window as { __ovra?: object }).__ovra ?? {}),
    null,
    {
      timeout: 20000,
    },
  );
  await page.evaluate(([n, p]) => (window as unknown as { __ovra: Ovra }).__ovra.stage(n, p), [
    name,
    props,
  ] as const);
  await page.getByTestId('test-stage').waitFor();
}

const stageState = async (page: Page) =>
  JSON.parse((await page.getByTestId('room-stage-state').textContent()) ?? '{}') as {
    sent: string[];
    shown: number;
    hasMore: boolean;
  };

test('chat room: rows show every kind, and the bar sends on Enter', async ({
  newPage,
  baseUrl,
}) => {
  const page = await newPage();
  await mount(page, baseUrl, 'chat_room_sample', {});
  for (const text of [
    '对方撤回了一条消息',
    '你撤回了一条消息',
    '$12.500000',
    '$100.000001',
    '发送失败',
    '收到转账',
    '季度报告.PDF',
    '昨天 21:30',
    '2025-12-31 23:50',
  ]) {
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10000 });
  }
  await page.getByTestId('message-failed').click();
  await page.getByTestId('message-failed').waitFor({ state: 'detached' });

  const field = page.getByTestId('chat-input');
  await field.click();
  await field.pressSequentially('hello');
  await page.getByText('5/500').waitFor();
  await field.press('Enter');
  await page.getByText('hello', { exact: true }).waitFor();
  assert((await field.inputValue()) === '', 'the field was not cleared');
  assert((await stageState(page)).sent.join('|') === 'hello', 'not sent once as "hello"');

  await field.fill('a'.repeat(501));
  await page.getByText('501/500').waitFor();
  await field.press('Enter');
  assert((await stageState(page)).sent.length === 1, 'a 501-character text was sent');
});

test('chat room: a short conversation pages its history without a scroll', async ({
  newPage,
  baseUrl,
}) => {
  const page = await newPage();
  await mount(page, baseUrl, 'chat_room_sample', { firstPage: 3, history: 5 });
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="room-stage-state"]');
      const s = JSON.parse(el?.textContent ?? '{}') as { shown?: number; hasMore?: boolean };
      return s.shown === 8 && s.hasMore === false;
    },
    null,
    { timeout: 10000 },
  );
  await page.getByText('没有更多消息了').waitFor();
});

test('chat room: the image viewer never fetches a peer-written address', async ({
  newPage,
  baseUrl,
}) => {
  const page = await newPage();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('169.254.169.254')) asked.push(r.url());
  });
  await mount(page, baseUrl, 'image_viewer', {
    imageUrl: 'http://169.254.169.254/x',
    messageId: 3,
  });
  await page.getByText('图片加载失败').waitFor();
  await page.waitForTimeout(300);
  assert(asked.length === 0, `requested ${asked.join(', ')}`);
});

test('chat room: tapping a picture opens the viewer on its local file', async ({
  newPage,
  baseUrl,
}) => {
  const page = await newPage();
  await waitForStageHooks(page, baseUrl);
  const imagePath = await page.evaluate(async (bytes) => {
    const o = (window as unknown as { __ovra: Ovra }).__ovra;
    const dir = await o.files.documentsDir();
    await o.files.makeDirectory(dir);
    const p = `${dir}/stage_picture.png`;
    await o.files.writeBytes(p, new Uint8Array(bytes));
    o.stage('chat_room_sample', { imagePath: p });
    return p;
  }, samplePng());
  assert(imagePath.endsWith('.png'), 'no picture path');
  const decoded = (id: string) =>
    page.waitForFunction(
      (testId) => {
        const img = document.querySelector(`[data-testid="${testId}"] img`);
        return img instanceof HTMLImageElement && img.complete && img.naturalWidth === 240;
      },
      id,
      { timeout: 10000 },
    );
  await decoded('image-picture');
  await page.getByTestId('image-picture').click();
  await page.getByTestId('image-viewer').waitFor();
  await decoded('image-viewer-picture');
  await page.getByTestId('image-viewer-close').click();
  await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
});
