/*
 * Drives the devserver's friend endpoints over HTTP and checks the frames it pushes to users'
 * sockets. One server, with friend pages of two, serves all the tests, and its state carries over
 * from one to the next. Order therefore matters: the list test counts on alice's starting friends,
 * a later test makes carol and dave friends, and the last one removes bob from alice. Posts carry
 * a token obtained by user name, and outcomes are read from the `code` and `msg` in the reply
 * body. Pushed frames are collected by a listener and taken out by type.
 */
import { startDevserver, type Devserver } from '../devserver';
import { devserverClient } from '../devserver_client';

let server: Devserver;

beforeAll(async () => {
  // With two friends to a page, alice's three friends spread over two pages, so both values of
  // `hasMore` can be checked.
  server = await startDevserver({ DEVSERVER_FRIEND_PAGE_SIZE: '2' });
});
afterAll(() => server.stop());

/**
 * The address is passed as a function because `server` is assigned only in beforeAll; reading
 * `server.url` while the module loads would throw.
 */
const client = devserverClient(() => server.url);
type Data = Record<string, unknown> | Record<string, unknown>[] | null;
const post = (path: string, body: unknown, token?: string) => client.post<Data>(path, body, token);
const { tokenOf } = client;

/** The frames the devserver pushes to one user's socket. */
async function listen(token: string) {
  // The socket takes two steps: the bearer token buys a socket address here, and the WebSocket
  // then opens that address with no header of its own.
  const applied = await fetch(`${server.url}/chat/ws/apply`, {
    headers: { Authorization: `Bearer ${token}` },
  }).then((r) => r.json() as Promise<{ data: { url: string } }>);
  const frames: { type: string; data: Record<string, unknown> }[] = [];
  const ws = new WebSocket(applied.data.url);
  // Set before waiting for the connection to open, so that a frame arriving right after the
  // opening is still collected.
  ws.onmessage = (e) => frames.push(JSON.parse(String(e.data)));
  await new Promise<void>((resolve, reject) => {
    ws.onopen = () => resolve();
    ws.onerror = () => reject(new Error('socket error'));
  });
  // Takes the oldest frame of the given type out of the queue, polling up to 100 times at 20 ms,
  // about two seconds, before it throws. Frames of other types stay queued, so callers need not
  // know how types interleave. Because a taken frame is removed, asking twice for
  // `friend_request_count` yields the first count and then the next one.
  const next = async (type: string) => {
    for (let i = 0; i < 100; i++) {
      const at = frames.findIndex((f) => f.type === type);
      if (at >= 0) return frames.splice(at, 1)[0].data;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`no ${type} frame`);
  };
  return { next, frames, close: () => ws.close(1000) };
}

const friendNames = async (token: string) => {
  const page = await post('/chat/friend/pageList', { pageNum: 1, pageSize: 50 }, token);
  // A reply without a list counts as having no friends.
  return ((page.data as { list: { userName: string }[] }).list ?? []).map((f) => f.userName);
};

describe('devserver friend list', () => {
  it('pages the signed-in user’s friends', async () => {
    const token = await tokenOf('alice');
    const first = await post('/chat/friend/pageList', { pageNum: 1 }, token);
    const second = await post('/chat/friend/pageList', { pageNum: 2 }, token);
    expect(first.code).toBe(200);
    expect(first.data).toMatchObject({ total: 3, hasMore: true });
    expect(second.data).toMatchObject({ hasMore: false });
    // Joining both pages, two names and then one, shows that nobody is repeated or dropped at the
    // page boundary.
    const names = [
      ...(first.data as { list: { userName: string }[] }).list,
      ...(second.data as { list: { userName: string }[] }).list,
    ].map((f) => f.userName);
    expect(names).toEqual(['bob', 'carol', 'dave']);
    expect((first.data as { list: unknown[] }).list[0]).toMatchObject({
      userId: 2,
      nickName: '鲍勃',
      conversationId: 1001,
      deleted: 0,
    });
  });

  it('answers 401 without a valid token and refuses a bad page number', async () => {
    expect((await post('/chat/friend/pageList', { pageNum: 1 })).code).toBe(401);
    const token = await tokenOf('dave');
    // Pages count from 1, so 0 is refused; the token is valid here, which separates this 500 from
    // the 401 above.
    expect((await post('/chat/friend/pageList', { pageNum: 0 }, token)).code).toBe(500);
    const page = await post('/chat/friend/pageList', { pageNum: 1 }, token);
    // Alice is dave's one friend at this point. The application test below adds carol, so this
    // check has to run before it.
    expect(page.data).toMatchObject({ list: [{ userName: 'alice' }], hasMore: false });
  });
});

