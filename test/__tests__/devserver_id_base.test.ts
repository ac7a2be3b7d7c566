/*
 * Checks that ids too large for a JavaScript double pass through the devserver unharmed. The codec
 * tests call `wireIds` directly: it adds a base to id fields on the way out, takes it off on the
 * way in and leaves other fields alone. The two server suites each start a devserver with a base
 * of their own and talk to it through an exact client, which reads large whole numbers as bigints
 * so that rounding in the test cannot hide a wrong id. One suite sweeps many replies for ids that
 * missed the base; the other works with two messages numbered 2^53 and 2^53 + 1, which a double
 * cannot tell apart.
 */
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

import { idBaseOf, wireIds } from '../../devserver/wire_ids';
import { startDevserver, type Devserver } from '../devserver';

/**
 * Above 2^53 a double skips odd integers, so 2^53 + 1 reads as 2^53. Near 2^60 the gap is 256, and
 * small ids added to that base would all collapse into it.
 */
const TWO_53 = 2n ** 53n;
const TWO_60 = 2n ** 60n;

/** JSON as an exact client reads it: a whole numeral a double cannot hold as a bigint. */
const readExact = (text: string): unknown =>
  parse(text, null, (n) => (isInteger(n) && !isSafeNumber(n) ? BigInt(n) : Number(n)));

type Json = Record<string, unknown>;
interface Reply<T = Json> {
  code: number;
  msg: string;
  data: T;
}

