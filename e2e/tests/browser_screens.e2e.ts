/*
 * Checks behaviour that depends on a real browser: layout at several window sizes, right-click
 * menus, double clicks, downloads, video playback, history, dragging and two tabs of one profile.
 * Most tests open a demo conversation and act on it as a user would. Messages and renames from
 * another person go to the dev server over REST, and the test then waits for them to show in the
 * open page. Layout is judged by bounding boxes against the app's column. Tests share the demo
 * users' data, so menus are closed without a choice and a changed group name is put back.
 */
import type { Locator, Page } from '@playwright/test';

import { openRoom, sendInRoom } from '../chat_rooms.ts';
import { type DemoUserName, expect, test } from '../fixtures.ts';

const ALICE_BOB = { conversationId: 1001, name: '鲍勃', isGroup: false };
const ALICE_DAVE = { conversationId: 1003, name: '戴夫', isGroup: false };
const GROUP = { conversationId: 2002, name: '产品讨论组', isGroup: true };
const WIDE = { width: 1280, height: 800 };

/** The box of `inner` lies within the app's column (a wide window centres a narrower one). */
async function expectInColumn(page: Page, inner: Locator): Promise<void> {
  // Both elements must be visible, since an element without a box gives null. Half a pixel of
  // slack allows for rounding: with a column from 440 to 840, a right edge at 840.4 passes and one
  // at 841 fails. The top edge is not compared.
  const column = (await page.getByTestId('phone-column').boundingBox())!;
  const box = (await inner.boundingBox())!;
  expect(box.x, 'left edge').toBeGreaterThanOrEqual(column.x - 0.5);
  expect(box.x + box.width, 'right edge').toBeLessThanOrEqual(column.x + column.width + 0.5);
  expect(box.y + box.height, 'bottom edge').toBeLessThanOrEqual(column.y + column.height + 0.5);
}

