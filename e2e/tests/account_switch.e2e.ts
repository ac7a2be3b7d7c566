/*
 * Checks that a sync reply asked for by one user does not end up in the store of the next user
 * signed in on the same page. Alice's request is caught by a route handler and its real answer is
 * fetched, then held while she signs out and bob signs in, and only then delivered. The test reads
 * the local SQLite database through window.__ovra as well as the screen, so rows that are stored
 * but not shown are found too. At the end alice signs in again and must find her own messages.
 */
import type { Page, Route } from '@playwright/test';

import { fillSignInForm } from '../captcha.ts';
import { expect, test, waitForHooks } from '../fixtures.ts';

type Row = Record<string, string | number | null>;

/**
 * Only the parts of the app's window.__ovra object that this test calls, typed by hand because the
 * window's own type does not have them.
 */
interface Ovra {
  SqliteHelper: {
    instance: { database: Promise<{ getAll(sql: string, args?: unknown[]): Promise<Row[]> }> };
  };
  ChatController: { instance: { sendTextMessage(c: string, text: string): Promise<void> } };
  navigator: { navigate(name: string, params?: Record<string, unknown>): void };
}

const ALICE_BOB = 1001;
const ALICE_CAROL = 1002;
const ALICE_DAVE = 1003;
/**
 * Chats bob has no part in. Any row with one of these ids in his database must have come from
 * alice's session.
 */
const ALICE_ONLY = [ALICE_CAROL, ALICE_DAVE];

/** Rows of a query on the signed-in user's database. */
function sql(page: Page, query: string): Promise<Row[]> {
  // Runs inside the page, where the database promise is awaited before the query. The instance is
  // looked up on each call, so nothing is kept here across a change of user.
  return page.evaluate(async (q) => {
    const o = (window as unknown as { __ovra: Ovra }).__ovra;
    return (await o.SqliteHelper.instance.database).getAll(q);
  }, query);
}

async function count(page: Page, query: string): Promise<number> {
  // The query must name its count "n", as the two below do; another name would give NaN.
  return Number((await sql(page, query))[0].n);
}

const aliceRows = `SELECT COUNT(*) AS n FROM chat_message WHERE conversation_id IN (${ALICE_ONLY.join(', ')})`;
const aliceConversations = `SELECT COUNT(*) AS n FROM chat_conversations WHERE conversation_id IN (${ALICE_ONLY.join(', ')})`;

async function signOut(page: Page): Promise<void> {
  await page.getByText('个人', { exact: true }).click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('退出登录').click();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('欢迎回来，请登录').waitFor({ timeout: 10000 });
}

async function signIn(page: Page, baseUrl: string, user: string): Promise<void> {
  await fillSignInForm(page, baseUrl, user);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  // The home page can show before the hooks are in place, and later steps call into them.
  await waitForHooks(page, 'ChatController');
}

test.afterEach(async ({ dev }) => {
  await dev.post('/__test/faults/reset', {});
});

