/*
 * Closes the app's page in the middle of three kinds of work, a burst of pushed messages, a send
 * with a picture and a paged sync, and checks what the next launch makes of the same database.
 * Each test first waits for proof that the work is half done, then relaunches and compares the
 * stored rows with a known result. In the last two, a delay set on the dev server holds a request
 * open long enough to close the page under it. Queries go through the app's own database handle
 * inside the page.
 */
import type { Page } from '@playwright/test';

import { noisePng } from '../../test/png_fixture.ts';
import { expect, test, waitForHooks } from '../fixtures.ts';

// The process ends when its page closes; a new page of the same context is the next launch on
// the same profile (the OPFS database persists). One page at a time may hold that database.

type Row = Record<string, string | number | null>;

interface Ovra {
  SqliteHelper: {
    instance: { database: Promise<{ getAll(sql: string, args?: unknown[]): Promise<Row[]> }> };
  };
  MediaHelper: { pickImage(): Promise<string | null> };
  ChatController: {
    instance: {
      sendMessage(c: string, u: null, t: number, o: Record<string, unknown>): Promise<void>;
      resendMessage(localId: number): Promise<void>;
    };
  };
  ChatRepository: {
    instance: {
      syncConversationMessages(c: string, open: string | null, me: string | null): Promise<void>;
    };
  };
}

/**
 * The group conversation that the burst and the sync tests share.
 */
const GROUP = 2002;

/** Rows of a query on the signed-in user's database. */
function sql(page: Page, query: string, args: unknown[] = []): Promise<Row[]> {
  // The query, its arguments and the rows cross between test and page by serialisation, so they
  // must be plain values.
  return page.evaluate(
    async ([q, a]) => {
      const o = (window as unknown as { __ovra: Ovra }).__ovra;
      return (await o.SqliteHelper.instance.database).getAll(q, a);
    },
    [query, args] as const,
  );
}

/** Waits until a query's first row's `n` reaches `atLeast`, polling the page's database. */
async function waitForCount(page: Page, query: string, atLeast: number, timeout = 20000) {
  // The query has to name its count n; no row counts as 0. The short interval matters when
  // catching work half done: a slow poll might first look when everything is already stored.
  await expect
    .poll(async () => Number((await sql(page, query))[0]?.n ?? 0), { timeout, intervals: [50] })
    .toBeGreaterThanOrEqual(atLeast);
}

/** Ends the page's process and starts the app again on the same profile, signed in. */
async function relaunch(page: Page): Promise<Page> {
  // The context is fetched first because it outlives the page and keeps the profile. The old page
  // must be closed before the new one opens the database, and reaching home-page without a login
  // shows that the session was kept.
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await next.getByTestId('home-page').waitFor({ timeout: 20000 });
  await waitForHooks(next, 'ChatController');
  return next;
}

