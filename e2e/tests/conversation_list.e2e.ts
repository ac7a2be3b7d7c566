/*
 * Covers the conversation list twice: on the test stage with sample rows, and live against the dev
 * server. The staged tests check the rows, the press menu and the pull-to-refresh gesture, with no
 * account open. The live test has bob write from his open room while carol posts over plain HTTP,
 * and watches alice's list for previews, unread counts, row order and browser notifications. Its
 * steps build on one another: the counts and the order rest on every message sent before, and the
 * recall at the end needs the message that alice has already read.
 */
import type { Page } from '@playwright/test';

import { notificationIdFor } from '../../src/services/notification_id.ts';
import { jsonNumeral, stringifyExactJson } from '../../src/utils/exact_json.ts';
import { openRoom, pressMessage, sendInRoom } from '../chat_rooms.ts';
import { expect, test, waitForHooks } from '../fixtures.ts';

interface Ovra {
  stage(name: string | null, props?: Record<string, unknown>): void;
}

async function mount(page: Page, props: Record<string, unknown> = {}) {
  await page.goto('/');
  await waitForHooks(page, 'stage');
  await page.evaluate(
    (p) => (window as unknown as { __ovra: Ovra }).__ovra.stage('conversation_list', p),
    props,
  );
  await expect(page.getByTestId('test-stage')).toBeVisible();
}