test("a sync page that arrives after alice signed out never reaches bob's store; alice keeps hers", async ({
  signedInPage,
  devserver,
  dev,
}) => {
  test.setTimeout(120_000);
  const profile = await signedInPage('alice');
  const carol = await signedInPage('carol');
  await waitForHooks(profile, 'ChatController');
  await waitForHooks(carol, 'ChatController');
  // Alice's socket must be open before carol writes, as the message is meant to reach her live.
  await expect
    .poll(async () => (await dev.post('/__test/ws/status', { userName: 'alice' })) as unknown)
    .toMatchObject({ data: { open: 1 } });

  // Carol writes to alice live: alice's list shows it.
  await carol.evaluate(
    (c) =>
      (window as unknown as { __ovra: Ovra }).__ovra.ChatController.instance.sendTextMessage(
        String(c),
        '只给爱丽丝的话',
      ),
    ALICE_CAROL,
  );
  await expect(profile.getByText('只给爱丽丝的话')).toBeVisible({ timeout: 20000 });

  // Alice's history with dave is pulled; the server answers the page at once, and the answer is
  // held on its way back (a reply slower than the sign-out and the next sign-in).
  let held: Route | null = null;
  // Resolves once the app asks for the page of the chat with dave. That first request is neither
  // continued nor answered here, so it stays pending; requests for other chats, and repeated ones
  // for this chat, go straight through.
  const pageAsked = new Promise<void>((resolve) => {
    void profile.route('**/chat/message/syncMsgPage', async (route) => {
      const body = route.request().postDataJSON() as { conversationId?: number };
      if (body.conversationId !== ALICE_DAVE || held) return route.continue();
      held = route;
      resolve();
    });
  });
  // Listens for the app's log line saying it dropped the page. The wait is set up before anything
  // can trigger it, or an early message would be missed.
  const dropped = profile.waitForEvent('console', {
    predicate: (m) => m.text().includes(`丢弃会话 ${ALICE_DAVE} 的同步页`),
    timeout: 60_000,
  });
  await dev.post('/__test/chat/notice', {
    conversationId: ALICE_DAVE,
    type: 'sync_required',
    exceptUserId: 4,
  });
  await pageAsked;
  // The cast is needed because the variable is assigned only inside a callback, so TypeScript
  // still takes it for null here.
  const route = held as unknown as Route;
  const heldRequest = route.request();
  // Proof that the late page reached the app (an abandoned request would never finish).
  const delivered = profile.waitForEvent('requestfinished', {
    predicate: (r) => r === heldRequest,
    timeout: 60_000,
  });
  // The server answers now, while alice is signed in, so what is held is truly her data. Fetched
  // after the sign-out, it might be a refusal and prove nothing.
  const response = await route.fetch();

  await signOut(profile);
  await signIn(profile, devserver.url, 'bob');
  // The order is the point of the test: the reply goes out only when bob's session is up. Both
  // waits below must then end, one for the arrival and one for the drop.
  await route.fulfill({ response });
  await delivered;
  await dropped;

  // Bob's own chat with alice comes in; nothing of alice's other chats is there.
  await dev.post('/__test/chat/notice', {
    conversationId: ALICE_BOB,
    type: 'sync_required',
    exceptUserId: 1,
  });
  await expect(profile.getByText('明天一起吃饭吧')).toBeVisible({ timeout: 20000 });
  expect(await count(profile, aliceRows), "alice's messages in bob's store").toBe(0);
  expect(await count(profile, aliceConversations), "alice's chats in bob's store").toBe(0);
  for (const text of ['只给爱丽丝的话', '好的，不见不散', '文件收到了，谢谢']) {
    await expect(profile.getByText(text), `"${text}" in bob's list`).toHaveCount(0);
  }
  await profile.evaluate(
    (c) =>
      (window as unknown as { __ovra: Ovra }).__ovra.navigator.navigate('/chat_room', {
        conversationId: c,
        name: '爱丽丝',
        isGroup: false,
      }),
    ALICE_BOB,
  );
  await expect(profile.getByTestId('chat-room')).toBeVisible();
  await expect(profile.getByTestId('message-list').getByText('在的，怎么了？')).toBeVisible();
  const rooms = await sql(profile, 'SELECT DISTINCT conversation_id AS c FROM chat_message');
  // Bob's own chat has to be there first. Without it an empty store would pass the next check
  // without showing anything.
  expect(rooms.map((r) => r.c)).toContain(ALICE_BOB);
  // The ids are turned into numbers before the comparison, since a row's value may also be a
  // string by its type.
  expect(rooms.filter((r) => ALICE_ONLY.includes(Number(r.c)))).toEqual([]);

  // Alice, back on the same profile, finds what she had, and her chat with dave in full.
  await profile.goBack();
  await profile.getByTestId('home-page').waitFor();
  await signOut(profile);
  await signIn(profile, devserver.url, 'alice');
  await expect(profile.getByText('只给爱丽丝的话')).toBeVisible({ timeout: 20000 });
  await dev.post('/__test/chat/notice', {
    conversationId: ALICE_DAVE,
    type: 'sync_required',
    exceptUserId: 4,
  });
  await expect(profile.getByText('好的，不见不散')).toBeVisible({ timeout: 20000 });
  const daves = await sql(
    profile,
    `SELECT content FROM chat_message WHERE conversation_id = ${ALICE_DAVE} AND type = 1 ORDER BY create_time`,
  );
  const texts = daves.map((r) => r.content);
  // Four messages of the chat, not only the newest, show that the dropped page was fetched again
  // for alice.
  for (const text of ['周末的照片发你', '收到，拍得真好', '那周六见', '好的，不见不散']) {
    expect(texts, "alice's chat with dave").toContain(text);
  }
});