/** Exact JSON posts (bigints go out as numerals) and reads. */
function exactClient(url: () => string) {
  // The body goes through the lossless `stringify` because JSON.stringify throws on a bigint, and
  // the reply is taken as text because `res.json()` would round large ids.
  const post = async <T = Json>(path: string, body: unknown, token?: string) => {
    const res = await fetch(`${url()}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: stringify(body),
    });
    return readExact(await res.text()) as Reply<T>;
  };
  const signIn = async (userName: string) => {
    const r = await post<{ token: string; userId: bigint }>('/__test/token', { userName });
    return r.data;
  };
  /** Sends one chat message (the upload's message goes as JSON in the query string). */
  const send = async (token: string, message: Json) => {
    // The single filler field gives the upload a multipart body without a file. No Content-Type is
    // set below, since fetch has to write that header itself with the form's boundary.
    const form = new FormData();
    form.append('x', '1');
    const q = new URLSearchParams({ message: stringify(message)! });
    const res = await fetch(`${url()}/chat/message/upload?${q}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    return readExact(await res.text()) as Reply<
      { sliceId: bigint | number; msgId: bigint | number } & Json
    >;
  };
  const listen = async (token: string) => {
    // The native JSON reader is enough here because only the socket address is used; the frames
    // themselves go through `readExact`.
    const applied = await fetch(`${url()}/chat/ws/apply`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<{ data: { url: string } }>);
    const frames: { type: string; data: Json }[] = [];
    const ws = new WebSocket(applied.data.url);
    ws.onmessage = (e) => frames.push(readExact(String(e.data)) as (typeof frames)[number]);
    await new Promise<void>((resolve, reject) => {
      ws.onopen = () => resolve();
      ws.onerror = () => reject(new Error('socket error'));
    });
    // Waits until `count` frames of whatever type have arrived since the opening, for about two
    // seconds at most (200 × 10 ms), and fails the test if they have not. It counts the total and
    // removes nothing, so a later call must ask for a higher number.
    const until = async (count: number) => {
      for (let i = 0; i < 200 && frames.length < count; i++) {
        await new Promise((r) => setTimeout(r, 10));
      }
      expect(frames.length).toBeGreaterThanOrEqual(count);
    };
    return { frames, until, close: () => ws.close(1000) };
  };
  return { post, signIn, send, listen };
}

/** A friend of the signed-in user, by user name, with the private conversation. */
async function friendNamed(client: ReturnType<typeof exactClient>, token: string, name: string) {
  // Searches the first page only, so the friend has to be on it. Ids are passed on as they were
  // read: bigints past the safe range, plain numbers below it.
  const page = await client.post<{ list: Json[] }>('/chat/friend/pageList', { pageNum: 1 }, token);
  const friend = page.data.list.find((f) => f.userName === name);
  if (!friend) throw new Error(`no friend ${name}`);
  return friend as { userId: bigint; conversationId: bigint };
}

describe('the devserver id codec', () => {
  const base = TWO_60;
  const codec = wireIds(base);

  // Values go in with small local ids and come out as text with the base added to id fields:
  // `userId` 3 becomes 1152921504606846979, which is 2^60 + 3. An id given as text stays text, and
  // 0 stays 0 because adding the base would turn "none" into an id.
  it.each([
    ['an id field', { userId: 3 }, `{"userId":${base + 3n}}`],
    [
      'zero, which stands for none',
      { lastMsgId: 0, targetAccountId: 0 },
      '{"lastMsgId":0,"targetAccountId":0}',
    ],
    ['a list of ids', { userIds: [1, 2] }, `{"userIds":[${base + 1n},${base + 2n}]}`],
    ['an id given as text', { targetWalletId: '7' }, `{"targetWalletId":"${base + 7n}"}`],
    [
      'fields that are no ids',
      { type: 5, version: 3, localAnnexId: 7, iconId: 'swap', amount: 12.5 },
      '{"type":5,"version":3,"localAnnexId":7,"iconId":"swap","amount":12.5}',
    ],
    [
      'nested records',
      { list: [{ id: 1, members: [{ conversationId: 1001 }] }] },
      `{"list":[{"id":${base + 1n},"members":[{"conversationId":${base + 1001n}}]}]}`,
    ],
  ])('writes %s', (_name, value, text) => {
    // Compares the text itself, since parsing it first could round two different ids to the same
    // number.
    expect(codec.stringify(value)).toBe(text);
  });

  // The reverse direction subtracts the base, so 2^60 + 2 becomes 2. A numeral below the base or
  // far beyond it becomes -1, so that 1001 sent without the base cannot be mistaken for local
  // conversation 1001. Digits inside ordinary text such as `content` are left alone, even when
  // they look like an id.
  it.each([
    ['an id numeral past 2^53', `{"msgId":${base + 2n}}`, { msgId: 2 }],
    ['neighbours past 2^53', `{"msgIds":[${base + 1n},${base + 2n}]}`, { msgIds: [1, 2] }],
    ['an id as text', `{"targetWalletId":"${base + 9n}"}`, { targetWalletId: '9' }],
    ['an id this server never gave', '{"userId":1001}', { userId: -1 }],
    ['an id far past the base', `{"userId":${base + 2n ** 40n}}`, { userId: -1 }],
    ['zero', '{"quoteMsgId":0}', { quoteMsgId: 0 }],
    [
      'other numbers as JSON.parse reads them',
      '{"pageNum":2,"amount":1.25}',
      { pageNum: 2, amount: 1.25 },
    ],
    [
      'numerals inside strings untouched',
      `{"content":"${base + 1n}"}`,
      { content: `${base + 1n}` },
    ],
  ])('reads %s', (_name, text, value) => {
    expect(codec.parse(text)).toEqual(value);
  });

  it('reads query-string and form fields, repeated ones too', () => {
    // Fields arrive as text and stay text once the base is off. `localAnnexIds` are numbers chosen
    // by the client, so they pass unchanged.
    expect(
      codec.fromFields({ conversationId: `${base + 1001n}`, localAnnexIds: ['1', '2'] }),
    ).toEqual({ conversationId: '1001', localAnnexIds: ['1', '2'] });
  });

  it('refuses bad JSON as the native reader does', () => {
    expect(() => codec.parse('{"userId":')).toThrow();
  });

  it('leaves the wire as it is without a base', () => {
    // A base of zero turns the translation off in both directions.
    const plain = wireIds(0n);
    expect(plain.stringify({ userId: 3 })).toBe('{"userId":3}');
    expect(plain.parse('{"userId":3}')).toEqual({ userId: 3 });
  });

  // Without a setting the base is 0n, the value that leaves the wire unchanged.
  it.each([
    [undefined, 0n],
    ['', 0n],
    ['1152921504606846976', TWO_60],
  ])('takes the base %p', (text, value) => {
    expect(idBaseOf(text)).toBe(value);
  });

  // A sign, an exponent or trailing letters are refused instead of being read in part. 2^63 - 1 is
  // a proper numeral, but it is the largest signed 64-bit value, so adding even id 1 would leave
  // that range.
  it.each([['-1'], ['2e60'], ['12abc'], [String(2n ** 63n - 1n)]])(
    'refuses the base %p',
    (text) => {
      expect(() => idBaseOf(text)).toThrow('DEVSERVER_ID_BASE');
    },
  );
});

/** Id fields are named so; these few hold other things (names, client-side numbers, nulls). */
const ID_FIELD = /^(id|.+Id|.+Ids)$/;
/**
 * These names match `ID_FIELD` but are exempt from the base. A new field that ends in Id and does
 * not carry the base has to be added here, or its numbers will fail the sweep below.
 */
const NOT_IDS = new Set([
  'iconId',
  'merchantId',
  'businessId',
  'deptId',
  'roleId',
  'roleIds',
  'postIds',
  'localAnnexId',
  'promotionOrderId',
]);

/** Every id-named whole number in a reply, with where it sits. */
function idsIn(value: unknown, at = ''): [string, bigint | number][] {
  // The path grows with each level, so `{ list: [{ id: 5 }] }` read at '/p' gives
  // ['/p.list[0].id', 5] and a failure shows where the bad id sits.
  if (Array.isArray(value)) return value.flatMap((v, i) => idsIn(v, `${at}[${i}]`));
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([k, v]): [string, bigint | number][] => {
    if (ID_FIELD.test(k) && !NOT_IDS.has(k)) {
      // Single ids and lists are handled alike; ids given as text and nulls are dropped by the
      // filter.
      const list: unknown[] = Array.isArray(v) ? v : [v];
      return list
        .filter((x): x is bigint | number => typeof x === 'bigint' || typeof x === 'number')
        .map((x) => [`${at}.${k}`, x]);
    }
    return idsIn(v, `${at}.${k}`);
  });
}

