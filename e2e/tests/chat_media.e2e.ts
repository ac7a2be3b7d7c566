import type { Locator, Page } from '@playwright/test';

import { noisePng } from '../../test/png_fixture.ts';
import { openRoom } from '../chat_rooms.ts';
import { expect, test } from '../fixtures.ts';

const ALICE_BOB = { conversationId: 1001, name: '鲍勃', isGroup: false };

/** The lowest (newest) of the matching elements. */
async function newest(items: Locator): Promise<Locator> {
  const all = await items.all();
  const tops = await Promise.all(all.map(async (b) => (await b.boundingBox())?.y ?? -1));
  return all[tops.indexOf(Math.max(...tops))];
}

/** Holds the talk button until the overlay has counted `seconds`, then lets go. */
async function holdToTalk(page: Page, seconds: number): Promise<void> {
  await page.getByLabel('语音', { exact: true }).click();
  const box = (await page.getByTestId('hold-to-talk').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('recording-overlay')).toBeVisible();
  await expect(page.getByTestId('recording-left')).toHaveText(`剩余 ${60 - seconds} 秒`, {
    timeout: (seconds + 3) * 1000,
  });
  await page.mouse.up();
  await expect(page.getByTestId('recording-overlay')).toHaveCount(0);
}

test('chat media: alice records and sends a clip and a picture, bob plays and opens them', async ({
  signedInPage,
}, info) => {
  const alice = await signedInPage('alice');
  const bob = await signedInPage('bob');
  await openRoom(alice, 1, ALICE_BOB);
  await openRoom(bob, 2, { ...ALICE_BOB, name: '爱丽丝' });
  // Other tests of this worker may have sent media into the same chat: count what is new.
  const bobList = bob.getByTestId('message-list');
  await expect(bobList).toBeVisible();
  const voicesBefore = await bobList.getByTestId('voice-bubble').count();
  const imagesBefore = await bobList.getByTestId(/^image_\d+$/).count();

  // Chromium's fake microphone records the clip.
  await holdToTalk(alice, 2);
  const strip = alice.getByTestId('voice-confirm');
  await expect(strip.getByTestId('voice-confirm-label')).toHaveText('录音 2 秒');
  await expect(alice.getByTestId('voice-dim')).toBeVisible();
  await strip.getByText('发送', { exact: true }).click();
  await expect(strip).toHaveCount(0);
  await expect(alice.getByTestId('voice-dim')).toHaveCount(0);

  // Bob's open room takes it in, fetches the clip and measures it.
  await expect(bobList.getByTestId('voice-bubble')).toHaveCount(voicesBefore + 1, {
    timeout: 20000,
  });
  const clip = await newest(bobList.getByTestId('voice-bubble'));
  await expect(clip.getByTestId('voice-label')).toHaveText('2"', { timeout: 15000 });
  await clip.click();
  const downloaded = bob.getByText('语音下载完成，请再次点击播放');
  if (await downloaded.isVisible()) await clip.click();
  await expect(bobList.getByLabel('停止语音')).toBeVisible();
  await expect(bobList.getByText(/^[0-2]" \/ 2"$/)).toBeVisible();
  // The clip plays to its end by itself.
  await expect(bobList.getByLabel('停止语音')).toHaveCount(0, { timeout: 8000 });
  if (process.env.SHOT_DIR)
    await bob.screenshot({ path: `${process.env.SHOT_DIR}/room_voice.png` });

  // A picture goes through the file chooser and the preview.
  await alice.getByLabel('键盘', { exact: true }).click();
  await alice.getByTestId('more-toggle').click();
  const chooser = alice.waitForEvent('filechooser');
  await alice.getByTestId('more-image').click();
  await (
    await chooser
  ).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: noisePng(320, 240) });
  const preview = alice.getByTestId('image-preview');
  await expect(preview.getByTestId('image-preview-picture')).toBeVisible();
  await preview.getByText('发送', { exact: true }).click();
  await expect(preview).toHaveCount(0);

  const images = bobList.getByTestId(/^image_\d+$/);
  await expect(images).toHaveCount(imagesBefore + 1, { timeout: 20000 });
  // The thumbnail is drawn from the fetched file.
  const picture = (await newest(images)).getByTestId('image-picture');
  await expect(picture).toBeVisible({ timeout: 15000 });
  await picture.click();
  const viewer = bob.getByTestId('image-viewer');
  await expect(viewer.getByTestId('image-viewer-picture')).toBeVisible();
  const shown = (await viewer.boundingBox())!;
  expect(shown.width).toBeGreaterThanOrEqual(380);
  expect(shown.height).toBeGreaterThanOrEqual(800);
  await bob.screenshot({ path: info.outputPath('image_viewer.png') });
});
