/*
 * Runs the chat room against the dev server with signed-in accounts, each message travelling from
 * one page to another. Alice and bob share a conversation to check delivery and quoting, alice
 * alone pages back through a stored group, and two sessions of alice check that a message neither
 * doubles nor goes missing. Rooms are opened on the receiving pages before anything is sent, so
 * arrivals are seen live. Lookups of message texts are scoped to `message-list`.
 */
import { openRoom, pressMessage, sendInRoom } from '../chat_rooms.ts';
import { expect, test } from '../fixtures.ts';

const ALICE_BOB = { conversationId: 1001, name: '鲍勃', isGroup: false };

test('chat room: alice sends a text and a quote, bob sees both arrive in his open room', async ({
  signedInPage,
}) => {
  const alice = await signedInPage('alice');
  const bob = await signedInPage('bob');
  await openRoom(alice, 1, ALICE_BOB);
  // Both pages open the same conversation; only the name differs, since each side sees the other
  // person's.
  await openRoom(bob, 2, { ...ALICE_BOB, name: '爱丽丝' });
  await expect(
    alice.getByTestId('message-list').getByText('明天一起吃饭吧', { exact: true }),
  ).toBeVisible();
  await expect(
    bob.getByTestId('message-list').getByText('明天一起吃饭吧', { exact: true }),
  ).toBeVisible();

  // Messages are looked for in the room's list: the conversation list beneath shows previews.
  await sendInRoom(alice, '下午三点见');
  await expect(
    bob.getByTestId('message-list').getByText('下午三点见', { exact: true }),
  ).toBeVisible({ timeout: 15000 });

  // A long press opens the menu; "引用" quotes bob's message in the next send.
  await pressMessage(alice, '明天一起吃饭吧');
  await alice.getByTestId('message-menu').getByText('引用', { exact: true }).click();
  await sendInRoom(alice, '好呀');

  const reply = bob.getByTestId('message-list').getByText('好呀', { exact: true });
  await expect(reply).toBeVisible({ timeout: 15000 });
  // In order at the bottom, the reply carrying its quote block.
  const texts = await bob
    .getByTestId('message-list')
    .getByText(/^(下午三点见|好呀)$/)
    .allTextContents();
  // `allTextContents` reads once without retrying, which is why both texts are awaited in bob's
  // list first. The comparison then covers order and duplicates: a text shown twice would make the
  // array longer.
  expect(texts).toEqual(['下午三点见', '好呀']);
  await expect(bob.getByTestId('quote-block').last()).toContainText('明天一起吃饭吧');
});

test('chat room: a stored group shows its newest page and pages older messages on scroll', async ({
  signedInPage,
}) => {
  const alice = await signedInPage('alice');
  await openRoom(alice, 1, { conversationId: 2002, name: '产品讨论组', isGroup: true });
  await expect(
    alice.getByTestId('message-list').getByText('第 45 条讨论', { exact: true }),
  ).toBeVisible();
  // Waiting for message 45 first gives this check its meaning: an empty list that is still loading
  // would also hold no message 1.
  await expect(
    alice.getByTestId('message-list').getByText('第 1 条讨论', { exact: true }),
  ).toHaveCount(0);
  const list = alice.getByTestId('message-list');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
  // loop scrolls.
  await alice.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const oldest = alice.getByTestId('message-list').getByText('第 1 条讨论', { exact: true });
  const end = alice.getByText('没有更多消息了');
  // Each turn scrolls 1500 pixels towards older messages and leaves 250 ms for a page to load. The
  // 60 turns cap the pauses at 15 seconds; running out of turns does not fail here but at the
  // check after the loop.
  for (let i = 0; i < 60 && !(await end.isVisible()); i++) {
    await alice.mouse.wheel(0, -1500);
    await alice.waitForTimeout(250);
  }
  await expect(end).toBeVisible();
  await expect(oldest).toBeVisible();
});

test('chat room: a sender meets its own notice; each message shows once, and on its other device', async ({
  signedInPage,
}) => {
  const phone = await signedInPage('alice');
  // A second session of the same account stands for the other device: it has the room open but
  // sends nothing, so its texts can only come from the server.
  const tablet = await signedInPage('alice');
  await openRoom(phone, 1, ALICE_BOB);
  await openRoom(tablet, 1, ALICE_BOB);
  const texts = ['第一句', '第二句', '第三句'];
  for (const text of texts) await sendInRoom(phone, text);
  for (const page of [phone, tablet]) {
    const list = page.getByTestId('message-list');
    for (const text of texts) {
      // A count of 1 both waits for the arrival and refuses a text shown twice, for instance once
      // as the local send and once from the server's notice.
      await expect(list.getByText(text, { exact: true })).toHaveCount(1, { timeout: 15000 });
    }
  }
  // The store holds one row per message: the room read again shows each once.
  await phone.goBack();
  await openRoom(phone, 1, ALICE_BOB);
  for (const text of texts) {
    await expect(phone.getByTestId('message-list').getByText(text, { exact: true })).toHaveCount(1);
  }
});
