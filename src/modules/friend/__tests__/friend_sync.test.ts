/*
 * Runs the friend sync against a local HTTP server and checks the rows it leaves in the
 * chat_user_friend table, then checks how a friend's index letter is derived. Each sync test fills
 * the shared pages map, calls syncFriendsFromServer and reads the table back. The server starts
 * once and the HTTP client is pointed at it before the tests run, while the database is closed,
 * reset and opened again before each test so that no rows carry over.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { resetFiles } from '../../../../test/drivers/files';
import { HttpClient } from '../../../utils/http_client';
import { SqliteHelper } from '../../../utils/sqlite_helper';
import { Friend } from '../models/friend';
import { FriendService } from '../services/friend_service';

/** Answers "/chat/friend/pageList" with the page the test lists for each page number. */
let pages: Record<number, unknown> = {};
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    // An empty body is read as an empty object and so as page 0, which no test lists, and it gets
    // the default reply below.
    const page = (JSON.parse(body || '{}') as { pageNum?: number }).pageNum ?? 0;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // A page that is not listed still answers with code 200 but null data; the last sync test
    // relies on this by setting pages to an empty map.
    res.end(JSON.stringify(pages[page] ?? { code: 200, msg: 'ok', data: null }));
  });
});

const item = (userId: number | string, nickName: string, extra: Record<string, unknown> = {}) => ({
  userId,
  userName: `u${userId}`,
  nickName,
  ...extra,
});

async function rows() {
  return SqliteHelper.instance.query('chat_user_friend', { orderBy: 'relation_id' });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The port is known only once listening has begun, so
  // this wait must come before the URL is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  HttpClient.setBaseUrl();
  log.mockRestore();
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await SqliteHelper.instance.close();
  await resetFiles();
  await SqliteHelper.instance.initDatabase('1');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await SqliteHelper.instance.close();
});

describe('FriendService.syncFriendsFromServer', () => {
  it('stores every page, skips an empty one and stops when hasMore is false', async () => {
    // Page 1 mixes a numeric and a string user id, and both are stored as numbers. Page 2 is empty
    // but has hasMore true, so the sync must go on to page 3, where the missing hasMore ends it.
    pages = {
      1: { code: 200, data: { list: [item(2, '鲍勃'), item('3', 'carol')], hasMore: true } },
      2: { code: 200, data: { list: [], hasMore: true } },
      3: { code: 200, data: { list: [item(4, '', { relationType: 1, block: '1' })] } },
    };
    await new FriendService().syncFriendsFromServer();
    const stored = await rows();
    expect(stored.map((r) => [r.relation_id, r.friend_id, r.friend_page_grop])).toEqual([
      [2, 2, 'B'],
      [3, 3, 'C'],
      [4, 4, '*'],
    ]);
    expect(stored[2]).toMatchObject({ block: 1, deleted: 0, request_id: null, source: null });
  });

  it('keeps the pages already stored when a later one is malformed, and passes the error on', async () => {
    pages = {
      1: { code: 200, data: { list: [item(2, '鲍勃')], hasMore: true } },
      2: { code: 200, data: { list: [item(3, 'carol')], hasMore: 1 } },
    };
    // The number 1 is not accepted for hasMore, and page 2 is refused before carol is stored, so
    // only row 2 from page 1 remains.
    await expect(new FriendService().syncFriendsFromServer()).rejects.toThrow('hasMore');
    expect((await rows()).map((r) => r.relation_id)).toEqual([2]);
  });

  it('ends without error on a reply without data', async () => {
    pages = {};
    await expect(new FriendService().syncFriendsFromServer()).resolves.toBeUndefined();
    expect(await rows()).toEqual([]);
  });
});

describe('Friend index letter', () => {
  it.each([
    ['a Chinese name', { friendName: '中文' }, 'Z'],
    ['a remark before the nickname', { friendRemarkName: 'amy', friendName: '中' }, 'A'],
    ['empty names fall back to the account name', { friendName: '', friendUserName: 'bob' }, 'B'],
    ['a digit', { friendName: '1号' }, '#'],
    ['an accented letter', { friendName: 'éclair' }, '#'],
    ['no name', {}, '#'],
    ['a starred friend', { friendName: 'amy', relationType: 1 }, '*'],
  ])('%s', (_, fields, letter) => {
    expect(new Friend(fields).calculateGroup()).toBe(letter);
  });
});
