/*
 * Runs the chat repository against a stub server to check two flows: pulling a conversation's
 * messages page by page, and downloading attachments into local storage. A test queues replies on
 * `server`, calls the repository, then compares the recorded requests with the resulting rows and
 * files. Handlers often answer with a delay, because several tests depend on calls overlapping.
 * The fixture in `f` is replaced before each test, so helpers read it when they are called.
 */
import { setAudioDuration } from '../../../../../test/drivers/audio';
import { files } from '../../../../../test/drivers/files';
import { FAKE_JPEG, thumbnailRequests } from '../../../../../test/drivers/video_thumbnails';
import {
  type ChatFixture,
  closeChatFixture,
  envelope,
  openChatFixture,
  quietAppConfig,
  serverTime,
} from '../../../../../test/chat_fixtures';
import { stubBackendForSuite, type StubRequest } from '../../../../../test/stub_server';
import { FileStorage } from '../../../../utils/file_storage';
import type { ServerId } from '../../../../utils/server_id';

beforeAll(quietAppConfig);
const server = stubBackendForSuite();
let f: ChatFixture;

const CONV = 5;
const OTHER = 2;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  f = await openChatFixture();
  // Starts hidden and with nothing unread, so that a sync has to bring the conversation back into
  // view and the counter shows exactly what was added.
  await f.row('chat_conversations', {
    conversation_id: CONV,
    type: 'group',
    name: '群',
    not_read_count: 0,
    hide: 1,
  });
});
afterEach(async () => {
  await closeChatFixture();
  jest.restoreAllMocks();
});

/**
 * Builds a message in the server's shape, with content and time derived from its id, so a higher
 * id also has the later time input. `extra` is spread last and can replace any field.
 */
const msg = (msgId: ServerId, userId: ServerId, extra: Record<string, unknown> = {}) => ({
  sliceId: CONV,
  msgId,
  userId,
  conversationId: CONV,
  content: `m${msgId}`,
  type: 1,
  createTime: serverTime(Number(msgId)),
  ...extra,
});

const pageRequests = () => server.requests.filter((r) => r.path === '/chat/message/syncMsgPage');
const unread = async () =>
  (
    await f.db.getAll(
      'SELECT not_read_count AS n, hide FROM chat_conversations WHERE conversation_id = ?',
      [CONV],
    )
  )[0];

/** Serves the pages in turn, then empty pages. */
function servePages(pages: { messages: unknown[]; hasMore: boolean }[]) {
  // The position is shared by all callers and starts again at the first page with each call of
  // `servePages`. Once the pages are used up, an empty one without `hasMore` ends the run.
  let next = 0;
  // The delay keeps the first sync waiting for its page while a second one is started.
  server.handle('/chat/message/syncMsgPage', () => ({
    ...envelope(pages[next++] ?? { messages: [], hasMore: false }),
    delayMs: 20,
  }));
}

