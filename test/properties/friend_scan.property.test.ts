/*
 * Feeds generated server records, notice payloads, a friend page and scanned texts to the friend
 * and scan readers, and checks that each is read properly or turned down in a controlled way. The
 * record suites learn a shape from a good sample and hold the variations of that sample to it. The
 * page suite goes further and runs FriendService against a real database with a mocked HTTP reply.
 * The scan suite rebuilds the code from what was read and compares it with the input.
 */
import * as fc from 'fast-check';

import { Friend } from '../../src/modules/friend/models/friend';
import { FriendDetailVo } from '../../src/modules/friend/models/friend_detail';
import { FriendInfo } from '../../src/modules/friend/models/friend_info';
import { FriendRequest } from '../../src/modules/friend/models/friend_request';
import { SearchUserVO } from '../../src/modules/friend/models/search_user';
import {
  WsFriendChange,
  WsFriendDelete,
  WsFriendRequestCount,
} from '../../src/modules/friend/models/ws_friend_notices';
import { FriendService } from '../../src/modules/friend/services/friend_service';
import { parseScanPayload } from '../../src/modules/scan/models/scan_payload';
import { HttpClient } from '../../src/utils/http_client';
import { SqliteHelper } from '../../src/utils/sqlite_helper';
import { quietAppConfig } from '../chat_fixtures';
import { resetFiles } from '../drivers/files';
import {
  around,
  awkward,
  bounded,
  expectShape,
  type Json,
  serverValue,
  shapeOf,
  timeText,
} from './server_values';
import { isPositiveId } from '../../src/utils/server_id';

// Quiet from the start: the good records are read while the suites are collected.
jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
beforeAll(quietAppConfig);

// ---- friend records --------------------------------------------------------------------

const friendItem: Json = {
  userId: '2',
  userName: 'bob',
  nickName: '鲍勃',
  remarkName: '小鲍',
  avatar: '1002',
  conversationId: '1001',
  relationType: 1,
  block: 0,
  deleted: false,
  createTime: '2025-03-01 07:30:00',
};
const detail: Json = { ...friendItem, isFriend: true };
const request: Json = {
  requestId: '7',
  fromUserId: '3',
  userName: 'carol',
  nickName: '卡罗尔',
  requestMsg: '你好',
  status: 0,
  createTime: '2025-03-01T07:30:00',
};
const info: Json = { userId: '4', userName: 'dave', friendName: '戴夫', isFriend: 1, avatar: 'a' };
const searchHit: Json = { ...info, deleted: '1' };

/**
 * One reader under test with a good sample. writeBack is given where the model has a written form:
 * it writes the record out and reads the result again.
 */
interface Reader {
  sample: Json;
  read(json: Json): object;
  writeBack?(record: object): object;
}

const readers: Record<string, Reader> = {
  'Friend (list item)': {
    sample: friendItem,
    // The list item is read into a wrapper that carries the friend; the shape check is about the
    // friend inside it.
    read: (j) => Friend.fromListItem(j).friend,
    writeBack: (r) => Friend.fromMap((r as Friend).toStoredRow()),
  },
  FriendDetailVo: {
    sample: detail,
    read: (j) => FriendDetailVo.fromJson(j),
    writeBack: (r) => FriendDetailVo.fromJson((r as FriendDetailVo).toJson()),
  },
  'Friend (detail)': {
    sample: detail,
    // Two readers in a row, so a refusal by either one counts as a refusal of the detail.
    read: (j) => Friend.fromDetail(FriendDetailVo.fromJson(j)),
    writeBack: (r) => Friend.fromMap((r as Friend).toStoredRow()),
  },
  FriendInfo: {
    sample: info,
    read: (j) => FriendInfo.fromJson(j),
    writeBack: (r) => FriendInfo.fromJson((r as FriendInfo).toJson()),
  },
  FriendRequest: { sample: request, read: (j) => FriendRequest.fromJson(j) },
  SearchUserVO: { sample: searchHit, read: (j) => SearchUserVO.fromJson(j) },
};

describe.each(Object.entries(readers))('%s from server data', (_name, reader) => {
  // Runs while the suites are collected, so a sample that cannot be read fails before any test
  // starts.
  const good = reader.read(reader.sample);
  // Taken from the good record and, where there is one, from its written-back copy, because the
  // same shape is used to check both below.
  const shape = shapeOf(reader.writeBack ? [good, reader.writeBack(good)] : [good]);

  it('gives a record of the declared kinds or its own rule error, and writes it back', () => {
    fc.assert(
      fc.property(around(reader.sample), (json) => {
        // A null means the reader refused the input, which is an allowed outcome with nothing
        // further to check.
        const record = bounded(() => reader.read(json));
        if (record === null) return;
        expectShape(record, shape);
        // Called outside bounded on purpose: once a record has been accepted, an error while
        // writing it back fails the property.
        if (reader.writeBack) expectShape(reader.writeBack(record), shape);
      }),
    );
  });
});

// ---- friend notices --------------------------------------------------------------------