describe('devserver search and applications', () => {
  it('finds a user by the exact account name only, marking friends', async () => {
    const token = await tokenOf('carol');
    // The spaces around the name are trimmed before the comparison. The lookups below show how
    // strict it is otherwise: the prefix 'ali' and the differently cased 'Dave' find nobody, and a
    // name of blanks is an error, not an empty result.
    expect((await post('/chat/friend/search', { userName: ' alice ' }, token)).data).toEqual([
      expect.objectContaining({
        userId: 1,
        userName: 'alice',
        friendName: '爱丽丝',
        isFriend: true,
      }),
    ]);
    expect((await post('/chat/friend/search', { userName: 'ali' }, token)).data).toEqual([]);
    expect((await post('/chat/friend/search', { userName: 'Dave' }, token)).data).toEqual([]);
    expect((await post('/chat/friend/search', { userName: ' ' }, token)).code).toBe(400);
  });

  it('an accepted application makes both sides friends with a private chat, and tells both', async () => {
    const [carol, dave] = [await tokenOf('carol'), await tokenOf('dave')];
    // Both sockets are open before the application is sent, so the pushes it causes have somewhere
    // to arrive.
    const daveSocket = await listen(dave);
    const carolSocket = await listen(carol);

    expect(
      await post('/chat/friend/addRequest', { toUserId: 4, requestMsg: '我是 卡罗尔' }, carol),
    ).toMatchObject({ code: 200 });
    expect(await daveSocket.next('friend_request_count')).toEqual({ count: 1 });
    const pending = (await post('/chat/friend/pendingList', undefined, dave)).data as Record<
      string,
      unknown
    >[];
    expect(pending[0]).toMatchObject({
      fromUserId: 3,
      userName: 'carol',
      nickName: '卡罗尔',
      requestMsg: '我是 卡罗尔',
      status: 0,
    });
    const requestId = pending[0].requestId;
    // The request can be read by its recipient but not by its sender: carol gets 404 here, while
    // dave reads the same id further down.
    expect((await post('/chat/friend/requestDetail', { requestId }, carol)).code).toBe(404);

    // Status 1 accepts and 2 rejects. Accepting pushes `friend_change` to both users, each naming
    // the other, and lowers dave's count of waiting requests from 1 to 0.
    expect((await post('/chat/friend/handleRequest', { requestId, status: 1 }, dave)).code).toBe(
      200,
    );
    expect(await carolSocket.next('friend_change')).toEqual({ friendId: 4 });
    expect(await daveSocket.next('friend_change')).toEqual({ friendId: 3 });
    expect(await daveSocket.next('friend_request_count')).toEqual({ count: 0 });
    expect(await friendNames(carol)).toContain('dave');
    expect(await friendNames(dave)).toContain('carol');
    const detail = (await post('/chat/friend/detail', { userId: 4 }, carol)).data as Record<
      string,
      unknown
    >;
    expect(detail).toMatchObject({ isFriend: true, userName: 'dave' });
    // The conversation id comes from carol's view of dave but is opened with dave's token, which
    // shows that both share one conversation. Its name depends on the reader: dave sees carol's
    // nickname.
    const conversation = await post(
      '/chat/conversation/detail',
      { conversationId: detail.conversationId },
      dave,
    );
    expect(conversation.data).toMatchObject({ type: 'private', name: '卡罗尔' });
    expect((await post('/chat/friend/requestDetail', { requestId }, dave)).data).toMatchObject({
      status: 1,
    });
    // A handled request is final, so trying to reject it after the acceptance gives 400.
    expect((await post('/chat/friend/handleRequest', { requestId, status: 2 }, dave)).code).toBe(
      400,
    );
    daveSocket.close();
    carolSocket.close();
  });

  it('refuses applications that make no sense and lets requests be rejected or expire', async () => {
    const [bob, dave] = [await tokenOf('bob'), await tokenOf('dave')];
    expect((await post('/chat/friend/addRequest', { toUserId: 2 }, bob)).msg).toBe(
      '不能添加自己为好友',
    );
    expect((await post('/chat/friend/addRequest', { toUserId: 1 }, bob)).msg).toBe(
      '对方已经是你的好友',
    );
    expect((await post('/chat/friend/addRequest', { toUserId: 99 }, bob)).code).toBe(404);
    // One message of 51 characters, sent to a user bob could otherwise apply to, so its length is
    // what gets it refused.
    const long = { toUserId: 4, requestMsg: '长'.repeat(51) };
    expect((await post('/chat/friend/addRequest', long, bob)).code).toBe(400);

    await post('/chat/friend/addRequest', { toUserId: 4, requestMsg: 'hi' }, bob);
    // Applying again while the first request still waits replaces its message instead of adding a
    // second request, hence the single entry with 'hi again' below.
    await post('/chat/friend/addRequest', { toUserId: 4, requestMsg: 'hi again' }, bob);
    // Narrowed to bob, user id 2, so that requests from others, such as carol's in the test
    // before, cannot disturb the count.
    const fromBob = () =>
      post('/chat/friend/pendingList', undefined, dave).then((r) =>
        (r.data as Record<string, unknown>[]).filter((q) => q.fromUserId === 2),
      );
    const [first] = await fromBob();
    expect(await fromBob()).toHaveLength(1);
    expect(first).toMatchObject({ requestMsg: 'hi again', status: 0 });
    expect(
      (await post('/chat/friend/handleRequest', { requestId: first.requestId, status: 2 }, dave))
        .code,
    ).toBe(200);
    expect((await fromBob())[0]).toMatchObject({ status: 2 });

    await post('/chat/friend/addRequest', { toUserId: 4 }, bob);
    // The rejected request stays in the list with status 2, so the new one has to be picked out by
    // its waiting status 0.
    const renewed = (await fromBob()).find((q) => q.status === 0)!;
    // Makes the request eight days older (8 × 86400000 ms) without waiting; it then reads as
    // status 3, expired, and can no longer be accepted.
    await post('/__test/friend/age-request', { requestId: renewed.requestId, ms: 8 * 86400000 });
    expect((await fromBob()).find((q) => q.requestId === renewed.requestId)).toMatchObject({
      status: 3,
    });
    const accept = { requestId: renewed.requestId, status: 1 };
    expect((await post('/chat/friend/handleRequest', accept, dave)).msg).toBe('该申请已过期');
  });
});

