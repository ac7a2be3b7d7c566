/*
 * Exercises the media rows of a staged chat room in one browser page, with no account signed in.
 * Both tests go through `mount`, which loads the app, waits for its `stage` hook and has that hook
 * draw `chat_room_sample`. From there one test reads the sizes and follows a voice download to its
 * failure, while the other records a clip, confirms it, sends it and plays it back. A new page per
 * test keeps the bubble counts to what the sample and that test put there.
 */
import type { Page } from '@playwright/test';

import { expect, test, waitForHooks } from '../fixtures.ts';

interface Ovra {
  stage(name: string | null, props?: Record<string, unknown>): void;
}

async function mount(page: Page, props: Record<string, unknown> = {}) {
  await page.goto('/');
  await waitForHooks(page, 'stage');
  await page.evaluate(
    ([p]) => (window as unknown as { __ovra: Ovra }).__ovra.stage('chat_room_sample', p),
    [props] as const,
  );
  await expect(page.getByTestId('test-stage')).toBeVisible();
}

test('chat room media: voice, video and file bubbles show their sizes and download state', async ({
  newPage,
}, info) => {
  const page = await newPage();
  await mount(page);
  await expect(page.getByText('3"', { exact: true })).toBeVisible();
  await expect(page.getByText('12"', { exact: true })).toBeVisible();
  await expect(page.getByTestId('video-duration')).toHaveText('01:05');
  await expect(page.getByText('notes.txt', { exact: true })).toBeVisible();
  // The exact match tells the file's size apart from the download text `下载中 2.0KB`, which merely
  // contains it.
  await expect(page.getByText('2.0KB', { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('media_bubbles.png') });

  // The stage's downloads all fail: the bubble counts up, then says so.
  await page.getByTestId('voice-bubble').filter({ hasText: '3"' }).click();
  await expect(page.getByText('下载中 2.0KB')).toBeVisible();
  await expect(page.getByText(/^\d+%$/)).toBeVisible();
  await expect(page.getByText('下载失败', { exact: true })).toBeVisible();
  // A count of zero passes at once, so this comes after the failure text has shown, when the
  // download's outcome is known.
  await expect(page.getByText('语音下载完成，请再次点击播放')).toHaveCount(0);
});

test('chat room media: holding the talk button records a clip that waits, then sends', async ({
  newPage,
}, info) => {
  const page = await newPage();
  await mount(page);
  await page.getByLabel('语音', { exact: true }).click();
  const button = page.getByTestId('hold-to-talk');
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('recording-overlay')).toBeVisible();
  // The overlay counts the remaining time down from 60, so 58 appears after about two seconds of
  // holding.
  await expect(page.getByText('剩余 58 秒')).toBeVisible({ timeout: 5000 });
  await page.screenshot({ path: info.outputPath('recording_overlay.png') });
  await page.mouse.up();
  await expect(page.getByTestId('recording-overlay')).toHaveCount(0);
  // The button stays down while the screenshot above is taken, so the clip may reach 3 seconds
  // before the release.
  await expect(page.getByTestId('voice-confirm-label')).toHaveText(/录音 [23] 秒/);
  await page.screenshot({ path: info.outputPath('voice_confirm.png') });
  await page.getByTestId('voice-confirm').getByText('发送', { exact: true }).click();
  await expect(page.getByTestId('voice-confirm')).toHaveCount(0);
  // The sample brings two voice bubbles, the 3" and the 12" one; the sent clip is the third.
  await expect(page.getByTestId('voice-bubble')).toHaveCount(3);
  await page.screenshot({ path: info.outputPath('voice_sent.png') });

  // The sent clip plays from its file on the shared player, and a second tap stops it.
  // The newest row is the lowest one.
  const bubbles = await page.getByTestId('voice-bubble').all();
  // DOM order need not match screen order, so the tops decide: [120, 480, 300] picks index 1. A
  // bubble without a box counts as 0.
  const tops = await Promise.all(bubbles.map(async (b) => (await b.boundingBox())?.y ?? 0));
  await bubbles[tops.indexOf(Math.max(...tops))].click();
  await expect(page.getByLabel('停止语音')).toBeVisible();
  await expect(page.getByText(/^[0-3]" \/ [23]"$/)).toBeVisible();
  await page.getByLabel('停止语音').click();
  await expect(page.getByLabel('停止语音')).toHaveCount(0);
});
