/*
 * Checks a chat room and its image viewer on the app's test stage, where the test chooses the
 * sample and its props. `mount` puts a named sample on the stage, and `stageState` reads back the
 * JSON the stage prints about itself: texts sent, rows shown and whether older ones remain. The
 * tests compare that state with what the page displays. The last test stages the room itself
 * instead of using `mount`, because its picture file has to exist before the room is drawn.
 */
import type { Page } from '@playwright/test';

import { noisePng } from '../../test/png_fixture.ts';
import { expect, test, waitForHooks } from '../fixtures.ts';

// The handles this test uses; the app registers them in builds made for browser tests.
interface Ovra {
  stage(name: string | null, props?: Record<string, unknown>): void;
  files: {
    documentsDir(): Promise<string>;
    makeDirectory(path: string): Promise<void>;
    writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  };
}

async function mount(page: Page, name: string, props: Record<string, unknown> = {}) {
  await page.goto('/');
  await waitForHooks(page, 'stage');
  // `evaluate` passes a single argument into the page, so the name and props travel as one tuple.
  await page.evaluate(([n, p]) => (window as unknown as { __ovra: Ovra }).__ovra.stage(n, p), [
    name,
    props,
  ] as const);
  await expect(page.getByTestId('test-stage')).toBeVisible();
}

/**
 * Takes one snapshot without waiting for a change, so state that settles later has to be read
 * through `expect.poll`. An element with no text content falls back to an empty object.
 */
const stageState = async (page: Page) =>
  JSON.parse((await page.getByTestId('room-stage-state').textContent()) ?? '{}') as {
    sent: string[];
    shown: number;
    hasMore: boolean;
  };

test('chat room: rows show every kind, and the bar sends on Enter', async ({ newPage }) => {
  const page = await newPage();
  await mount(page, 'chat_room_sample');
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
    // Several rows can carry the same text, and `.first()` keeps that from being a strict-mode
    // error. Attached asks only that the text is in the DOM.
    await expect(page.getByText(text, { exact: true }).first()).toBeAttached();
  }
  // Tapping the failure mark clears it without adding to the stage's `sent` list: further down
  // that list holds 'hello' alone.
  await page.getByTestId('message-failed').click();
  await expect(page.getByTestId('message-failed')).toHaveCount(0);

  const field = page.getByTestId('chat-input');
  await field.click();
  // Typing key by key sends real key events, where `fill` would set the whole value in one step.
  await field.pressSequentially('hello');
  await expect(page.getByText('5/500')).toBeVisible();
  await field.press('Enter');
  await expect(page.getByText('hello', { exact: true })).toBeVisible();
  await expect(field).toHaveValue('');
  expect((await stageState(page)).sent).toEqual(['hello']);

  // One character past the limit of 500. The field accepts it and the counter shows the excess,
  // but Enter neither sends it nor clears the text, so the user can still shorten it.
  await field.fill('a'.repeat(501));
  await expect(page.getByText('501/500')).toBeVisible();
  await field.press('Enter');
  expect((await stageState(page)).sent).toEqual(['hello']);
  await expect(field).toHaveValue('a'.repeat(501));
});

test('chat room: a short conversation pages its history without a scroll', async ({ newPage }) => {
  const page = await newPage();
  await mount(page, 'chat_room_sample', { firstPage: 3, history: 5 });
  // The first page of 3 plus a history of 5 gives the 8 rows shown. No scroll is made, so the room
  // must have asked for the older rows itself; polling allows for the time that takes.
  await expect.poll(() => stageState(page)).toEqual({ sent: [], shown: 8, hasMore: false });
  await expect(page.getByText('没有更多消息了')).toBeVisible();
});

test('chat room: the image viewer never fetches a peer-written address', async ({ newPage }) => {
  const page = await newPage();
  const asked: string[] = [];
  // The listener goes on before `mount`, so requests made while the page loads and the viewer
  // opens are recorded too.
  page.on('request', (r) => {
    if (r.url().includes('169.254.169.254')) asked.push(r.url());
  });
  await mount(page, 'image_viewer', { imageUrl: 'http://169.254.169.254/x', messageId: 3 });
  await expect(page.getByText('图片加载失败')).toBeVisible();
  // An empty list proves little right away, so a late request gets 300 ms to show up.
  await page.waitForTimeout(300);
  expect(asked).toEqual([]);
});

test('chat room: tapping a picture opens the viewer on its local file', async ({ newPage }) => {
  const page = await newPage();
  await page.goto('/');
  await waitForHooks(page, 'stage');
  await page.evaluate(
    async (bytes) => {
      const o = (window as unknown as { __ovra: Ovra }).__ovra;
      const dir = await o.files.documentsDir();
      // The directory and the file have to be in place before `stage` receives the path, because
      // the room reads the picture from there. The bytes arrive as a plain number array and become
      // a `Uint8Array` again on this side.
      await o.files.makeDirectory(dir);
      const path = `${dir}/stage_picture.png`;
      await o.files.writeBytes(path, new Uint8Array(bytes));
      o.stage('chat_room_sample', { imagePath: path });
    },
    [...noisePng(240, 160)],
  );
  // Waits until the picture is really decoded: 240 is the width given to `noisePng`. A missing,
  // unfinished or broken image yields 0, so the poll goes on until it times out.
  const decoded = (testId: string) =>
    expect
      .poll(() =>
        page.evaluate((id) => {
          const img = document.querySelector(`[data-testid="${id}"] img`);
          return img instanceof HTMLImageElement && img.complete ? img.naturalWidth : 0;
        }, testId),
      )
      .toBe(240);
  await decoded('image-picture');
  await page.getByTestId('image-picture').click();
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  await decoded('image-viewer-picture');
  await page.getByTestId('image-viewer-close').click();
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
});