describe('synchronising a conversation', () => {
  // A function, because `f` is still unset while the suite is being described and is replaced
  // before each test.
  const me = () => f.userId;
  // Message 5 recalls message 2 from the page before, so eight server messages become seven rows.
  // Messages 3 and 6 are the user's own.
  const twoPages = () => [
    {
      messages: [
        msg('1', String(OTHER)),
        msg('2', String(OTHER)),
        msg('3', String(me())),
        msg('4', String(OTHER)),
      ],
      hasMore: true,
    },
    {
      messages: [
        msg('5', String(OTHER), { type: 5, quoteSliceId: CONV, quoteMsgId: '2', content: null }),
        msg('6', String(me())),
        msg('7', String(OTHER)),
        msg('8', String(OTHER)),
      ],
      hasMore: false,
    },
  ];

  it('stores two pages with a recall and own messages and adds the unread count once, even started twice', async () => {
    servePages(twoPages());
    await Promise.all([
      f.repo.syncConversationMessages(String(CONV), null, String(me())),
      f.repo.syncConversationMessages(String(CONV), null, String(me())),
    ]);
    // 1, 2, 4, 7 and 8 are someone else's; the recall and own messages are not unread.
    expect(await unread()).toEqual({ n: 5, hide: 0 });
    const stored = await f.db.getAll('SELECT msg_id, revoked FROM chat_message ORDER BY msg_id');
    // The ids are sent as strings and read back from the column as numbers. Number 5 is absent
    // because a recall only marks its target.
    expect(stored.map((r) => r.msg_id)).toEqual([1, 2, 3, 4, 6, 7, 8]);
    expect(stored.find((r) => r.msg_id === 2)?.revoked).toBe(1);
    // The second call ran after the first and found nothing more.
    expect(pageRequests()).toHaveLength(3);
  });

  it('adds nothing to the counter of the conversation on screen, and counts everything without a user', async () => {
    servePages(twoPages());
    // The second argument names the conversation on screen. Its messages count as read, but the
    // conversation is still made visible.
    await f.repo.syncConversationMessages(String(CONV), String(CONV), String(me()));
    expect(await unread()).toEqual({ n: 0, hide: 0 });
    // Swaps in an empty database for the second half, as the stored messages would otherwise be
    // known already and add nothing.
    await closeChatFixture();
    f = await openChatFixture();
    await f.row('chat_conversations', { conversation_id: CONV, type: 'group', not_read_count: 0 });
    servePages(twoPages());
    await f.repo.syncConversationMessages(String(CONV));
    // Without a user id, own messages cannot be told apart, so the count is all eight messages
    // less the recall.
    expect((await unread()).n).toBe(7);
  });

  // The last column is the number of requests allowed. A repeated page is noticed on the second
  // request, while an empty page or an error ends the run on the first, whatever `hasMore` says. A
  // null page stands for the error reply.
  it.each([
    [
      'the same page with hasMore for ever',
      () => ({ messages: [msg('1', String(OTHER))], hasMore: true }),
      2,
    ],
    ['an empty page with hasMore', () => ({ messages: [], hasMore: true }), 1],
    ['a failing server', null, 1],
  ])('ends on %s and shows the conversation again', async (_name, page, requests) => {
    server.handle('/chat/message/syncMsgPage', () =>
      page ? envelope(page()) : envelope(null, 500, '服务器错误'),
    );
    // The call must resolve even when the server fails, and the conversation must not stay hidden
    // because of it.
    await f.repo.syncConversationMessages(String(CONV), null, String(me()));
    expect(pageRequests()).toHaveLength(requests);
    expect((await unread()).hide).toBe(0);
  });

  it('starting over after an interrupted run, passes the pages it has and stores the rest', async () => {
    const [first, second] = twoPages();
    // One page that promises more, followed by an empty one, leaves messages 5 to 8 missing, as an
    // interrupted run would.
    servePages([first]);
    await f.repo.syncConversationMessages(String(CONV), null, String(me()));
    // The server hands the known page out again first, as it does to a new session.
    servePages([first, second]);
    await f.repo.syncConversationMessages(String(CONV), null, String(me()));
    const stored = await f.db.getAll('SELECT msg_id FROM chat_message ORDER BY msg_id');
    expect(stored.map((r) => r.msg_id)).toEqual([1, 2, 3, 4, 6, 7, 8]);
  });

  it('skips a stored message and a broken one but stores every attachment again', async () => {
    await f.row('chat_message', {
      conversation_id: CONV,
      slice_id: CONV,
      msg_id: '1',
      content: 'old',
    });
    // Message 1 is stored already but brings an attachment the database lacks, and the entry after
    // it has no message id and a number as content. Neither may keep message 2 from being stored.
    servePages([
      {
        messages: [
          msg('1', String(OTHER), {
            annexes: [
              { annexId: '41', sliceId: CONV, msgId: '1', annexName: 'a.jpg', annexType: 'jpg' },
            ],
          }),
          { sliceId: 'x', content: 12 },
          msg('2', String(OTHER)),
        ],
        hasMore: false,
      },
    ]);
    await f.repo.syncConversationMessages(String(CONV), null, String(me()));
    expect(await f.repo.getMessageCount(String(CONV))).toBe(2);
    // Only message 2 is new, so the known message must not be counted again.
    expect((await unread()).n).toBe(1);
    expect(await f.repo.getAnnexesBySliceMsg(String(CONV), '1')).toEqual([
      expect.objectContaining({ annexId: '41', annexName: 'a.jpg' }),
    ]);
  });
});