test('conversation list: pinned section, rows, menu and the room it opens', async ({ newPage }) => {
  const page = await newPage();
  await mount(page);
  await expect(page.getByText('收起置顶')).toBeVisible();
  for (const text of ['产品讨论组', '鲍勃', 'Carol', '250', '单聊会话', '点击开始聊天', '已退出']) {
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  if (process.env.SHOT_DIR) {
    await page.screenshot({ path: `${process.env.SHOT_DIR}/conversation_list.png` });
  }

  // The row's test id joins its section and the conversation id, so `normal_3` has to open
  // conversation '3'. The arguments are compared as JSON text, which makes the order of the keys
  // part of the check.
  await page.getByTestId('conversation-normal_3').click();
  await expect(page.getByTestId('stage-room-args')).toHaveText(
    JSON.stringify({ name: 'Carol', isGroup: false, conversationId: '3' }),
  );
});

test('conversation list: the row menu opens at the press and a short pull springs back', async ({
  newPage,
}) => {
  const page = await newPage();
  await mount(page);
  // The app's own overlay draws the menu too, beneath the stage.
  const stage = page.getByTestId('test-stage');
  const row = page.getByTestId('conversation-pinned_1');
  const box = (await row.boundingBox())!;
  // The press is held for 800 ms at a point inside the row, long enough to count as a long press
  // and not as a tap that opens the room.
  await page.mouse.move(box.x + 160, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(stage.getByTestId('popup-menu')).toBeVisible();
  await expect(stage.getByText('取消置顶')).toBeVisible();
  await expect(stage.getByText('删除对话')).toBeVisible();
  if (process.env.SHOT_DIR) {
    await page.screenshot({ path: `${process.env.SHOT_DIR}/conversation_menu.png` });
  }
  // The click aims at the barrier's corner because the default, its centre, could land on the menu
  // lying above it.
  await stage.getByTestId('popup-menu-barrier').click({ position: { x: 5, y: 5 } });
  await expect(stage.getByTestId('popup-menu')).toBeHidden();

  // A right click opens the same menu without a hold. This row is not pinned, so the menu offers
  // pinning where the first one offered to undo it.
  await page.getByTestId('conversation-normal_6').click({ button: 'right' });
  await expect(stage.getByTestId('popup-menu')).toBeVisible();
  await expect(stage.getByText('置顶对话')).toBeVisible();
  await expect(stage.getByText('隐藏对话')).toBeHidden();
  await stage.getByTestId('popup-menu-barrier').click({ position: { x: 5, y: 5 } });
  await expect(stage.getByTestId('popup-menu')).toBeHidden();

  const list = (await page.getByTestId('chat-content').boundingBox())!;
  await page.mouse.move(list.x + 200, list.y + 200);
  await page.mouse.down();
  // A pull of 100 pixels, made in steps so that the page receives a series of moves as from a real
  // drag.
  await page.mouse.move(list.x + 200, list.y + 300, { steps: 10 });
  // Measured while the button is still down: after the release the header closes and the height
  // would be lost.
  const pulled = await page.getByTestId('refresh-header').evaluate((e) => e.clientHeight);
  expect(pulled).toBeGreaterThan(40);
  await page.mouse.up();
  await expect
    .poll(() => page.getByTestId('refresh-header').evaluate((e) => e.clientHeight))
    .toBe(0);

  // The drag started and ended on the list, yet it must not have counted as a tap on a row, which
  // would have opened a room.
  await expect(page.getByTestId('stage-room-args')).toBeHidden();

  // A long pull reloads; here the reload fails (no account is open) and the header still closes.
  await page.mouse.move(list.x + 200, list.y + 200);
  await page.mouse.down();
  // At 300 pixels, three times the earlier pull, the release starts a reload and the loader
  // appears.
  await page.mouse.move(list.x + 200, list.y + 500, { steps: 20 });
  await page.mouse.up();
  await expect(stage.getByTestId('dot-jump-loader')).toBeVisible();
  await expect
    .poll(() => page.getByTestId('refresh-header').evaluate((e) => e.clientHeight))
    .toBe(0);
  await expect(stage.getByTestId('dot-jump-loader')).toBeHidden();
  // The failed reload must leave the rows that were already listed.
  await expect(stage.getByText('产品讨论组')).toBeVisible();
});

/** Records each browser notification the page posts, then lets the real one be shown. */
// Plain script text: the test runner's transpiler must not touch code that runs in the page.
const NOTIFICATION_RECORDER = `
  const posted = [];
  window.__posted = posted;
  const Real = window.Notification;
  function Recorded(title, options) {
    posted.push({ title, body: options && options.body, tag: options && options.tag });
    return new Real(title, options);
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Recorded.requestPermission = (...a) => Real.requestPermission(...a);
  window.Notification = Recorded;
`;

interface Posted {
  title: string;
  body: string;
  tag: string;
}

// A fresh device holds no conversations: each arrives with its first notice.
test('messages to alice fill her list live; she reads one, and bob recalls it', async ({
  signedInPage,
  devserver,
  dev,
}) => {
  // The callback prepares the page for notifications. An init script runs only in documents loaded
  // after it is added, and there it runs ahead of the page's own scripts, so the app finds the
  // recording `Notification` in place of the real one.
  const alice = await signedInPage('alice', async (page) => {
    await page.context().grantPermissions(['notifications'], { origin: devserver.url });
    await page.addInitScript({ content: NOTIFICATION_RECORDER });
  });
  await expect(alice.getByTestId('chat-content')).toBeVisible();
  const bob = await signedInPage('bob');
  await openRoom(bob, 2, { conversationId: 1001, name: '爱丽丝', isGroup: false });
  const [aliceBob, hikers] = [await dev.demoId(1001), await dev.demoId(2001)];
  // Posts a message as a user who has no page open. The id stays a string until it is written as a
  // JSON number, since a JavaScript number would round ids above 2^53: 9007199254740993 would
  // become 9007199254740992. The message travels in the query string and therefore has to be
  // encoded.
  const send = async (user: 'carol', conversationId: string, content: string) => {
    const token = await dev.tokenFor(user);
    const message = stringifyExactJson({
      conversationId: jsonNumeral(conversationId),
      type: 1,
      content,
    });
    const res = await fetch(
      `${devserver.url}/chat/message/upload?message=${encodeURIComponent(message)}`,
      { method: 'POST', headers: { Authorization: `Bearer ${token}` } },
    );
    // The server's verdict is the `code` inside the JSON body, so that is what gets checked.
    expect(((await res.json()) as { code: number }).code).toBe(200);
  };
  const rows = alice.locator('[data-testid^="conversation-normal_"]');
  // The list recycles its cells, so the page order of rows is not the order on screen.
  const order = () =>
    rows.evaluateAll((els) =>
      els
        .map((e) => ({ id: e.getAttribute('data-testid'), y: e.getBoundingClientRect().top }))
        .sort((a, b) => a.y - b.y)
        .map((r) => r.id),
    );
  // Reads the whole record each time. Comparing it with a one-entry array therefore also fails if
  // the same message was announced twice.
  const posted = () => alice.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted);

  await sendInRoom(bob, '今晚七点见');
  const bobRow = alice.getByTestId(`conversation-normal_${aliceBob}`);
  await expect(bobRow.getByText('今晚七点见')).toBeVisible({ timeout: 15000 });
  // Alice has not opened the room yet, so each message from bob adds one: 1 here and 2 after his
  // second.
  await expect(alice.getByTestId(`unread-${aliceBob}`)).toHaveText('1');
  // Tagged with the conversation's notification id (a 32-bit fold of an id past that range).
  await expect
    .poll(posted)
    .toEqual([{ title: '鲍勃', body: '今晚七点见', tag: String(notificationIdFor(aliceBob)) }]);

  await alice.waitForTimeout(1100);
  await send('carol', hikers, '周六早上八点出发');
  const groupRow = alice.getByTestId(`conversation-normal_${hikers}`);
  await expect(groupRow.getByText('周六早上八点出发')).toBeVisible({ timeout: 15000 });
  await expect(groupRow.getByText('周末爬山群')).toBeVisible();
  // Carol's message is the newest, so the group goes above bob's conversation. Polling gives the
  // list time to move its rows.
  await expect
    .poll(order)
    .toEqual([`conversation-normal_${hikers}`, `conversation-normal_${aliceBob}`]);

  // Message times are held to the second; a later second makes the order unambiguous.
  await alice.waitForTimeout(1100);
  await sendInRoom(bob, '别迟到');
  await expect(bobRow.getByText('别迟到')).toBeVisible({ timeout: 15000 });
  await expect(alice.getByTestId(`unread-${aliceBob}`)).toHaveText('2');
  // Bob's second message lifts his conversation back to the top, which shows that an existing row
  // moves and not just that new rows are put first.
  await expect
    .poll(order)
    .toEqual([`conversation-normal_${aliceBob}`, `conversation-normal_${hikers}`]);
  if (process.env.SHOT_DIR) {
    await alice.screenshot({ path: `${process.env.SHOT_DIR}/home_conversations.png` });
  }

  // Opening the conversation reads it: back on the list, its badge is gone.
  const back = () => alice.getByTestId('chat-room').getByRole('button', { name: '返回' }).click();
  await bobRow.click();
  const room = alice.getByTestId('message-list');
  await expect(room.getByText('别迟到', { exact: true })).toBeVisible();
  await back();
  await expect(alice.getByTestId('chat-room')).toBeHidden();
  await expect(bobRow.getByText('别迟到')).toBeVisible();
  // The row still previews the last message while its badge is gone, so reading resets the count
  // and leaves the conversation in place.
  await expect(alice.getByTestId(`unread-${aliceBob}`)).toBeHidden();

  // Within two minutes bob recalls it; alice, in the room, sees it recalled.
  await bobRow.click();
  // Seeing the text in the reopened room first matters: without it, the final check that the text
  // is hidden could pass on a room that never showed it.
  await expect(room.getByText('别迟到', { exact: true })).toBeVisible();
  // Bob's room has been open since the start of the test, so the message can be pressed there
  // directly.
  await pressMessage(bob, '别迟到');
  await bob.getByTestId('message-menu').getByText('撤回', { exact: true }).click();
  await expect(room.getByText('对方撤回了一条消息', { exact: true })).toBeVisible({
    timeout: 15000,
  });
  // The notice has to take the place of the text; a room that showed both would pass the check
  // above and fail here.
  await expect(room.getByText('别迟到', { exact: true })).toBeHidden();
});
