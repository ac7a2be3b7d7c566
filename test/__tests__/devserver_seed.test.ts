/*
 * Starts a devserver with the `light` data set and walks through what its user can reach, checking
 * totals, page order and message types. Friends and messages are both read page by page until the
 * server reports no more. A last test shows that an unknown data set name stops the start.
 */
import { startDevserver, type Devserver } from '../devserver';
import { devserverClient } from '../devserver_client';

let server: Devserver;

beforeAll(async () => {
  server = await startDevserver({ DEVSERVER_SEED: 'light' });
});
afterAll(() => server.stop());

const { post, tokenOf } = devserverClient(() => server.url);

interface Page {
  messages: { type: number; quoteMsgId: number | null; annexes: unknown[]; createTime: string }[];
  hasMore: boolean;
}

describe('devserver seeded users (DEVSERVER_SEED)', () => {
  it('serves the light user its friends, requests, conversations and every kind of message', async () => {
    const token = await tokenOf('light');
    const friends: unknown[] = [];
    for (let page = 1; ; page++) {
      const r = await post<{ list: unknown[]; hasMore: boolean }>(
        '/chat/friend/pageList',
        { pageNum: page },
        token,
      );
      friends.push(...r.data.list);
      if (!r.data.hasMore) break;
    }
    expect(friends).toHaveLength(20);
    expect((await post<unknown[]>('/chat/friend/pendingList', {}, token)).data).toHaveLength(2);

    const types = new Set<number>();
    let messages = 0;
    let groups = 0;
    // Ten conversations with consecutive ids, 600000 to 600009, two of them groups.
    for (let id = 600_000; id < 600_010; id++) {
      const detail = await post<{ type: string; inGroup: boolean }>(
        '/chat/conversation/detail',
        { conversationId: id },
        token,
      );
      expect(detail.data.inGroup).toBe(true);
      if (detail.data.type === 'group') groups++;
      let pageStart = '\uffff';
      for (;;) {
        // The request carries no position: repeating it with the same token gives the next older
        // page.
        const page = await post<Page>('/chat/message/syncMsgPage', { conversationId: id }, token);
        let last = '';
        for (const m of page.data.messages) {
          // Recalls also quote a message, so the type has to be 1 as well before it counts as a
          // quoting text.
          types.add(m.quoteMsgId !== null && m.type === 1 ? 0 : m.type);
          // A page is in send order; pages walk back from the newest.
          expect(m.createTime >= last).toBe(true);
          expect(m.createTime <= pageStart).toBe(true);
          last = m.createTime;
        }
        // The oldest message here bounds the next page; an empty page keeps the former bound.
        pageStart = page.data.messages[0]?.createTime ?? pageStart;
        messages += page.data.messages.length;
        if (!page.data.hasMore) break;
      }
    }
    expect(groups).toBe(2);
    expect(messages).toBe(200);
    // 0 stands for a quoting text message.
    expect([...types].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('refuses an unknown data set instead of starting without it', async () => {
    await expect(startDevserver({ DEVSERVER_SEED: 'huge' })).rejects.toThrow(
      /unknown data set "huge"/,
    );
  });
});
