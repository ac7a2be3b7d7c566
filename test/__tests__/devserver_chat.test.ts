/*
 * Drives the devserver's chat side end to end: realtime sockets, conversation reads, paging,
 * uploads and group limits. A test gets a token by user name, trades it for a socket address with
 * apply, and opens that with open, which collects the incoming texts. Requests then go over HTTP,
 * and until waits for the frames they cause. All the tests share one server, so messages sent by
 * one are there for the next, and the order of the tests matters where exact contents are
 * compared.
 */
import { startDevserver, type Devserver } from '../devserver';
import { devserverClient, type Envelope } from '../devserver_client';

let server: Devserver;

beforeAll(async () => {
  server = await startDevserver();
});
afterAll(() => server.stop());

/**
 * The address is passed as a function because server is not set until beforeAll has run.
 */
const { post, tokenOf } = devserverClient(() => server.url);

/**
 * Asks for a socket address on behalf of the token's user. The address carries a ticket that is
 * good for one connection, so every socket needs a call of its own.
 */
async function apply(token: string): Promise<string> {
  const res = await fetch(`${server.url}/chat/ws/apply`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as Envelope<{ url: string }>).data.url;
}

/**
 * Resolves once the socket is open. The texts array is filled from then on as frames arrive, so
 * callers hold a live list; the message handler is set before the open event, so frames sent right
 * on connecting are kept too.
 */
function open(url: string): Promise<{ ws: WebSocket; texts: string[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const texts: string[] = [];
    ws.onmessage = (e) => texts.push(String(e.data));
    ws.onopen = () => resolve({ ws, texts });
    ws.onerror = () => reject(new Error('refused'));
  });
}