/** A message as `user` through the REST API, as another device of theirs would send it. */
async function sendAs(
  base: string,
  token: string,
  conversationId: number,
  content: string,
): Promise<void> {
  // The whole message travels as JSON in the query string, so it has to be encoded: a link's own
  // "?", "=" and "/" would otherwise be read as part of the URL.
  const message = JSON.stringify({ conversationId, type: 1, content });
  const res = await fetch(`${base}/chat/message/upload?message=${encodeURIComponent(message)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  // The API reports its result in the body's code, so that is checked here instead of the HTTP
  // status.
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

/** Bob writes to alice: her fresh device lists the conversation once a message arrives. */
async function listBobForAlice(
  page: Page,
  dev: { tokenFor(user: string): Promise<string> },
  base: string,
): Promise<Locator> {
  await sendAs(base, await dev.tokenFor('bob'), ALICE_BOB.conversationId, '在吗');
  // The row's test id ends in the conversation id, 1001, the chat the message was just sent to.
  const row = page.getByTestId('conversation-normal_1001');
  await expect(row).toBeVisible({ timeout: 15000 });
  return row;
}

/**
 * Sets the window size through the fixture's prepare callback, so the size belongs to the sign-in
 * step and not to each test.
 */
async function signedInAt(
  signedInPage: (user: DemoUserName, prepare?: (page: Page) => Promise<void>) => Promise<Page>,
  user: DemoUserName,
  size: { width: number; height: number },
): Promise<Page> {
  return signedInPage(user, (p) => p.setViewportSize(size));
}

test('in the browser: at 1280×800 the emoji and "more" pages and both menus stay in the column', async ({
  signedInPage,
  dev,
  devserver,
}, info) => {
  const page = await signedInAt(signedInPage, 'alice', WIDE);
  const row = await listBobForAlice(page, dev, devserver.url);
  await openRoom(page, 1, ALICE_BOB);

  await page.getByLabel('表情', { exact: true }).click();
  // The last column of the first row, the backspace and "发送": each reachable by a click.
  await page.getByTestId('emoji-6').click();
  // Only that something was typed is checked, so the test does not depend on which emoji sits in
  // that place.
  await expect(page.getByTestId('chat-input')).not.toHaveValue('');
  await page.getByTestId('emoji-backspace').click();
  // One press must clear the field, although an emoji can take several UTF-16 units; deleting a
  // single unit would leave half a character.
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  for (const id of ['emoji-panel', 'emoji-6', 'emoji-backspace', 'emoji-send']) {
    await expectInColumn(page, page.getByTestId(id));
  }
  await page.screenshot({ path: info.outputPath('wide_emoji.png') });

  await page.getByLabel('更多', { exact: true }).click();
  for (const id of ['more-image', 'more-camera', 'more-video', 'more-file']) {
    await expect(page.getByTestId(id)).toBeVisible();
    await expectInColumn(page, page.getByTestId(id));
  }
  await page.screenshot({ path: info.outputPath('wide_more.png') });

  // The message menu opened at the right edge of a bubble stays inside the room.
  const bubble = page.getByTestId('message-list').getByText('在吗', { exact: true });
  const b = (await bubble.boundingBox())!;
  // The position counts from the bubble's top left corner: 2 px inside its right edge, at half its
  // height. A menu opening to the right from there would be the first to leave the column.
  await bubble.click({ button: 'right', position: { x: b.width - 2, y: b.height / 2 } });
  await expect(page.getByTestId('message-menu')).toBeVisible();
  await expectInColumn(page, page.getByRole('menuitem', { name: '复制' }));
  await page.getByTestId('message-menu-barrier').click({ position: { x: 5, y: 5 } });

  // The conversation row's menu, opened near the row's right end.
  await page.getByLabel('返回', { exact: true }).click();
  // Measured only now, back on the list, because the row has no use as a click target while the
  // room covers it.
  const r = (await row.boundingBox())!;
  await row.click({ button: 'right', position: { x: r.width - 10, y: r.height / 2 } });
  await expect(page.getByTestId('popup-menu')).toBeVisible();
  await expectInColumn(page, page.getByTestId('popup-menu'));
  await page.screenshot({ path: info.outputPath('wide_row_menu.png') });
  // Closed without a choice: the worker's other tests share alice's conversations.
  await page.getByTestId('popup-menu-barrier').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('popup-menu')).toHaveCount(0);
});

test('in the browser: a double tap on a conversation row opens one room, which works', async ({
  signedInPage,
  dev,
  devserver,
}) => {
  const page = await signedInPage('alice');
  const row = await listBobForAlice(page, dev, devserver.url);
  await row.dblclick();
  await expect(page.getByTestId('chat-room')).toBeVisible();
  // The count also finds a second room lying under the first, which a look at the screen would not
  // show.
  await expect(page.getByTestId('chat-room')).toHaveCount(1);
  await sendInRoom(page, '双击之后还能发');
  await expect(
    page.getByTestId('message-list').getByText('双击之后还能发', { exact: true }),
  ).toBeVisible();
  await page.getByLabel('返回', { exact: true }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // A single step back must leave no room at all. Had the double click opened two, one would
  // remain here.
  await expect(page.getByTestId('chat-room')).toHaveCount(0);
});

test('in the browser: a right-click opens a message menu; a tap on the messages closes the emoji page', async ({
  signedInPage,
}) => {
  const page = await signedInPage('alice');
  await openRoom(page, 1, GROUP);
  const newest = page.getByTestId('message-list').getByText('第 45 条讨论', { exact: true });
  await expect(newest).toBeVisible();

  const bar = page.getByTestId('chat-input-bar');
  // The bar's height with nothing open is the measure for what follows: more than 100 px above it
  // means the emoji page is open, and exactly this height means it has closed again.
  const closed = (await bar.boundingBox())!.height;
  await page.getByLabel('表情', { exact: true }).click();
  // Polled because the panel takes time to open; a single reading could catch it half way.
  await expect.poll(async () => (await bar.boundingBox())!.height).toBeGreaterThan(closed + 100);
  // A tap on a text bubble: no control there.
  await newest.click();
  await expect.poll(async () => (await bar.boundingBox())!.height).toBe(closed);

  // The keyboard goes too: the field loses its focus.
  await page.getByTestId('chat-input').click();
  await expect(page.getByTestId('chat-input')).toBeFocused();
  await newest.click();
  await expect(page.getByTestId('chat-input')).not.toBeFocused();

  await newest.click({ button: 'right' });
  await expect(page.getByTestId('message-menu')).toBeVisible();
  await expect(page.getByRole('menuitem', { name: '复制' })).toBeVisible();
});

// Makes one test per window size, with the width in its title to keep the titles distinct: two
// phone widths and the wide window with its centred column.
for (const size of [{ width: 360, height: 740 }, { width: 390, height: 844 }, WIDE]) {
  test(`in the browser: long words and links break inside the bubble at ${size.width} wide`, async ({
    signedInPage,
    dev,
    devserver,
  }) => {
    const page = await signedInAt(signedInPage, 'alice', size);
    await openRoom(page, 1, ALICE_BOB);
    const token = await dev.tokenFor('bob');
    // As long as the server takes: 500 characters.
    const word = 'W'.repeat(500);
    // 20 + 260 + 3 + 150 = 433 characters, below the 500 of the word above. The run of 150 letters
    // at its end has no natural place to break.
    const link = `https://example.com/${'path-segment/'.repeat(20)}?q=${'x'.repeat(150)}`;
    await sendAs(devserver.url, token, 1001, word);
    await sendAs(devserver.url, token, 1001, link);
    for (const text of [word, link]) {
      const bubble = page.getByTestId('message-list').getByText(text, { exact: true });
      await expect(bubble).toBeVisible({ timeout: 15000 });
      await expectInColumn(page, bubble);
    }
    // Above zero means the page can be scrolled sideways, which catches any element that sticks
    // out, not only the two bubbles.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
  });
}