test.describe('a process ended mid-work', () => {
  test.afterEach(async ({ dev }) => {
    await dev.post('/__test/faults/reset', {});
  });

  test('during a burst of 1,000 notices: each message is stored once, in order', async ({
    signedInPage,
    dev,
  }) => {
    // Leaves room for the 60-second wait below on top of the sign-in and the burst.
    test.setTimeout(90_000);
    const page = await signedInPage('alice');
    await waitForHooks(page, 'ChatController');
    // The burst goes out over the socket, so alice's must be open before it is sent.
    await expect
      .poll(async () => (await dev.post('/__test/ws/status', { userName: 'alice' })) as unknown)
      .toMatchObject({ data: { open: 1 } });
    const reply = (await dev.post('/__test/chat/burst', {
      userName: 'alice',
      conversationId: GROUP,
      fromUserId: 2,
      count: 1000,
    })) as { data: { sent: number; msgIds: number[] } };
    const ids = reply.data.msgIds;
    expect(reply.data.sent).toBe(1000);
    const first = ids[0];
    const last = ids[ids.length - 1];
    // Limits the count to the burst's own ids, which takes msgIds to be in ascending order.
    const counted = `SELECT COUNT(*) AS n FROM chat_message WHERE msg_id BETWEEN ${first} AND ${last}`;
    // Close while the handlers are storing: some messages in, most still to come.
    await waitForCount(page, counted, 20);
    const before = Number((await sql(page, counted))[0].n);
    // With all 1000 stored there would be nothing left to interrupt, and the rest would prove
    // nothing.
    expect(before, 'the burst was stored before the page closed').toBeLessThan(1000);

    const next = await relaunch(page);
    await waitForCount(next, counted, 1000, 60_000);
    const rows = await sql(
      next,
      `SELECT msg_id FROM chat_message WHERE msg_id BETWEEN ? AND ? ORDER BY id`,
      [first, last],
    );
    // Rows come in the order of their local id, that is, as they were stored. Equality with the
    // sent list rules out a missing, repeated or swapped message at once.
    expect(rows.map((r) => r.msg_id)).toEqual(ids);
    await expect.poll(async () => (await sql(next, 'SELECT id FROM chat_ws_queue')).length).toBe(0);
  });

  test('during a send with a picture: the send is failed and can be sent again', async ({
    signedInPage,
    dev,
  }) => {
    const page = await signedInPage('alice');
    await waitForHooks(page, 'ChatController');
    // Holds the upload for a minute, so the page can be closed while it is under way.
    await dev.post('/__test/faults/http', {
      path: '/chat/message/upload',
      userName: 'alice',
      kind: 'slow',
      delayMs: 60000,
    });
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    const uploading = page.waitForRequest((r) => r.url().includes('/chat/message/upload'), {
      timeout: 20000,
    });
    // Not awaited: pickImage waits for the file chooser, which is answered only below, so awaiting
    // here would block the test. The catch keeps the rejection on closing from surfacing as an
    // unhandled one.
    void page
      .evaluate(async () => {
        const o = (window as unknown as { __ovra: Ovra }).__ovra;
        const picked = await o.MediaHelper.pickImage();
        if (picked)
          await o.ChatController.instance.sendMessage('1001', null, 2, { filePath: picked });
      })
      .catch(() => undefined); // the page closes under it
    await (
      await chooser
    ).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: noisePng(400, 300) });
    await uploading;
    // The upload has started, so the message must already be stored as sending. Its local id is
    // what finds the row again after the relaunch.
    const sending = await sql(
      page,
      'SELECT id FROM chat_message WHERE conversation_id = 1001 AND type = 2 AND sending = 1',
    );
    expect(sending).toHaveLength(1);
    const localId = Number(sending[0].id);

    const next = await relaunch(page);
    const [row] = await sql(next, 'SELECT sending, msg_id FROM chat_message WHERE id = ?', [
      localId,
    ]);
    // The launch itself must clear the sending mark; msg_id 0 shows that the server has given the
    // message no id.
    expect(row, 'the interrupted send is not failed').toMatchObject({ sending: 0, msg_id: 0 });

    // The delay has to go first, or the resend would be held for a minute as well.
    await dev.post('/__test/faults/reset', {});
    await next.evaluate(
      (id) =>
        (window as unknown as { __ovra: Ovra }).__ovra.ChatController.instance.resendMessage(id),
      localId,
    );
    // Read once without polling, so resendMessage must not settle before the row is updated.
    const [sent] = await sql(next, 'SELECT sending, msg_id FROM chat_message WHERE id = ?', [
      localId,
    ]);
    expect(sent.sending).toBe(0);
    expect(Number(sent.msg_id)).toBeGreaterThan(0);
    const annexes = (await dev.get('/__test/chat/annexes?conversationId=1001')) as {
      data: { msgId: number; annexType: string }[];
    };
    // Matching the array also checks its length: exactly one picture hangs on the resent message,
    // so the file was still there after the relaunch.
    expect(annexes.data.filter((a) => a.msgId === sent.msg_id)).toMatchObject([
      { annexType: 'png' },
    ]);
  });

  test('during a two-page sync: the next run completes it without duplicates', async ({
    signedInPage,
    dev,
  }) => {
    const page = await signedInPage('alice');
    await waitForHooks(page, 'ChatController');
    // after: 1 lets the first request pass and times: 1 delays only the next, so the sync after
    // the relaunch runs freely without a reset.
    await dev.post('/__test/faults/http', {
      path: '/chat/message/syncMsgPage',
      userName: 'alice',
      kind: 'slow',
      delayMs: 60000,
      after: 1,
      times: 1,
    });
    // The first page is stored; the second is held at the server when the page closes.
    let pages = 0;
    // The counter rises only for matching URLs, because && stops before it for others.
    const secondPage = page.waitForRequest(
      (r) => r.url().includes('/chat/message/syncMsgPage') && ++pages === 2,
      { timeout: 20000 },
    );
    const sync = (p: Page) =>
      p.evaluate(
        (c) =>
          (
            window as unknown as { __ovra: Ovra }
          ).__ovra.ChatRepository.instance.syncConversationMessages(String(c), null, '1'),
        GROUP,
      );
    void sync(page).catch(() => undefined); // the page closes under it
    await secondPage;
    const counted = `SELECT COUNT(*) AS n FROM chat_message WHERE conversation_id = ${GROUP} AND msg_id > 0`;
    // Just the first page of 20 is stored, so closing now leaves the rest of the conversation to
    // fetch.
    expect(Number((await sql(page, counted))[0].n)).toBe(20);

    const next = await relaunch(page);
    await sync(next);
    const rows = await sql(
      next,
      // Other tests of the worker's devserver may post group events here; only the seeded
      // discussion counts.
      `SELECT msg_id, content FROM chat_message WHERE conversation_id = ? AND msg_id > 0
       AND content LIKE '第 % 条讨论' ORDER BY create_time, msg_id`,
      [GROUP],
    );
    // The expected texts run from 第 1 条讨论 to 第 45 条讨论; a gap, a repeat or a wrong order fails
    // here.
    expect(rows.map((r) => r.content)).toEqual(
      Array.from({ length: 45 }, (_, i) => `第 ${i + 1} 条讨论`),
    );
    expect(new Set(rows.map((r) => r.msg_id)).size).toBe(45);
  });
});