describe('a devserver with ids from 2^60', () => {
  let server: Devserver;
  const client = exactClient(() => server.url);

  beforeAll(async () => {
    server = await startDevserver({ DEVSERVER_ID_BASE: String(TWO_60) });
  });
  afterAll(() => server.stop());

  it('hands out every id from the base, and takes each back exactly', async () => {
    const alice = await client.signIn('alice');
    // Alice's local id is 1, so on the wire she has to lie strictly above the base.
    expect(alice.userId).toBeGreaterThan(TWO_60);
    const bob = await friendNamed(client, alice.token, 'bob');
    const replies: [string, unknown][] = [];
    // Posts as alice and keeps the data for the sweep at the end. Path and code are compared
    // together so that a failure names the endpoint.
    const call = async (path: string, body: Json = {}) => {
      const r = await client.post(path, body, alice.token);
      expect([path, r.code]).toEqual([path, 200]);
      replies.push([path, r.data]);
      return r.data;
    };
    await call('/chat/friend/pageList', { pageNum: 1 });
    // Bob's ids are sent back just as they were received, so these calls succeed only if the
    // server takes the base off again.
    await call('/chat/friend/detail', { userId: bob.userId });
    await call('/chat/conversation/detail', { conversationId: bob.conversationId });
    await call('/chat/conversation/staff/list', { conversationId: bob.conversationId });
    // Brings in a conversation id made while the server runs, besides those it started with.
    const group = (await call('/chat/conversation/group/create', {
      groupName: '大数群',
      friendIds: [bob.userId],
    })) as { conversationId: bigint };
    await call('/chat/conversation/detail', { conversationId: group.conversationId });
    const info = await fetch(`${server.url}/getInfo`, {
      headers: { Authorization: `Bearer ${alice.token}` },
    });
    replies.push(['/getInfo', readExact(await info.text())]);
    await call('/blockchain/wallet/list');
    await call('/blockchain/withdraw/list', { pageNum: 1, pageSize: 20 });
    // A device new to its history is told of every conversation on its socket, then pages them.
    const fresh = await client.post<{ token: string }>('/__test/token', {
      userName: 'alice',
      fresh: true,
    });
    const socket = await client.listen(fresh.data.token);
    await socket.until(4);
    socket.close();
    replies.push(['socket', socket.frames]);
    const messages: Json[] = [];
    // Each `sync_required` frame names a conversation, and its id goes straight back to fetch a
    // page of messages.
    for (const f of socket.frames.filter((x) => x.type === 'sync_required')) {
      const page = await client.post<{ messages: Json[] }>(
        '/chat/message/syncMsgPage',
        { conversationId: f.data.conversationId },
        fresh.data.token,
      );
      expect(page.code).toBe(200);
      messages.push(...page.data.messages);
    }
    replies.push(['syncMsgPage', messages]);
    const annexes = messages.flatMap((m) => m.annexes as Json[]);
    expect(annexes.length).toBeGreaterThan(0);
    // The link is a string, which a translation by field name alone would pass over, so it is
    // checked to hold the same full id as `annexId`.
    for (const a of annexes)
      expect(a.downloadUrl).toBe(`/chat/message/annex/download?annexId=${a.annexId}`);

    const ids = replies.flatMap(([path, data]) => idsIn(data, path));
    // Guards the next check, which would pass on an empty list if the sweep found nothing.
    expect(ids.length).toBeGreaterThan(20);
    // Past 2^53, so each must come as an exact numeral; 0 stands for none.
    expect(ids.filter(([, id]) => id !== 0 && !(typeof id === 'bigint' && id > TWO_60))).toEqual(
      [],
    );
  });
});