/**
 * Polls every 10 ms for up to 200 rounds, about two seconds, and returns as soon as the check
 * holds. The final expect turns a wait that ran out into a failure at this point.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('devserver realtime channel', () => {
  it('hands out one-time loopback addresses and refuses others', async () => {
    const token = await tokenOf('bob');
    const url = await apply(token);
    expect(url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/chat\/ws\?ticket=[\w-]{20,}$/);
    const { ws } = await open(url);
    ws.close(1000);
    // The ticket went with the first connection, so the same address is refused the second time.
    // The next line tries the path with no ticket at all.
    await expect(open(url)).rejects.toThrow('refused');
    await expect(open(`${server.url.replace('http', 'ws')}/chat/ws`)).rejects.toThrow('refused');
    // Without a token, apply hands out no address but a 401 in the envelope.
    const noUser = await fetch(`${server.url}/chat/ws/apply`).then((r) => r.json());
    expect(noUser).toMatchObject({ code: 401 });
  });

  it('pushes test frames to a user, counts sockets and drops them', async () => {
    const token = await tokenOf('carol');
    const { ws, texts } = await open(await apply(token));
    // Set up before the drop is requested, so the close event cannot slip by before anyone
    // listens.
    const closed = new Promise<number>((r) => (ws.onclose = (e) => r(e.code)));
    const pushed = await post<{ delivered: number }>('/__test/ws/push', {
      userName: 'carol',
      frame: { type: 'friend_change', data: { userId: 1 } },
    });
    expect(pushed.data.delivered).toBe(1);
    await until(() => texts.length === 1);
    const frame = JSON.parse(texts[0]) as { type: string; timestamp: number };
    expect(frame).toMatchObject({ type: 'friend_change', data: { userId: 1 } });
    // The pushed frame had no timestamp; the server adds one on the way out.
    expect(typeof frame.timestamp).toBe('number');
    const status = await post<{ open: number }>('/__test/ws/status', { userName: 'carol' });
    expect(status.data.open).toBe(1);
    expect(
      (await post<{ dropped: number }>('/__test/ws/drop', { userName: 'carol' })).data,
    ).toEqual({ dropped: 1 });
    // Code 1000 means a normal close. A dropped socket must show another code, so that a client
    // can tell a lost connection from a deliberate goodbye.
    expect(await closed).not.toBe(1000);
  });
});

describe('devserver chat endpoints', () => {
  it('answers conversation detail and members only to members', async () => {
    const alice = await tokenOf('alice');
    const detail = await post<Record<string, unknown>>(
      '/chat/conversation/detail',
      { conversationId: 1001 },
      alice,
    );
    expect(detail.code).toBe(200);
    // For a private chat alice is given bob's name, that is, the other party's.
    expect(detail.data).toMatchObject({ conversationId: 1001, type: 'private', name: '鲍勃' });
    const staff = await post<{ userId: number }[]>(
      '/chat/conversation/staff/list',
      { conversationId: 2001 },
      alice,
    );
    expect(staff.data.map((m) => m.userId)).toEqual([1, 2, 3]);
    // Dave has a valid token but is not in 1001, which gives 403; the same call with no token
    // gives 401.
    const dave = await tokenOf('dave');
    expect((await post('/chat/conversation/detail', { conversationId: 1001 }, dave)).code).toBe(
      403,
    );
    expect((await post('/chat/conversation/detail', { conversationId: 1001 })).code).toBe(401);
  });

  it('pages a conversation once per session', async () => {
    const bob = await tokenOf('bob');
    // No cursor is sent: the server itself remembers how far this session has read.
    const first = await post<{ messages: { content: string }[]; hasMore: boolean }>(
      '/chat/message/syncMsgPage',
      { conversationId: 1001 },
      bob,
    );
    // The exact list holds because this runs before the upload test further down adds a picture to
    // 1001.
    expect(first.data.messages.map((m) => m.content)).toEqual([
      '在吗？',
      '在的，怎么了？',
      '明天一起吃饭吧',
    ]);
    expect(first.data.hasMore).toBe(false);
    const again = await post<{ messages: unknown[] }>(
      '/chat/message/syncMsgPage',
      { conversationId: 1001 },
      bob,
    );
    // The identical request now yields nothing, since the first call moved the session past all
    // three messages.
    expect(again.data.messages).toEqual([]);
  });

  it('tells a fresh device what it has not synchronised, newest first, and pages recent history first', async () => {
    type Page = { messages: { msgId: number }[]; hasMore: boolean };
    // A fresh session counts as having synchronised nothing, so it is sent a notice for what it
    // lacks when its socket connects.
    const fresh = (
      await post<{ token: string }>('/__test/token', { userName: 'alice', fresh: true })
    ).data.token;
    /** The conversations a new socket of the session is told about, in order. */
    const toldOnConnect = async (token: string) => {
      const { ws, texts } = await open(await apply(token));
      // Frames keep their order on a socket: once the marker is in, every notice before it is.
      await post('/__test/ws/push', { userName: 'alice', frame: { type: 'marker', data: {} } });
      await until(() => texts.some((t) => t.includes('"marker"')));
      ws.close(1000);
      // Keeps only the sync notices and drops the marker, leaving conversation ids in the order
      // they arrived.
      return texts
        .map((t) => JSON.parse(t) as { type: string; data: { conversationId?: number } })
        .filter((f) => f.type === 'sync_required')
        .map((f) => f.data.conversationId);
    };
    const told = await toldOnConnect(fresh);
    // Latest messages: 1003 four hours ago, 1002 five, 1001 about a day, 2001 30 hours.
    const at = (id: number) => told.indexOf(id);
    // Checks that all four ids are present and in this order, while other ids may stand between
    // them. With 2002 in front the positions would be 1, 2, 3, 4, which passes; a missing id gives
    // -1 and fails.
    expect(
      [1003, 1002, 1001, 2001].map(at).every((i, n, a) => i >= 0 && (n === 0 || i > a[n - 1])),
    ).toBe(true);
    expect(told).toContain(2002);

    // Reads a conversation to its end and returns the message ids page by page. It also changes
    // the server's state: afterwards this session counts as having synchronised that conversation,
    // which the second connection below depends on.
    const pagesOf = async (conversationId: number) => {
      const pages: number[][] = [];
      for (let more = true; more;) {
        const page = await post<Page>('/chat/message/syncMsgPage', { conversationId }, fresh);
        pages.push(page.data.messages.map((m) => m.msgId));
        more = page.data.hasMore;
      }
      return pages;
    };
    const busy = await pagesOf(2002);
    // Paging is only put to the test if there are several pages, so a single page fails here.
    expect(busy.length).toBeGreaterThan(1);
    // Each page in send order, each older than the one before: the newest message comes first.
    const all = busy.flat();
    expect(Math.max(...busy[0])).toBe(Math.max(...all));
    // The newest id of each page must lie below the oldest of the page before. Pages [8, 9] and
    // [5, 6, 7] pass, since 7 is less than 8.
    for (let i = 1; i < busy.length; i++) {
      expect(Math.max(...busy[i])).toBeLessThan(Math.min(...busy[i - 1]));
    }
    // A message repeated on two pages would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
    await pagesOf(1001);

    // The two conversations read to the end are no longer announced, while 1002, which was not
    // paged, still is.
    const again = await toldOnConnect(fresh);
    expect(again).not.toContain(2002);
    expect(again).not.toContain(1001);
    expect(again).toContain(1002);
    // A session of the tests that count frames is told nothing.
    expect(await toldOnConnect(await tokenOf('alice'))).toEqual([]);
  });

  it('stores an uploaded file, pushes the message to members and streams the file back', async () => {
    const alice = await tokenOf('alice');
    const bob = await tokenOf('bob');
    // Bob's socket is open before the upload, so the push has somewhere to go.
    const bobSocket = await open(await apply(bob));
    // The pattern repeats every 251 bytes, which does not fit evenly into the usual block sizes: a
    // second block of 4096 bytes starts at value 80, not 0. Swapped or repeated blocks would
    // therefore show in the comparison.
    const bytes = new Uint8Array(40_000).map((_, i) => i % 251);
    const form = new FormData();
    form.append('files', new Blob([bytes], { type: 'image/png' }), 'pic.png');
    // The message travels as JSON in the query string, and the form body carries only the files.
    const query = new URLSearchParams({
      message: JSON.stringify({ conversationId: 1001, type: 2 }),
    });
    // 7 is the id the sender gave the file. The reply pairs it with the server's own id, so that
    // the sender can match the two.
    query.append('localAnnexIds', '7');
    const res = await fetch(`${server.url}/chat/message/upload?${query}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice}` },
      body: form,
    });
    const sent = (await res.json()) as Envelope<{
      msgId: number;
      annexMappings: { localAnnexId: number; annexId: number }[];
      annexes: { annexName: string; annexSize: number }[];
    }>;
    expect(sent.code).toBe(200);
    expect(sent.data.annexMappings).toEqual([{ localAnnexId: 7, annexId: expect.any(Number) }]);
    expect(sent.data.annexes[0]).toMatchObject({ annexName: 'pic.png', annexSize: 40_000 });
    await until(() => bobSocket.texts.length === 1);
    expect(JSON.parse(bobSocket.texts[0])).toMatchObject({
      type: 'new_message',
      data: { msgId: sent.data.msgId, type: 2 },
    });
    bobSocket.ws.close(1000);

    // Bob, the other member, downloads the file under the server's id, not under alice's local 7.
    const download = await fetch(`${server.url}/chat/message/annex/download`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bob}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ annexId: sent.data.annexMappings[0].annexId }),
    });
    expect(download.status).toBe(200);
    expect(download.headers.get('content-length')).toBe('40000');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    const dave = await tokenOf('dave');
    const refused = await fetch(`${server.url}/chat/message/annex/download`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${dave}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ annexId: sent.data.annexMappings[0].annexId }),
    });
    // The download endpoint refuses with a real HTTP status, as its normal answer is a stream of
    // bytes and not an envelope.
    expect(refused.status).toBe(403);
  });

  // Each row is a message bob may not send. The first two fail for what they contain (400); the
  // others for whose message or conversation it is (403).
  it.each([
    ['an empty text', { conversationId: 1001, type: 1, content: ' ' }, 400],
    ['a transfer', { conversationId: 1001, type: 7, content: '{}' }, 400],
    [
      'a recall of another user’s message',
      { conversationId: 1001, type: 5, quoteSliceId: 1001, quoteMsgId: 2 },
      403,
    ],
    ['a conversation the user is not in', { conversationId: 1002, type: 1, content: 'x' }, 403],
  ])('refuses %s', async (_name, message, code) => {
    const bob = await tokenOf('bob');
    // There is no file to send, so one filler field gives the form a body; everything that matters
    // is in the query.
    const form = new FormData();
    form.append('x', '1');
    const res = await fetch(
      `${server.url}/chat/message/upload?${new URLSearchParams({ message: JSON.stringify(message) })}`,
      { method: 'POST', headers: { Authorization: `Bearer ${bob}` }, body: form },
    );
    expect(((await res.json()) as Envelope).code).toBe(code);
  });

  it('pushes a group message and its recall to the other members, and test-pushed group notices', async () => {
    const [alice, bob, carol] = await Promise.all(['alice', 'bob', 'carol'].map(tokenOf));
    // Keeps the order of the tokens, so index 0 is alice, 1 is bob and 2 is carol in the checks
    // below.
    const sockets = await Promise.all([alice, bob, carol].map(async (t) => open(await apply(t))));
    // Sends as alice whatever the message is, so bob and carol act only as receivers here.
    const upload = async (message: Record<string, unknown>) => {
      const form = new FormData();
      form.append('x', '1');
      const q = new URLSearchParams({ message: JSON.stringify(message) });
      const res = await fetch(`${server.url}/chat/message/upload?${q}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${alice}` },
        body: form,
      });
      return ((await res.json()) as Envelope<{ sliceId: number; msgId: number }>).data;
    };
    const sent = await upload({ conversationId: 2001, type: 1, content: '出发' });
    // The recall is itself a message, of type 5, that points to the first one by slice id and
    // message id.
    await upload({
      conversationId: 2001,
      type: 5,
      quoteSliceId: sent.sliceId,
      quoteMsgId: sent.msgId,
    });
    await post('/__test/chat/notice', { conversationId: 2001, type: 'group_info_changed' });
    // User 1 is alice. Leaving her out of this notice is why she ends with three frames and the
    // others with four.
    await post('/__test/chat/notice', {
      conversationId: 2001,
      type: 'sync_required',
      exceptUserId: 1,
    });
    const frames = (i: number) =>
      sockets[i].texts.map((t) => JSON.parse(t) as { type: string; data: Record<string, unknown> });
    for (const i of [1, 2]) {
      await until(() => sockets[i].texts.length === 4);
      // Each frame is reduced to a pair: its type and, for a message, the message type, or else
      // the conversation id when the data has no type of its own.
      expect(frames(i).map((f) => [f.type, f.data.type ?? f.data.conversationId])).toEqual([
        ['new_message', 1],
        ['new_message', 5],
        ['group_info_changed', 2001],
        ['sync_required', 2001],
      ]);
      // The receivers get both ids of the recalled message, which they need to find it.
      expect(frames(i)[1].data).toMatchObject({
        quoteSliceId: sent.sliceId,
        quoteMsgId: sent.msgId,
      });
    }
    // The sender's own devices are told of its messages too, as every member's are.
    await until(() => sockets[0].texts.length === 3);
    expect(frames(0).map((f) => [f.type, f.data.type ?? f.data.conversationId])).toEqual([
      ['new_message', 1],
      ['new_message', 5],
      ['group_info_changed', 2001],
    ]);
    for (const s of sockets) s.ws.close(1000);
  });
});