describe.each([
  ['friend_change', { friendId: '2' }, (d: unknown) => WsFriendChange.fromJson(d).friendId],
  ['friend_delete', { friendId: '2' }, (d: unknown) => WsFriendDelete.fromJson(d).friendId],
  ['friend_delete by userId', { userId: '2' }, (d: unknown) => WsFriendDelete.fromJson(d).friendId],
  ['friend_request_count', { count: 3 }, (d: unknown) => WsFriendRequestCount.fromJson(d).count],
])('the %s payload', (_name, sample, read) => {
  it('reads an integer from numbers and text only, or refuses a payload that is no object', () => {
    // Each sample has a single key, the field whose raw value is looked up further down.
    const [key] = Object.keys(sample);
    fc.assert(
      fc.property(fc.oneof(around(sample), serverValue), (data) => {
        // Ids read as their digits, counts as numbers: both compared as numbers here.
        const read0 = bounded(() => read(data));
        // Number(null) is 0, so null is kept apart; otherwise a refused payload would look like a
        // zero that had been read.
        const n = read0 === null ? null : Number(read0);
        if (n === null) {
          // Null is accepted only for a payload that is no plain object. An object with a missing
          // or unreadable field must therefore still give an integer.
          expect(data !== null && typeof data === 'object' && !Array.isArray(data)).toBe(false);
          return;
        }
        expect(Number.isInteger(n)).toBe(true);
        const raw = (data as Json)[key];
        // A result of 0 is exempt, as it may stand for a field of another kind. Any other result
        // must come from a number or text, so true must not be read as 1.
        if (n !== 0) expect(['number', 'string']).toContain(typeof raw);
      }),
    );
  });
});

// ---- a friend page, as the service stores it -------------------------------------------

describe('a generated friend page', () => {
  beforeEach(async () => {
    // Closed before the files are reset, so that no open handle points at the old database.
    await SqliteHelper.instance.close();
    await resetFiles();
    await SqliteHelper.instance.initDatabase('1');
  });
  afterEach(() => SqliteHelper.instance.close());

  it('stores each readable record whole and skips every other one', async () => {
    const items = fc.array(fc.oneof(around(friendItem), serverValue), { maxLength: 6 });
    await fc.assert(
      fc.asyncProperty(items, async (list) => {
        // The database is opened once per test while the property runs many pages, so rows of the
        // previous page are removed first.
        await (await SqliteHelper.instance.database).execute('DELETE FROM chat_user_friend');
        // Replaces the network call with one page holding the generated list, and hasMore is false
        // so that no further page is announced.
        const post = jest
          .spyOn(HttpClient, 'post')
          .mockResolvedValue({ code: 200, msg: 'ok', data: { list, hasMore: false } });
        try {
          await new FriendService().syncFriendsFromServer();
        } finally {
          // Restored even when the sync throws, as the next run installs its own spy with another
          // list.
          post.mockRestore();
        }
        // What a record reads to, by user id; a later record of the same user replaces it.
        const expected = new Map<number, Record<string, unknown>>();
        for (const item of list) {
          if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
          const read = bounded(() => Friend.fromListItem(item as Json));
          // The loose comparison covers both a refused record, where read is null, and one without
          // a user id.
          if (read?.userId == null || !isPositiveId(read.userId)) continue;
          // Two records of user "2" leave one entry holding the later one, in step with one row
          // per relation_id.
          expected.set(Number(read.userId), read.friend.toStoredRow());
        }
        const rows = await SqliteHelper.instance.query('chat_user_friend', {
          orderBy: 'relation_id',
        });
        // Through JSON: SQLite keeps no negative zero.
        const want = [...expected.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
        expect(rows).toEqual(JSON.parse(JSON.stringify(want)));
      }),
    );
  });
});

// ---- QR payloads -----------------------------------------------------------------------

describe('a scanned text', () => {
  // The bare scheme and the upper-case spelling sit beside the three real prefixes to try near
  // misses.
  const prefixes = ['ovra://user/', 'ovra://receive/', 'ovra://pay/', 'ovra://', 'OVRA://user/'];
  // The large integers reach 10 ** 20, far past what a number holds exactly. 9007199254740993 is 2
  // ** 53 + 1, which becomes 9007199254740992 when it passes through a number, so such a loss
  // shows when the code is rebuilt.
  const tail = fc.oneof(
    fc.string(),
    fc.integer().map(String),
    fc.bigInt({ min: 0n, max: 10n ** 20n }).map(String),
    awkward.map((v) => (typeof v === 'object' ? JSON.stringify(v) : String(v))),
    timeText,
    fc.constantFrom(' 12', '12 ', '+5', '0', '007', '1e3', '0x10', '9007199254740993', '1/2'),
  );
  const text = fc.oneof(
    fc.string(),
    fc.tuple(fc.constantFrom(...prefixes), tail).map(([p, t]) => p + t),
  );

  it('is one of the four kinds, and a code is read exactly as it reads back', () => {
    fc.assert(
      fc.property(text, (t) => {
        const p = parseScanPayload(t);
        switch (p.kind) {
          case 'user':
          case 'pay':
            expect(isPositiveId(p.userId)).toBe(true);
            expect(`ovra://${p.kind}/${p.userId}`).toBe(t);
            break;
          case 'receive':
            expect(p.accountNo).not.toBe('');
            expect(`ovra://receive/${p.accountNo}`).toBe(t);
            break;
          case 'unsupported':
            // An unsupported text is handed on whole, prefix included.
            expect(p.text).toBe(t);
            break;
          default:
            // Makes a kind outside the four fail the property instead of passing unchecked.
            throw new Error(`unknown kind ${(p as { kind: string }).kind}`);
        }
      }),
    );
  });
});
