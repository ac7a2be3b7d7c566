/*
 * Tests FriendService against a stubbed backend and a real SQLite database: the paged friend sync,
 * single-friend refreshes, the delete and star actions, and the reads behind the friend list. Most
 * tests seed rows, register handlers for the paths they need, run one service call and compare the
 * stored rows with the request log. Tests of overlap hold a chosen reply with a gate while other
 * replies, a sign-out or a notice go ahead. Tests of local failures use SQL triggers and fake
 * timers to make a write fail and then step through the retries.
 */
import { resetFiles } from '../../../../test/drivers/files';
import { stubBackendForSuite, type StubRequest } from '../../../../test/stub_server';
import { FileStorage } from '../../../utils/file_storage';
import { SqliteHelper } from '../../../utils/sqlite_helper';
import { UserSession } from '../../../utils/user_session';
import { Friend } from '../models/friend';
import { FriendService } from '../services/friend_service';
import type { ServerId } from '../../../utils/server_id';

const backend = stubBackendForSuite();
const json = (body: unknown) => ({ body: JSON.stringify(body) });
/**
 * An empty request body is read as {}, so looking up a field gives undefined instead of a parse
 * error.
 */
const bodyOf = (r: StubRequest) => JSON.parse(r.body.toString() || '{}') as Record<string, unknown>;

/** Answers "/chat/friend/pageList" with the page the test lists for each page number. */
function pages(byNumber: Record<number, unknown>) {
  // A page the test didn't list answers with success and null data.
  backend.handle('/chat/friend/pageList', (req) =>
    json(byNumber[Number(bodyOf(req).pageNum)] ?? { code: 200, msg: 'ok', data: null }),
  );
}

/**
 * The extra fields are spread last, so { nickName: 7 } replaces the name passed as the second
 * argument.
 */
const item = (userId: unknown, nickName: string, extra: Record<string, unknown> = {}) => ({
  userId,
  userName: `u${String(userId)}`,
  nickName,
  ...extra,
});

const db = () => SqliteHelper.instance;
/**
 * The conversion would round ids past 2^53, so the test with such ids reads them through SQL casts
 * instead.
 */
async function rows() {
  // Ids read back as numbers: these tests use small ones.
  return (await db().query('chat_user_friend', { orderBy: 'relation_id' })).map((r): typeof r => ({
    ...r,
    relation_id: Number(r.relation_id),
    friend_id: r.friend_id === null ? null : Number(r.friend_id),
  }));
}

// Closing comes before the files are reset, so that no open connection is left on the old ones;
// each test then starts with an empty database for user 1.
beforeEach(async () => {
  await db().close();
  await resetFiles();
  await db().initDatabase('1');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await db().close();
});

