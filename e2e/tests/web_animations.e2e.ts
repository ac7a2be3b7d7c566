/*
 * Checks animations at chosen moments by taking over the page's clock. Each test lets the screen
 * settle, pauses the clock, starts the movement and advances time by hand: a stop part-way must
 * show an in-between state and a longer run the final one. Positions, heights and computed styles
 * are measured from the live elements, so the tests see what is drawn and not what was requested.
 */
import type { Page } from '@playwright/test';

import { expect, test, waitForHooks } from '../fixtures.ts';

interface Ovra {
  stage(name: string | null, props?: Record<string, unknown>): void;
}

/**
 * Returns the laid-out height at this instant, fractions included, which is what changes while a
 * section folds.
 */
const heightOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((e) => e.getBoundingClientRect().height);

// The page's clock is the test's: the animations' frames advance only when the test says.
test('the pinned section closes and opens over 300 ms', async ({ newPage }) => {
  const page = await newPage();
  // Installed before `goto`, so the page's timers and frames belong to the fake clock from the
  // start.
  await page.clock.install();
  await page.goto('/');
  await waitForHooks(page, 'stage');
  await page.evaluate(() =>
    (window as unknown as { __ovra: Ovra }).__ovra.stage('conversation_list', {}),
  );
  await expect(page.getByText('收起置顶')).toBeVisible();
  const full = await heightOf(page, 'pinned-rows');
  expect(full).toBeGreaterThan(0);

  // The target must not lie behind the page's current time. A minute ahead leaves ample room and
  // also lets timers still pending from start-up fall due before the measuring begins.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByTestId('pinned-toggle').click();
  // Half of the 300 ms, so the height has to lie strictly between zero and full.
  await page.clock.runFor(150);
  const midway = await heightOf(page, 'pinned-rows');
  expect(midway).toBeGreaterThan(0);
  expect(midway).toBeLessThan(full);
  // Brings the total to 550 ms, well past the end; a closed section is then removed and not merely
  // flattened to zero height.
  await page.clock.runFor(400);
  await expect(page.getByTestId('pinned-rows')).toHaveCount(0);
  await expect(page.getByText('展开置顶')).toBeVisible();

  await page.getByTestId('pinned-toggle').click();
  await page.clock.runFor(150);
  const opening = await heightOf(page, 'pinned-rows');
  expect(opening).toBeGreaterThan(0);
  expect(opening).toBeLessThan(full);
  await page.clock.runFor(400);
  // Exact equality with the first measurement: an animation that left the height slightly off
  // would fail.
  expect(await heightOf(page, 'pinned-rows')).toBe(full);
});

test('the group list slides in from the right and the friends out to the left', async ({
  signedInPage,
}) => {
  const page = await signedInPage('alice', (p) => p.clock.install());
  await page.getByText('好友', { exact: true }).click();
  await expect(page.getByText('新的好友')).toBeVisible();
  // The tab's box is the frame of reference for the slide, and the label's resting place tells
  // whether the friends have moved left.
  const tab = (await page.getByTestId('friends-tab').boundingBox())!;
  const resting = (await page.getByText('新的好友').boundingBox())!;

  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByText('我的群聊').click();
  await page.clock.runFor(150);
  // Both bodies are drawn while they move: the groups part-way in, the friends part-way out.
  const groups = (await page.getByTestId('group-list').boundingBox())!;
  const friends = (await page.getByText('新的好友').boundingBox())!;
  expect(groups.x).toBeGreaterThan(tab.x);
  expect(groups.x).toBeLessThan(tab.x + tab.width);
  expect(friends.x).toBeLessThan(resting.x);
  await page.clock.runFor(400);
  await expect(page.getByText('新的好友')).toHaveCount(0);
  // At rest the group list lines up exactly with the tab's left edge.
  expect((await page.getByTestId('group-list').boundingBox())!.x).toBe(tab.x);
});

test('a friend just starred fades in and grows to full size', async ({ signedInPage }) => {
  const page = await signedInPage('alice', (p) => p.clock.install());
  await page.getByText('好友', { exact: true }).click();
  const row = page.getByTestId('friend-4');
  await expect(row).toBeVisible();
  // The style is read from the row's parent, since that element carries the fade and the scaling.
  // Calling it afresh each time matters because the row is reloaded.
  const look = () =>
    row.evaluate((e) => {
      const s = getComputedStyle(e.parentElement!);
      return { opacity: Number(s.opacity), transform: s.transform };
    });
  expect((await look()).opacity).toBe(1);

  await page.clock.pauseAt(Date.now() + 60_000);
  await row.click({ button: 'right' });
  await page.getByTestId('popup-menu').getByText('设为特别关注').click();
  // The reloaded row waits at the start of its animation while the clock stands.
  await expect.poll(async () => (await look()).opacity).toBeLessThan(1);
  // The fade alone is not enough; a transform other than 'none' shows that the size is animated
  // too.
  expect((await look()).transform).not.toBe('none');
  await page.clock.runFor(500);
  // Polling waits in the test's real time, independent of the paused page clock, for the finished
  // style to be applied.
  await expect.poll(async () => (await look()).opacity).toBe(1);
  await expect(page.getByText('特别关注', { exact: true })).toBeVisible();
});
