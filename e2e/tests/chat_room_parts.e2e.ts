import type { Page } from 'playwright-core';

import { assert, test } from '../harness.ts';

interface Ovra {
  stage(name: string | null, props?: Record<string, unknown>): void;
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

test('chat room: rows show every kind, and the bar sends on Enter', async ({ newPage, baseUrl }) => {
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

test('chat room: a short conversation pages its history without a scroll', async ({ newPage, baseUrl }) => {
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

test('chat room: the image viewer never fetches a peer-written address', async ({ newPage, baseUrl }) => {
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