describe('devserver group limits', () => {
  it('holds a group to 50 members and 3 managers', async () => {
    // Makes 50 friends for dave, just enough to go one over the limit, since dave counts as a
    // member himself.
    const token = await tokenOf('dave');
    const made = await post<{ userIds: number[] }>('/__test/friends', {
      userName: 'dave',
      count: 50,
    });
    const ids = made.data.userIds;
    const group = (path: string, body: Record<string, unknown>) =>
      post<{ conversationId: number } | null>(`/chat/conversation/group/${path}`, body, token);
    const manager = (conversationId: number, userId: number, operation: 'add' | 'remove') =>
      group('manageManagers', { conversationId, userId, operation });

    // dave and 50 friends are one too many; with 49 the group is full.
    expect(await group('create', { groupName: '满员', friendIds: ids })).toMatchObject({
      code: 400,
      msg: '群人数不能超过50人',
    });
    const created = await group('create', { groupName: '满员', friendIds: ids.slice(0, 49) });
    expect(created.code).toBe(200);
    const conversationId = created.data!.conversationId;
    // The group holds dave and 49 friends, so the one friend left over does not fit. The message
    // differs from the one given on creating a group that is too large.
    expect(await group('addMembers', { conversationId, friendIds: [ids[49]] })).toMatchObject({
      code: 400,
      msg: '群人数已达上限(50人)',
    });
    // The first friend signs in by user id and leaves, which brings the group down to 49.
    const leaving = await post<{ token: string }>('/__test/token', { userId: ids[0] });
    expect(
      (await post('/chat/conversation/group/exit', { conversationId }, leaving.data.token)).code,
    ).toBe(200);
    // The very request refused above now goes through, so the limit looks at who is in the group
    // now and not at how many have ever joined.
    expect((await group('addMembers', { conversationId, friendIds: [ids[49]] })).code).toBe(200);

    // Takes the friends at positions 1 to 3, because the one at position 0 has left. Dave, the
    // owner, does not count towards the three managers.
    for (const userId of ids.slice(1, 4)) {
      expect((await manager(conversationId, userId, 'add')).code).toBe(200);
    }
    expect(await manager(conversationId, ids[4], 'add')).toMatchObject({
      code: 400,
      msg: '最多只能设置3位管理员',
    });
    // Removing one manager frees a place, and the friend just refused can take it.
    expect((await manager(conversationId, ids[1], 'remove')).code).toBe(200);
    expect((await manager(conversationId, ids[4], 'add')).code).toBe(200);
  });
});