test('in the browser: a video plays within 2 s of opening; a file goes to the browser', async ({
  signedInPage,
}) => {
  const page = await signedInPage('alice');
  await openRoom(page, 1, ALICE_DAVE);
  // A tap while the room's own download of the clip runs does nothing: wait for its end.
  await expect(page.getByTestId('video-thumbnail')).toBeVisible({ timeout: 20000 });
  await expect(page.getByTestId('video-downloading')).toHaveCount(0, { timeout: 20000 });
  await page.getByTestId('video-bubble').click();
  const video = page.locator('video');
  await expect(video).toHaveCount(1, { timeout: 20000 });
  // The clock starts once the video element is in the page, so the time the viewer takes to open
  // is not counted.
  const opened = Date.now();
  // A current time above zero shows that playback really moves, where a loaded but paused clip
  // would stay at zero. Asking every 50 ms keeps the measured time close to the real one.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0), {
      timeout: 2000,
      intervals: [50],
    })
    .toBe(true);
  expect(Date.now() - opened).toBeLessThan(2000);
  await page.goBack();
  await expect(page.getByTestId('chat-room')).toBeVisible();

  // The wait is set up before the click, as the download event could otherwise pass before anyone
  // listens.
  const download = page.waitForEvent('download', { timeout: 20000 });
  await page.getByTestId('file-card').click();
  expect((await download).suggestedFilename()).toBe('trip-plan.pdf');
  await expect(page.getByText('文件已下载: trip-plan.pdf')).toBeVisible();
});

test('in the browser: a room whose pictures load late stays at its newest message', async ({
  signedInPage,
}) => {
  const page = await signedInAt(signedInPage, 'alice', { width: 390, height: 640 });
  // Opened once to store its files, then again: its pictures are read after the first jump.
  await openRoom(page, 1, ALICE_DAVE);
  const list = page.getByTestId('message-list');
  // True once the list holds at least two images and all are decoded. "complete" is also true for
  // a picture that failed to load, so the natural height is checked as well.
  const pictures = () =>
    list.evaluate((el) => {
      const images = [...el.querySelectorAll('img')];
      return images.length >= 2 && images.every((i) => i.complete && i.naturalHeight > 0);
    });
  await expect.poll(pictures, { timeout: 20000 }).toBe(true);
  await page.getByLabel('返回', { exact: true }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openRoom(page, 1, ALICE_DAVE);
  await expect.poll(pictures, { timeout: 20000 }).toBe(true);
  const newest = list.getByText('好的，不见不散', { exact: true });
  // The message must lie wholly within the list's box, top and bottom. A null box means it is not
  // drawn, which counts as false and is asked again, so the list has time to settle after the
  // pictures change its height.
  await expect
    .poll(async () => {
      const l = (await list.boundingBox())!;
      const n = await newest.boundingBox();
      return n !== null && n.y >= l.y && n.y + n.height <= l.y + l.height;
    })
    .toBe(true);
});

test('in the browser: an open group room takes the new name of a rename', async ({
  signedInPage,
  dev,
  devserver,
}) => {
  const bob = await signedInPage('bob');
  await openRoom(bob, 2, GROUP);
  const title = bob.getByTestId('chat-room').getByTestId('chat-room-title');
  await expect(title).toHaveText('产品讨论组');
  const token = await dev.tokenFor('alice');
  // Renames the group as alice through the API, so bob's open room can learn of it only from the
  // server.
  const rename = async (groupName: string) => {
    const res = await fetch(`${devserver.url}/chat/conversation/group/update`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversationId: GROUP.conversationId, groupName }),
    });
    expect(((await res.json()) as { code: number }).code).toBe(200);
  };
  await rename('周末产品会');
  // The old name is restored even if the check fails, since other tests look for the group under
  // it.
  try {
    await expect(title).toHaveText('周末产品会', { timeout: 15000 });
  } finally {
    await rename(GROUP.name);
  }
});