describe('FriendService.syncFriendsFromServer', () => {
  it('stores two pages with their letters, skips unreadable records, then drops the unlisted', async () => {
    // Page 1 mixes two good records with three whose id is missing or unreadable; page 2 adds one
    // whose nickName has the wrong type. Each bad record must be skipped alone, without losing its
    // neighbours.
    pages({
      1: {
        code: 200,
        data: {
          list: [
            item(2, '中文'),
            item('3', 'carol', { relationType: 1 }),
            item(undefined, 'nobody'),
            item('15.0', 'fraction'),
            item('abc', 'text'),
          ],
          hasMore: true,
        },
      },
      2: {
        code: 200,
        data: {
          list: [item(4, '1号', { block: '1' }), item(5, 'eve', { nickName: 7 })],
          hasMore: false,
        },
      },
    });
    await new FriendService().syncFriendsFromServer();
    const stored = await rows();
    expect(stored.map((r) => [r.relation_id, r.friend_id, r.friend_page_grop, r.deleted])).toEqual([
      [2, 2, 'Z', 0],
      [3, 3, '*', 0],
      [4, 4, '#', 0],
    ]);
    // The third row is friend 4: the text '1' is stored as the integer 1, and fields the server
    // left out are null.
    expect(stored[2]).toMatchObject({ block: 1, request_id: null, source: null });

    // The next complete sync no longer lists friend 3; friend 5 was listed but unreadable.
    await db().insert('chat_user_friend', new Friend({ relationId: '5', friendId: '5' }).toMap());
    // This page has no hasMore, which counts as the end of the list, so the sync is complete and
    // may mark unlisted friends.
    pages({
      1: { code: 200, data: { list: [item(2, '中文'), item(5, 'eve', { nickName: 7 })] } },
    });
    await new FriendService().syncFriendsFromServer();
    // Friends 3 and 4 are gone from the list and get flagged. Friend 5 keeps its row: its record
    // can't be read, but its id was still listed.
    expect((await rows()).map((r) => [r.relation_id, r.deleted])).toEqual([
      [2, 0],
      [3, 1],
      [4, 1],
      [5, 0],
    ]);
  });

  // The first case rejects, because hasMore is a number where a boolean is needed. The second
  // resolves normally, yet it is no proof that the list has ended, so it must not lead to removals
  // either.
  it.each([
    ['a malformed later page', { code: 200, data: { list: [item(3, 'carol')], hasMore: 1 } }],
    ['a later page without data', { code: 200, msg: 'ok' }],
  ])('keeps stored pages and removes nothing after %s', async (_, second) => {
    // Friend 9 is on no page. Its flag would turn to 1 if the sync wrongly took the list as
    // complete.
    await db().insert('chat_user_friend', new Friend({ relationId: '9', friendId: '9' }).toMap());
    pages({ 1: { code: 200, data: { list: [item(2, '鲍勃')], hasMore: true } }, 2: second });
    const run = new FriendService().syncFriendsFromServer();
    // Only the malformed case has a data field, which tells the two expected outcomes apart.
    if ('data' in second) await expect(run).rejects.toThrow('hasMore');
    else await run;
    expect((await rows()).map((r) => [r.relation_id, r.deleted])).toEqual([
      [2, 0],
      [9, 0],
    ]);
  });
});

describe('FriendService.saveFriends', () => {
  it('stores every value as given, in list order, the later of two rows with one key winning', async () => {
    // The first friend has the largest signed 64-bit id and a friendId of 2^53 + 1, which a
    // JavaScript number would round to 9007199254740992. Its names contain quotes, a backslash, a
    // line break and an emoji, which would break SQL put together without proper binding or
    // escaping.
    const friends = [
      new Friend({
        relationId: '9223372036854775807',
        friendId: '9007199254740993',
        friendName: '引号"与\\反斜杠\n换行',
        friendUserName: '😀 emoji',
        conversationId: null,
        relationType: 1,
        source: 3,
        block: true,
        createTime: new Date(2024, 0, 2, 3, 4, 5, 6),
      }),
      new Friend({ relationId: '7', friendId: '7', friendName: 'first' }),
      new Friend({ relationId: '7', friendId: '7', friendName: 'second', avatar: '' }),
    ];
    await new FriendService().saveFriends(friends);
    // The casts to text bring the big ids back digit for digit, typeof shows that the key is still
    // stored as an integer, and the order by rowid shows the order of writing.
    const stored = await (
      await db().database
    ).getAll(
      'SELECT CAST(relation_id AS TEXT) AS id, typeof(relation_id) AS idType, ' +
        'CAST(friend_id AS TEXT) AS friendId, friend_name, friend_user_name, conversation_id, ' +
        'friend_page_grop, relation_type, source, block, deleted, avatar, create_time ' +
        'FROM chat_user_friend ORDER BY rowid',
    );
    // Of the two rows with id 7 the later one is left whole, including its letter 'S' from
    // "second". An empty avatar stays empty text and doesn't turn into null.
    expect(stored).toEqual([
      {
        id: '9223372036854775807',
        idType: 'integer',
        friendId: '9007199254740993',
        friend_name: '引号"与\\反斜杠\n换行',
        friend_user_name: '😀 emoji',
        conversation_id: null,
        friend_page_grop: '*',
        relation_type: 1,
        source: 3,
        block: 1,
        deleted: 0,
        avatar: null,
        create_time: friends[0].toStoredRow().create_time,
      },
      {
        id: '7',
        idType: 'integer',
        friendId: '7',
        friend_name: 'second',
        friend_user_name: null,
        conversation_id: null,
        friend_page_grop: 'S',
        relation_type: 0,
        source: null,
        block: 0,
        deleted: 0,
        avatar: '',
        create_time: null,
      },
    ]);
  });
});