describe('attachment downloads', () => {
  // The message and its attachment share one id, so a test can refer to both by the same number.
  // `type` is the message's type, while `annexType` may be null.
  const media = async (annexId: ServerId, type: number, name: string, annexType: string | null) => {
    await f.row('chat_message', { conversation_id: CONV, slice_id: CONV, msg_id: annexId, type });
    await f.row('chat_annex', {
      annex_id: annexId,
      slice_id: CONV,
      msg_id: annexId,
      annex_name: name,
      annex_type: annexType,
    });
  };

  const annexIdOf = (req: StubRequest) =>
    (JSON.parse(req.body.toString()) as { annexId: ServerId }).annexId;

  it('fetches seven missing media as batches of 3, 3 and 1, a failed batch in the middle included', async () => {
    // Types rotate with `id % 3`, so images, voice clips and videos are mixed within each batch.
    for (let id = 1; id <= 7; id++) await media(String(id), [2, 3, 6][id % 3], `f${id}.bin`, null);
    await media('8', 4, 'doc.pdf', 'pdf'); // files wait for the user
    // Storing the 4th and 5th fails after their transfer.
    await f.db.execute(
      "CREATE TRIGGER broken BEFORE UPDATE OF local_path ON chat_annex WHEN NEW.annex_id IN (4, 5) BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const inFlight = new Set<ServerId>();
    const seen: ServerId[][] = [];
    // Each arriving request records which transfers are open at that moment, itself included.
    // Holding the reply for 40 ms makes the transfers of one batch overlap.
    server.handle('/chat/message/annex/download', async (req) => {
      const id = annexIdOf(req);
      inFlight.add(id);
      seen.push([...inFlight].sort());
      await new Promise((r) => setTimeout(r, 40));
      inFlight.delete(id);
      return { type: 'application/octet-stream', body: new Uint8Array([Number(id), 1, 2]) };
    });

    await f.repo._downloadMediaAnnexes(String(CONV));
    // The count falls back to 1 after each third request, so a batch starts only when the one
    // before has ended. Refilling free places at once would keep the count near 3 instead.
    expect(seen.map((s) => s.length)).toEqual([1, 2, 3, 1, 2, 3, 1]);
    expect(seen[2]).toEqual([1, 2, 3]);
    expect(seen[5]).toEqual([4, 5, 6]);
    expect(seen[6]).toEqual([7]);
    const synced = await f.db.getAll(
      'SELECT annex_id FROM chat_annex WHERE annex_sync = 1 ORDER BY annex_id',
    );
    // Attachments 4 and 5 fail while being stored, but 6 from the same batch and 7 from the next
    // are still completed.
    expect(synced.map((r) => r.annex_id)).toEqual([1, 2, 3, 6, 7]);
    // Failed downloads must leave the set of running ones as well, not just the successful ones.
    expect(f.repo._downloadingAnnexes.size).toBe(0);
  });

  it('shares one transfer between two callers, each with its progress', async () => {
    await media('1', 2, 'p.jpg', 'jpg');
    const bytes = new Uint8Array(200 * 1024).fill(7);
    // The delay keeps the transfer open until the second caller has joined it.
    server.handle('/chat/message/annex/download', () => ({ body: bytes, delayMs: 30 }));
    const first: number[] = [];
    const second: number[] = [];
    await Promise.all([
      f.repo.downloadAnnex('1', { onProgress: (n) => first.push(n) }),
      f.repo.downloadAnnex('1', { onProgress: (n) => second.push(n) }),
    ]);
    expect(server.requests).toHaveLength(1);
    // Both callers must see progress up to the full 204800 bytes, although only one request is
    // made.
    expect(first.at(-1)).toBe(bytes.length);
    expect(second.at(-1)).toBe(bytes.length);
    const [annex] = await f.repo.getAnnexesBySliceMsg(String(CONV), '1');
    expect(annex.localPath).toMatch(/^images\/\d{4}\/\d{2}\/p\.jpg$/);
    expect(
      (await files.readBytes(FileStorage.instance.getAbsolutePath(annex.localPath!))).length,
    ).toBe(bytes.length);

    // On the device already: only marked, no transfer.
    await f.db.update('chat_annex', { annex_sync: 0 });
    await f.repo.downloadAnnex('1');
    expect(server.requests).toHaveLength(1);
    expect((await f.repo.getAnnexesBySliceMsg(String(CONV), '1'))[0].annexSync).toBe(true);
  });

  it('measures a voice clip, gives a video its thumbnail and files a file under "files"', async () => {
    await media('1', 3, 'clip.m4a', null);
    await media('2', 6, 'movie.mp4', 'mp4');
    await media('3', 4, 'photo.jpg', 'jpg');
    // The measured 3.7 seconds are stored as 3, so fractions are cut off, not rounded.
    setAudioDuration('clip.m4a', 3.7);
    server.handle('/chat/message/annex/download', () => ({ body: new Uint8Array([1, 2, 3]) }));
    for (const id of [1, 2, 3]) await f.repo.downloadAnnex(String(id));
    const [voice] = await f.repo.getAnnexesBySliceMsg(String(CONV), '1');
    // Without a type the voice message's extension, mp3, puts it among the voice clips.
    expect(voice).toMatchObject({
      duration: 3,
      localPath: expect.stringMatching(/^voice\/\d{4}\/\d{2}\/clip\.m4a$/),
    });
    const [video] = await f.repo.getAnnexesBySliceMsg(String(CONV), '2');
    // Year and month are taken from the video's own path, so the check does not depend on the date
    // of the run and also shows that the thumbnail goes into matching folders.
    const [, year, month] = /^video\/(\d{4})\/(\d{2})\/movie\.mp4$/.exec(video.localPath!)!;
    const thumb = FileStorage.instance.getAbsolutePath(
      `thumbnails/${year}/${month}/thumb_movie.jpg`,
    );
    expect(await files.readBytes(thumb)).toEqual(FAKE_JPEG);
    expect(thumbnailRequests()[0].options).toEqual({ quality: 60, positionMs: 500 });
    // The attachment is a jpg, but its message has type 4, and the message type decides the
    // folder.
    expect((await f.repo.getAnnexesBySliceMsg(String(CONV), '3'))[0].localPath).toMatch(/^files\//);
  });

  it('ends quietly for an unknown attachment and an empty transfer, and tries again later', async () => {
    await f.repo.downloadAnnex('99');
    await media('1', 2, 'p.jpg', 'jpg');
    server.handle('/chat/message/annex/download', () => ({ status: 404, body: '' }));
    await f.repo.downloadAnnex('1');
    // After the failed transfer the row is as it was before, unmarked and without a path, so it
    // still counts as missing.
    expect((await f.repo.getAnnexesBySliceMsg(String(CONV), '1'))[0]).toMatchObject({
      annexSync: false,
      localPath: null,
    });
  });
});