test('in the browser: back from a friends-tab page lands on the friends tab', async ({
  signedInPage,
}) => {
  const page = await signedInPage('alice');
  const friendsTab = page.getByRole('tab', { name: '好友' });
  await friendsTab.click();
  // Five rounds through the same history step, so a fault that appears only on a repeated return
  // can show as well.
  for (let i = 0; i < 5; i++) {
    await page.getByText('新的好友', { exact: true }).click();
    await expect(page.getByTestId('home-page')).toBeHidden();
    await page.goBack();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(friendsTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: '好友' })).toBeVisible();
  }
});

test('in the browser: the friends tab is pulled to refresh', async ({ signedInPage }) => {
  const page = await signedInPage('alice');
  await page.getByRole('tab', { name: '好友' }).click();
  const list = page.getByTestId('friend-list');
  await expect(list).toBeVisible();
  const box = (await list.boundingBox())!;
  // Listening starts before the drag, so the request cannot slip by even if it is sent at once on
  // release.
  const synced = page.waitForRequest((r) => r.url().endsWith('/chat/friend/pageList'));
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // Ten moves of 25 px pull the list down by 250 px, from 40 to 290 px below its top. Small steps
  // give the page the run of move events a real drag has, where a single jump would give one.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + i * 25);
  await expect(
    page.getByTestId('friend-content').getByTestId('refresh-header-content'),
  ).toBeVisible();
  // The refresh header is checked while the button is still down; letting go is what ends the
  // pull.
  await page.mouse.up();
  await synced;
  await expect(page.getByTestId('friend-list')).toBeVisible();
});

test('in the browser: a second tab says the app is open elsewhere and can take it over', async ({
  signedInPage,
}, info) => {
  const first = await signedInPage('alice');
  // Opened in the first page's own browser context, so both tabs share storage and sign-in. A page
  // in another context would be a separate profile and would not find the app open elsewhere.
  const second = await first.context().newPage();
  await second.goto('/');
  await expect(second.getByText('应用已在另一个窗口中打开')).toBeVisible({ timeout: 20000 });
  await second.screenshot({ path: info.outputPath('open_elsewhere.png') });
  // The first tab carries on, still signed in.
  await expect(first.getByTestId('home-page')).toBeVisible();

  await second.getByRole('button', { name: '在此窗口使用' }).click();
  await expect(second.getByTestId('home-page')).toBeVisible({ timeout: 30000 });
  await expect(first.getByText('应用已在另一个窗口中打开')).toBeVisible({ timeout: 20000 });
  // The first tab must have given up its home page altogether, not merely have the notice drawn
  // over it.
  await expect(first.getByTestId('home-page')).toHaveCount(0);

  // And back again: the first tab takes it and the second hands it over, signed in still.
  await first.getByRole('button', { name: '在此窗口使用' }).click();
  await expect(first.getByTestId('home-page')).toBeVisible({ timeout: 30000 });
  await expect(second.getByText('应用已在另一个窗口中打开')).toBeVisible({ timeout: 20000 });
});