describe('neighbouring message ids past 2^53', () => {
  let server: Devserver;
  const client = exactClient(() => server.url);
  // Seeded ids sit below 2^53; the messages sent here reach it.
  const base = TWO_53 - 10_000n;

  beforeAll(async () => {
    // Conversation 1001 goes out as 2^53 - 8999 here, still exact as a double, so only the new
    // messages cross the limit.
    server = await startDevserver({ DEVSERVER_ID_BASE: String(base) });
  });
  afterAll(() => server.stop());

  it('stay two messages: a recall of one leaves the other, over REST and the socket', async () => {
    const alice = await client.signIn('alice');
    const bob = await client.signIn('bob');
    const chat = await friendNamed(client, alice.token, 'bob');
    const bobSocket = await client.listen(bob.token);

    // Moves the message counter to 2^53 - 1 (the burst numbers messages it never keeps).
    const probe = await client.send(alice.token, {
      conversationId: chat.conversationId,
      type: 1,
      content: '起点',
    });
    // The count is what separates the probe from 2^53 - 1. A probe with local id 40 would be 2^53
    // - 9960 on the wire and give 9959, after which the next message gets 2^53. BigInt keeps the
    // subtraction exact, and the small result fits a number again.
    const burst = await client.post('/__test/chat/burst', {
      userName: 'carol',
      conversationId: chat.conversationId,
      count: Number(TWO_53 - 1n - BigInt(probe.data.msgId)),
    });
    expect(burst.code).toBe(200);

    // Sent one after the other, each awaited, so that the two get consecutive ids in a known
    // order.
    const first = await client.send(alice.token, {
      conversationId: chat.conversationId,
      type: 1,
      content: '第一条',
    });
    const second = await client.send(alice.token, {
      conversationId: chat.conversationId,
      type: 1,
      content: '第二条',
    });
    // If ids were rounded anywhere on the way, both would read as 2^53.
    expect([first.data.msgId, second.data.msgId]).toEqual([TWO_53, TWO_53 + 1n]);

    // A recall is itself a message, of type 5, that quotes the slice and message id of its target,
    // so a successful one uses up an id too.
    const recall = (m: typeof first) =>
      client.send(alice.token, {
        conversationId: chat.conversationId,
        type: 5,
        quoteSliceId: m.data.sliceId,
        quoteMsgId: m.data.msgId,
      });
    // The second message goes first on purpose: its id 2^53 + 1 would round down to the first
    // one's, and the wrong message would be recalled.
    expect((await recall(second)).code).toBe(200);
    // Recalled once is recalled: the second recall finds that one, not its neighbour.
    expect(await recall(second)).toMatchObject({ code: 400, msg: '消息已撤回' });

    const reader = await client.post<{ token: string }>('/__test/token', {
      userName: 'bob',
      fresh: true,
    });
    const synced = await client.post<{ messages: Json[] }>(
      '/chat/message/syncMsgPage',
      { conversationId: chat.conversationId },
      reader.data.token,
    );
    // Strict comparison with a bigint matches exact ids only, and returning a list lets the checks
    // below demand exactly one message for each id.
    const byId = (id: bigint) => synced.data.messages.filter((m) => m.msgId === id);
    expect(byId(TWO_53)).toEqual([expect.objectContaining({ content: '第一条', revoked: false })]);
    expect(byId(TWO_53 + 1n)).toEqual([expect.objectContaining({ revoked: true })]);
    expect(byId(TWO_53 + 2n)).toEqual([
      expect.objectContaining({ type: 5, quoteMsgId: TWO_53 + 1n }),
    ]);

    expect((await recall(first)).code).toBe(200);
    await bobSocket.until(5);
    // The last four are the two texts and the two successful recalls. The refused recall used no
    // id, so the recall of the first message has 2^53 + 3, right after 2^53 + 2.
    expect(
      bobSocket.frames
        .filter((f) => f.type === 'new_message')
        .slice(-4)
        .map((f) => [f.data.type, f.data.msgId, f.data.quoteMsgId]),
    ).toEqual([
      [1, TWO_53, null],
      [1, TWO_53 + 1n, null],
      [5, TWO_53 + 2n, TWO_53 + 1n],
      [5, TWO_53 + 3n, TWO_53],
    ]);
    bobSocket.close();
  });
});