describe('devserver friend management', () => {
  it('stars, blocks, remarks and deletes a friend, telling the other side of a delete', async () => {
    const [alice, bob] = [await tokenOf('alice'), await tokenOf('bob')];
    // Acts as alice on bob, user id 2, whatever the operation; `extra` carries further fields such
    // as the remark.
    const manage = (type: string, extra: Record<string, unknown> = {}) =>
      post('/chat/friend/manage', { friendId: 2, type, ...extra }, alice);
    const detail = async () =>
      (await post('/chat/friend/detail', { userId: 2 }, alice)).data as Record<string, unknown>;

    expect((await manage('star')).code).toBe(200);
    expect((await manage('block')).code).toBe(200);
    expect((await manage('remark', { remarkName: ' 老鲍 ' })).code).toBe(200);
    // Star, block and remark are kept side by side: the star shows as `relationType` 1, the block
    // as its own flag, and the remark has lost its outer spaces.
    expect(await detail()).toMatchObject({ relationType: 1, block: true, remarkName: '老鲍' });
    await manage('unstar');
    await manage('unblock');
    expect(await detail()).toMatchObject({ relationType: 0, block: false });
    expect((await manage('remark', { remarkName: '长'.repeat(21) })).code).toBe(400);
    expect((await manage('poke')).msg).toBe('不支持的操作类型');

    const bobSocket = await listen(bob);
    expect((await manage('delete')).code).toBe(200);
    // Bob is told alice's id, 1, since the frame names the friend from the receiver's side.
    expect(await bobSocket.next('friend_delete')).toEqual({ friendId: 1 });
    expect(await detail()).toMatchObject({ isFriend: false });
    expect(await friendNames(bob)).not.toContain('alice');
    // The operation that worked at the start is now refused, as it needs an existing friendship.
    expect((await manage('star')).msg).toBe('对方不是你的好友');
    bobSocket.close();
  });
});