/** A promise the test settles: a reply held until the test lets it go. */
function gate() {
  // A promise runs its executor at once, so open is assigned before gate returns. Opening early
  // does no harm either: whoever awaits later goes straight on.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

/** Resolves once the stub has answered (or is answering) a request for each page listed. */
async function asked(pagesWanted: readonly number[]) {
  // Rebuilt from the request log on each check, so it also sees requests made since the last turn.
  const seen = () =>
    new Set(
      backend.requests
        .filter((r) => r.path === '/chat/friend/pageList')
        .map((r) => Number(bodyOf(r).pageNum)),
    );
  while (!pagesWanted.every((p) => seen().has(p))) {
    // setImmediate hands control back to the event loop so the stub can take requests. The loop
    // has no limit of its own; a page that is never asked for ends in the test's timeout.
    await new Promise((r) => setImmediate(r));
  }
}

describe('FriendService.syncFriendsFromServer with pages in flight', () => {
  // With five friends a page, page 1 holds 100 to 104, page 2 holds 105 to 109 and page 3 starts
  // at 110.
  const PER_PAGE = 5;
  /** Page n lists friends 100 + (n-1)·5 … ; `last` is the page that says no more follow. */
  const page = (n: number, last: number) => ({
    code: 200,
    data: {
      list: Array.from({ length: PER_PAGE }, (_, i) => item(100 + (n - 1) * PER_PAGE + i, `f${n}`)),
      hasMore: n < last,
    },
  });
  // The ids expected from the given pages, in order: friendsOf(1, 2) is 100 to 109.
  const friendsOf = (...pageNums: number[]) =>
    pageNums.flatMap((n) =>
      Array.from({ length: PER_PAGE }, (_, i) => 100 + (n - 1) * PER_PAGE + i),
    );
  /** Stored rows in the order they were written, with their deleted flags. */
  const writtenOrder = async () =>
    (await db().query('chat_user_friend', { orderBy: 'rowid' })).map((r) => Number(r.relation_id));
  // Lists pages in the order the requests came in and keeps repeats, so the tests can detect a
  // page asked for twice.
  const askedPages = () =>
    backend.requests
      .filter((r) => r.path === '/chat/friend/pageList')
      .map((r) => Number(bodyOf(r).pageNum));

  it.each([
    {
      what: 'a failing page in the middle, after later pages have come back',
      held: 3,
      waitFor: [6],
      // Page 3 fails only after page 6 has been asked for. Pages past the failure are at hand by
      // then but must not be stored, since that would leave a gap in the list.
      reply: (n: number) => (n === 3 ? { code: 503, msg: '服务繁忙' } : page(n, 8)),
      rejects: '服务繁忙',
      stored: friendsOf(1, 2),
    },
    {
      what: 'a reply without "hasMore" while the pages after it (with friends) are in flight',
      held: 2,
      waitFor: [3],
      // Page 2 is built with itself as the last page, so it says that nothing follows. Page 3
      // still returns friends 110 to 114, and these must be dropped.
      reply: (n: number) => page(n, n <= 2 ? 2 : 9),
      rejects: null,
      stored: friendsOf(1, 2),
    },
  ])(
    '$what: every friend once, in page order',
    async ({ held, waitFor, reply, rejects, stored }) => {
      // Friend 9 is never listed, so its flag tells whether the sync took itself for complete.
      await db().insert('chat_user_friend', new Friend({ relationId: '9', friendId: '9' }).toMap());
      const hold = gate();
      backend.handle('/chat/friend/pageList', async (req) => {
        const n = Number(bodyOf(req).pageNum);
        if (n === held) await hold.opened;
        return json(reply(n));
      });
      const run = new FriendService().syncFriendsFromServer();
      // Seeing a request for a later page while the held one has no answer proves that the pages
      // overlap.
      await asked(waitFor);
      // Let the later replies reach the client before the held one.
      await new Promise((r) => setTimeout(r, 20));
      hold.open();
      if (rejects) await expect(run).rejects.toThrow(rejects);
      else await run;
      const all = await db().query('chat_user_friend', { orderBy: 'rowid' });
      // Friend 9 was there before the sync and is left out of the comparison; the rest must match
      // in both content and order of writing.
      expect(all.map((r) => Number(r.relation_id)).filter((id) => id !== 9)).toEqual(stored);
      // A failed sync removes nothing; a complete one marks the unlisted friend 9 deleted.
      expect(all.find((r) => r.relation_id === '9')?.deleted).toBe(rejects ? 0 : 1);
      const pagesAsked = askedPages();
      // A set drops repeats, so equal sizes mean that no page was requested twice.
      expect(new Set(pagesAsked).size).toBe(pagesAsked.length);
    },
  );

  it('stores a long list once and in order, asking for each page once', async () => {
    // A one-page list costs one request: the window opens only as pages say more follow.
    pages({ 1: page(1, 1) });
    await new FriendService().syncFriendsFromServer();
    expect(askedPages()).toEqual([1]);

    // Clears the request log, so page 1 of the short list above doesn't count as a repeat in the
    // checks below.
    backend.reset();
    pages(Object.fromEntries(Array.from({ length: 40 }, (_, i) => [i + 1, page(i + 1, 40)])));
    await new FriendService().syncFriendsFromServer();
    // Forty pages of five make 200 friends, ids 100 to 299, written in ascending order even though
    // requests may overlap.
    expect(await writtenOrder()).toEqual(friendsOf(...Array.from({ length: 40 }, (_, i) => i + 1)));
    const pagesAsked = askedPages();
    expect(new Set(pagesAsked).size).toBe(pagesAsked.length);
    // Each request body carries the page number and nothing else.
    expect(backend.requests.filter((r) => r.path === '/chat/friend/pageList').map(bodyOf)).toEqual(
      pagesAsked.map((n) => ({ pageNum: n })),
    );
  });

  it('a page the store refuses keeps the pages before it, though they came together', async () => {
    // The trigger refuses friend 110, the first one on page 3 (100 + 2 × 5), so the failure falls
    // right after the last friend of page 2.
    await (
      await db().database
    ).execute(
      "CREATE TRIGGER refuse_110 BEFORE INSERT ON chat_user_friend WHEN NEW.relation_id = 110 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const hold = gate();
    backend.handle('/chat/friend/pageList', async (req) => {
      const n = Number(bodyOf(req).pageNum);
      // Only page 2 waits, so page 3 is answered first and has to be kept back until its turn.
      if (n === 2) await hold.opened;
      return json(page(n, 4));
    });
    const run = new FriendService().syncFriendsFromServer();
    await asked([3]);
    // Page 3 comes before page 2: the two are stored in one go.
    await new Promise((r) => setTimeout(r, 20));
    hold.open();
    await expect(run).rejects.toThrow('refused');
    // Page 2 survives although it was stored together with the refused page 3: the refusal may
    // undo page 3 only.
    expect(await writtenOrder()).toEqual(friendsOf(1, 2));
  });

  it('a sign-out while a page is in flight stores nothing for the next user', async () => {
    // The sync is tied to the session that is open when it starts, so one has to begin before the
    // run.
    UserSession.begin('1');
    const hold = gate();
    backend.handle('/chat/friend/pageList', async (req) => {
      const n = Number(bodyOf(req).pageNum);
      // Page 2 stays unanswered during the whole change of user.
      if (n === 2) await hold.opened;
      return json(page(n, 3));
    });
    const run = new FriendService().syncFriendsFromServer();
    await asked([2]);
    // User 1 signs out; user 2 signs in on the same device before the page comes back.
    UserSession.end();
    await db().close();
    await db().initDatabase('2');
    UserSession.begin('2');
    hold.open();
    // The abandoned sync resolves instead of rejecting: a sign-out is not reported as a failure.
    await run;
    // User 2's database must be empty. Opening user 1's again then shows that page 1, stored
    // before the sign-out, was kept.
    expect(await rows()).toEqual([]);
    await db().initDatabase('1');
    expect(await writtenOrder()).toEqual(friendsOf(1));
    UserSession.end();
  });

  it('spares a friend a notice added after the sync began', async () => {
    await db().insert('chat_user_friend', new Friend({ relationId: '9', friendId: '9' }).toMap());
    const hold = gate();
    // The list reply is held and leaves out friend 8, as a list drawn up before that friendship
    // would.
    backend.handle('/chat/friend/pageList', async () => {
      await hold.opened;
      return json({ code: 200, data: { list: [item(2, '鲍勃')], hasMore: false } });
    });
    backend.handle('/chat/friend/detail', () =>
      json({
        code: 200,
        data: { userId: '8', userName: 'u8', nickName: '新朋友', isFriend: true },
      }),
    );
    const run = new FriendService().syncFriendsFromServer();
    await asked([1]);
    // Friend 8 gets its row while the sync is still waiting for its only page.
    await new FriendService().syncFriendDetail('8');
    hold.open();
    await run;
    // Friend 9 was stored before the sync began and is unlisted, so it is flagged. Friend 8 is
    // just as unlisted but came later, so it stays.
    expect((await rows()).map((r) => [r.relation_id, r.deleted])).toEqual([
      [2, 0],
      [8, 0],
      [9, 1],
    ]);
  });
});

describe('FriendService.syncFriendDetail', () => {
  const detail = (userId: ServerId, isFriend: unknown, extra: Record<string, unknown> = {}) =>
    json({
      code: 200,
      msg: 'ok',
      data: { userId, userName: `u${userId}`, nickName: '鲍勃', isFriend, ...extra },
    });

  it('writes a row only for a friend and marks a stored one deleted when the server says not', async () => {
    // The handler reads this variable at each request, so assigning a new value changes the next
    // reply without registering the handler again.
    let answer = detail('2', true, { remarkName: 'Bobby', conversationId: '1001' });
    backend.handle('/chat/friend/detail', () => answer);
    const service = new FriendService();
    await service.syncFriendDetail('2');
    // The letter 'B' comes from the remark Bobby, which goes before the nickname.
    expect(await rows()).toEqual([
      expect.objectContaining({
        relation_id: 2,
        friend_remark_name: 'Bobby',
        conversation_id: '1001',
        friend_page_grop: 'B',
        deleted: 0,
      }),
    ]);

    // Once the server says the user is no friend, the stored row is flagged and not removed.
    answer = detail('2', false);
    await service.syncFriendDetail('2');
    expect((await rows()).map((r) => [r.relation_id, r.deleted])).toEqual([[2, 1]]);

    // The text '0' also means "not a friend". User 6 has no row to flag, and none may be created.
    answer = detail('6', '0');
    await service.syncFriendDetail('6');
    expect((await rows()).map((r) => r.relation_id)).toEqual([2]);
  });

  // Id 0 stands for no user, so the call must end before any request is sent.
  it('asks nothing for user 0', async () => {
    await new FriendService().syncFriendDetail('0');
    expect(backend.requests).toHaveLength(0);
  });
});

describe('FriendService.manageFriend', () => {
  // Puts one linked record into each table the delete touches and a real file on disk, so a step
  // left out of the delete shows up. Returns the file name for later checks.
  async function seedConversation() {
    await db().insert(
      'chat_user_friend',
      new Friend({
        relationId: '7',
        friendId: '7',
        friendName: 'gina',
        conversationId: '77',
      }).toMap(),
    );
    await db().insert('chat_conversations', {
      conversation_id: '77',
      type: 'private',
      name: 'gina',
    });
    // The insert returns the local message id, which the attachment row below needs to point at
    // its message.
    const messageId = await db().insert('chat_message', {
      conversation_id: '77',
      slice_id: '77',
      msg_id: '700',
      content: '',
      type: 2,
    });
    await FileStorage.instance.init(1);
    const file = await FileStorage.instance.saveFile('a.jpg', new Uint8Array([1, 2, 3]), 'jpg');
    await db().insert('chat_annex', {
      message_id: messageId,
      slice_id: '77',
      msg_id: '700',
      local_path: `chat_annex/${file}`,
    });
    return file;
  }

  // Friend and conversation are only flagged as deleted, so their flags are read; messages and
  // attachments are really removed, so they are counted.
  const snapshot = async () => ({
    friend: (await db().query('chat_user_friend'))[0]?.deleted,
    conversation: (await db().query('chat_conversations'))[0]?.deleted,
    messages: (await db().query('chat_message')).length,
    annexes: (await db().query('chat_annex')).length,
  });

  beforeEach(() => {
    backend.handle('/chat/friend/manage', () => json({ code: 200, msg: 'ok', data: null }));
  });

  it('delete without keeping data removes friend, conversation and messages together', async () => {
    const file = await seedConversation();
    expect(await new FriendService().manageFriend('7', 'delete', { keepData: false })).toBe(true);
    expect(await snapshot()).toEqual({ friend: 1, conversation: 1, messages: 0, annexes: 0 });
    expect(await FileStorage.instance.fileExists(file)).toBe(false);
    // The friend id goes out as a number, and the keepData choice stays on the device: it isn't
    // part of the request.
    expect(bodyOf(backend.requests[0])).toEqual({ friendId: 7, type: 'delete' });
  });

  // The local delete is all or nothing. If the steps weren't in one transaction, the friend or the
  // conversation could already be flagged when the message delete fails.
  it('a failure inside the delete leaves friend, conversation and messages as they were', async () => {
    const file = await seedConversation();
    const database = await db().database;
    // Makes any delete of a message fail inside SQLite, in the middle of the local step.
    await database.execute(
      "CREATE TRIGGER fail_delete BEFORE DELETE ON chat_message BEGIN SELECT RAISE(ABORT, 'injected'); END",
    );
    // Timeouts are faked so the test controls when retries run, while setImmediate, nextTick and
    // queueMicrotask stay real because database and network work depend on them.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      // The server carried the delete out, so the user hears it succeeded; the local step waits.
      expect(await new FriendService().manageFriend('7', 'delete', { keepData: false })).toBe(true);
      expect(await snapshot()).toEqual({ friend: 0, conversation: 0, messages: 1, annexes: 1 });
      expect(await FileStorage.instance.fileExists(file)).toBe(true);

      // With the trigger gone, the first retry can go through.
      await database.execute('DROP TRIGGER fail_delete');
      // The async form also lets promises run between timers, which the retry needs to carry out
      // its database work.
      await jest.advanceTimersByTimeAsync(FriendService.retryDelaysMs[0]);
      expect(await snapshot()).toEqual({ friend: 1, conversation: 1, messages: 0, annexes: 0 });
    } finally {
      // Restored even when a check fails, since fake timers left on would stall the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('retries of a failed local step end with the session and never touch the next user', async () => {
    UserSession.begin('1');
    await seedConversation();
    await (
      await db().database
    ).execute(
      "CREATE TRIGGER fail_delete BEFORE DELETE ON chat_message BEGIN SELECT RAISE(ABORT, 'injected'); END",
    );
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      expect(await new FriendService().manageFriend('7', 'delete', { keepData: false })).toBe(true);
      // User 1 signs out; user 2, with a friend 7 and a conversation 77 of their own, signs in.
      UserSession.end();
      await db().close();
      await db().initDatabase('2');
      UserSession.begin('2');
      // User 2 gets the same friend, conversation and message ids on purpose, so a stray retry
      // would find rows to destroy.
      await seedConversation();
      // Steps through each retry delay in turn, so a retry that was still planned would have come
      // due.
      for (const delay of FriendService.retryDelaysMs) await jest.advanceTimersByTimeAsync(delay);
      expect(await snapshot()).toEqual({ friend: 0, conversation: 0, messages: 1, annexes: 1 });
      // No timer is left, so the chain of retries has ended and isn't merely waiting for a later
      // turn.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
      UserSession.end();
    }
  });

  it('delete keeps the conversation by default; a refusal changes nothing', async () => {
    await seedConversation();
    expect(await new FriendService().manageFriend('7', 'delete')).toBe(true);
    // Without the keepData option only the friend is flagged; conversation, message and attachment
    // stay.
    expect(await snapshot()).toEqual({ friend: 1, conversation: 0, messages: 1, annexes: 1 });

    backend.handle('/chat/friend/manage', () => json({ code: 400, msg: '对方不是你的好友' }));
    // Takes back the delete above, so the refused star starts from a normal friend.
    await db().update('chat_user_friend', { deleted: 0 });
    await expect(new FriendService().manageFriend('7', 'star')).rejects.toThrow('对方不是你的好友');
    // The refusal reaches the caller with the server's own text, and relation_type is still 0:
    // nothing is written locally before the server agrees.
    expect((await db().query('chat_user_friend'))[0]).toMatchObject({ relation_type: 0 });
  });

  it('star succeeds when only the refresh after it failed, and the refresh is retried', async () => {
    await seedConversation();
    // Switches the detail reply from failure to success partway through the test.
    let detailUp = false;
    backend.handle('/chat/friend/detail', () =>
      detailUp
        ? json({
            code: 200,
            data: { userId: '7', nickName: 'gina', isFriend: true, relationType: 1 },
          })
        : json({ code: 503, msg: '服务繁忙' }),
    );
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      expect(await new FriendService().manageFriend('7', 'star')).toBe(true);
      // The star is already stored although the refresh failed, so it doesn't wait for the detail
      // reply.
      expect((await db().query('chat_user_friend'))[0]).toMatchObject({ relation_type: 1 });
      detailUp = true;
      await jest.advanceTimersByTimeAsync(FriendService.retryDelaysMs[0]);
      // Runs the timers that are waiting at this point but not those they start in turn, so it
      // can't loop forever.
      await jest.runOnlyPendingTimersAsync();
      // The refreshed detail brings relationType 1, and with it the letter '*'.
      expect((await db().query('chat_user_friend'))[0]).toMatchObject({
        relation_type: 1,
        friend_page_grop: '*',
      });
      // The failed refresh and one successful retry: after that, nothing more is asked.
      expect(backend.requests.filter((r) => r.path === '/chat/friend/detail')).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('FriendService reads', () => {
  it('lists non-deleted friends by letter then name, and tells friends apart', async () => {
    const service = new FriendService();
    await service.saveFriends([
      new Friend({ relationId: '1', friendId: '1', friendName: 'bob' }),
      new Friend({ relationId: '2', friendId: '2', friendName: 'amy' }),
      new Friend({ relationId: '3', friendId: '3', friendName: '1号' }),
      new Friend({ relationId: '4', friendId: '4', friendName: 'zed', relationType: 1 }),
      new Friend({ relationId: '5', friendId: '5', friendName: 'ann', deleted: true }),
    ]);
    // The letters are compared as plain text, where '#' comes before '*' and '*' before 'A'. That
    // puts 1号 ahead of the starred zed, and ann is left out as deleted.
    expect((await service.getAllFriends()).map((f) => f.displayName)).toEqual([
      '1号',
      'zed',
      'amy',
      'bob',
    ]);
    expect(await service.isFriend('2')).toBe(true);
    // Friend 5 still has a row, but a deleted one doesn't count as a friend.
    expect(await service.isFriend('5')).toBe(false);
    expect((await service.getFriendByUserId('4'))?.friendPageGrop).toBe('*');
  });

  it('reads the first n friends in the tab’s order: starred, A to Z, then "#"', async () => {
    const service = new FriendService();
    await service.saveFriends([
      new Friend({ relationId: '1', friendId: '1', friendName: 'bob' }),
      new Friend({ relationId: '2', friendId: '2', friendName: '2号' }),
      new Friend({ relationId: '3', friendId: '3', friendName: '1号' }),
      new Friend({ relationId: '4', friendId: '4', friendName: 'zed', relationType: 1 }),
      new Friend({ relationId: '5', friendId: '5', friendName: 'amy' }),
      new Friend({ relationId: '6', friendId: '6', friendName: 'ann', deleted: true }),
    ]);
    // Unlike getAllFriends, this order puts the starred friend first and the '#' group last, with
    // names sorted inside each group.
    const tab = ['zed', 'amy', 'bob', '1号', '2号'];
    // Goes one past the five friends, so the last round asks for six and must get just five.
    // Reading each n checks that the limit is applied after the sorting.
    for (let n = 1; n <= tab.length + 1; n++) {
      const leading = await service.getLeadingFriends(n);
      expect(leading.map((f) => f.displayName)).toEqual(tab.slice(0, n));
    }
  });

  it('reads pending requests with the form content type; a non-list gives none', async () => {
    // Status 9 is outside the labelled codes and has to be kept as it is. The missing userName
    // reads as empty text.
    let data: unknown = [{ requestId: '3', fromUserId: '2', nickName: '鲍勃', status: 9 }];
    backend.handle('/chat/friend/pendingList', () => json({ code: 200, data }));
    const [request] = await new FriendService().getPendingRequests();
    expect(request).toMatchObject({ requestId: '3', fromUserId: '2', userName: '', status: 9 });
    expect(backend.requests[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The request declares the form type but sends no body.
    expect(backend.requests[0].body.length).toBe(0);
    // An object where the list should be gives an empty result instead of an error.
    data = { list: [] };
    expect(await new FriendService().getPendingRequests()).toEqual([]);
  });
});
