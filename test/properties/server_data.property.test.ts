/*
 * Holds the models that read server replies to one rule: awkward data gives either a well-formed
 * record or a controlled refusal. Good sample records come first; a table pairs each with its
 * reader and, where one exists, its write-back, and a single suite runs over that table. Later
 * suites check the reply envelope, the complete reply classes and the small lenient readers those
 * formats depend on. The samples are shared, so user serves as a record, as part of the login info
 * and as the data of a reply.
 */
import * as fc from 'fast-check';

import { LoginResponse } from '../../src/modules/auth/models/api/login_response';
import { RegisterResponse } from '../../src/modules/auth/models/api/register_response';
import { ResetPasswordResponse } from '../../src/modules/auth/models/api/reset_password_response';
import { AnnexMapping } from '../../src/modules/chat/models/annex_mapping';
import { ChatAnnex } from '../../src/modules/chat/models/chat_annex';
import { ChatConversation } from '../../src/modules/chat/models/chat_conversation';
import { ChatConversationStaff } from '../../src/modules/chat/models/chat_conversation_staff';
import { ChatMessage } from '../../src/modules/chat/models/chat_message';
import { GroupListPageData, GroupListResponse } from '../../src/modules/chat/models/group_list';
import * as chatRead from '../../src/modules/chat/models/json_read';
import { BaseResponse } from '../../src/modules/common/models/base_response';
import * as sysRead from '../../src/modules/sys/models/api/json_rules';
import { SysDept } from '../../src/modules/sys/models/api/sys_dept';
import { SysRole } from '../../src/modules/sys/models/api/sys_role';
import { SysUser } from '../../src/modules/sys/models/api/sys_user';
import { UserInfoLoginVo } from '../../src/modules/sys/models/api/user_info_login_vo';
import { UserInfoResponse } from '../../src/modules/sys/models/api/user_info_response';
import { HttpClient } from '../../src/utils/http_client';
import { ResponseParser } from '../../src/utils/response_parser';
import { WsFrame } from '../../src/utils/ws/ws_frame';
import {
  around,
  bounded,
  expectShape,
  type Json,
  serverValue,
  shapeOf,
  timeText,
} from './server_values';

// ---- good records ----------------------------------------------------------------------

const annex: Json = {
  localAnnexId: 1,
  annexId: '2',
  sliceId: '3',
  msgId: '4',
  annexName: 'a.jpg',
  annexType: 'image',
  annexSize: 5,
  annexSync: true,
  isEncrypted: false,
  downloadUrl: 'https://x/a.jpg',
  savedToLocal: false,
  duration: 0,
  createTime: '2025-03-01T07:30:00Z',
};
/**
 * Nests the annex record and a mapping, so reading one message also goes through the readers of
 * its lists.
 */
const message: Json = {
  id: 1,
  sliceId: '2',
  msgId: '3',
  userId: '4',
  conversationId: '5',
  sender_name: '爱丽丝',
  content: '你好',
  type: 1,
  quoteSliceId: '0',
  quoteMsgId: '0',
  sysMsg: false,
  annexCount: 1,
  annexSize: 10,
  annexSync: true,
  revoked: 0,
  annexes: [annex],
  annexMappings: [{ localAnnexId: 1, annexId: '2' }],
  createTime: '2025-03-01 07:30:00',
};
/**
 * Mixes camel-case keys with not_read_count, and ids as text with counts as numbers.
 */
const conversation: Json = {
  conversationId: '1',
  type: 'group',
  name: '群',
  avatarUrl: 'a',
  groupPageGrop: 'Q',
  lastSliceId: '1',
  lastMsgId: '2',
  canChatUserCount: 3,
  allUserCount: 4,
  version: 5,
  top: true,
  hide: false,
  deleted: false,
  inGroup: true,
  createTime: '2025-03-01 07:30:00',
  not_read_count: 2,
};
const staff: Json = {
  id: 1,
  userId: '2',
  groupRemark: '备注',
  creator: true,
  manager: false,
  remove: false,
  avatar: 'a',
  createTime: '2025-03-01T07:30:00Z',
};
const dept: Json = { deptId: 3, deptName: '研发', parentId: '1', status: 0, children: [] };
/**
 * The lists mix kinds on purpose: menuIds holds a number and a text, permissions a text and a
 * number.
 */
const role: Json = {
  roleId: '2',
  roleName: '普通',
  roleKey: 'common',
  roleSort: 2,
  flag: '1',
  menuIds: [1, '2'],
  permissions: ['a', 5],
  admin: false,
};
/**
 * Contains the department and the role above, so changing either of those samples changes this one
 * too.
 */
const user: Json = {
  createBy: 'admin',
  createTime: '2025-01-01 10:00:00',
  params: { a: 1 },
  userId: '7',
  deptId: '3',
  userName: 'alice',
  nickName: '爱丽丝',
  email: 'a@x',
  phonenumber: '138',
  sex: 0,
  avatar: '1001',
  password: 'hash',
  status: '0',
  delFlag: 0,
  loginIp: '127.0.0.1',
  dept,
  roles: [role],
  roleIds: [1, '2'],
  admin: 1,
};

interface Reader {
  sample: Json;
  read(json: Json): object;
  /** What the record writes back, read again; it must not fail either. */
  writeBack?(record: object): object;
  /** Fields that carry the raw JSON value on. */
  free?: readonly string[];
}

const readers: Record<string, Reader> = {
  ChatAnnex: {
    sample: annex,
    read: (j) => ChatAnnex.fromJson(j),
    // The spread hands fromMap a plain copy of the map. The other chat models with a write-back do
    // the same.
    writeBack: (r) => ChatAnnex.fromMap({ ...(r as ChatAnnex).toMap() }),
  },
  ChatMessage: {
    sample: message,
    read: (j) => ChatMessage.fromJson(j),
    writeBack: (r) => ChatMessage.fromMap({ ...(r as ChatMessage).toMap() }),
  },
  ChatConversation: {
    sample: conversation,
    read: (j) => ChatConversation.fromJson(j),
    writeBack: (r) => ChatConversation.fromMap({ ...(r as ChatConversation).toMap() }),
  },
  ChatConversationStaff: {
    sample: staff,
    // The second argument does not come from the JSON, so it stays "9" whatever the generated
    // record holds.
    read: (j) => ChatConversationStaff.fromJson(j, '9'),
    writeBack: (r) => ChatConversationStaff.fromMap({ ...(r as ChatConversationStaff).toMap() }),
  },
  AnnexMapping: {
    sample: { localAnnexId: 1, annexId: '2' },
    read: (j) => AnnexMapping.fromJson(j),
  },
  GroupListPageData: {
    sample: {
      total: 1,
      rows: [{ conversationId: '1', name: 'g', allUserCount: 3, createTime: 't' }],
    },
    read: (j) => GroupListPageData.fromJson(j),
  },
  SysDept: {
    sample: dept,
    // The cast only satisfies the compiler. Nothing is converted, so the reader still meets the
    // generated values as they are.
    read: (j) => SysDept.fromJson(j as sysRead.JsonObject),
    writeBack: (r) => SysDept.fromJson((r as SysDept).toJson()),
  },
  SysRole: {
    sample: role,
    read: (j) => SysRole.fromJson(j as sysRead.JsonObject),
    writeBack: (r) => SysRole.fromJson((r as SysRole).toJson()),
  },
  SysUser: {
    sample: user,
    read: (j) => SysUser.fromJson(j as sysRead.JsonObject),
    writeBack: (r) => SysUser.fromJson((r as SysUser).toJson()),
  },
  UserInfoLoginVo: {
    sample: { user, roles: ['common'], permissions: ['*:*:*'] },
    read: (j) => UserInfoLoginVo.fromJson(j as sysRead.JsonObject),
    writeBack: (r) => UserInfoLoginVo.fromJson((r as UserInfoLoginVo).toJson()),
  },
  WsFrame: {
    sample: { type: 'new_message', data: { msgId: '1' }, timestamp: 1_700_000_000_000 },
    read: (j) => WsFrame.fromJson(j),
    free: ['data'],
  },
};

// Quiet from the start: the good records are read while the suites are collected.
jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);

describe.each(Object.entries(readers))('%s from server data', (_name, reader) => {
  // Read at collection time, so a broken sample stops the suite before its tests run.
  const good = reader.read(reader.sample);
  // The shape covers the good record and its written-back copy. Fields listed as free are passed
  // along too: the data of a frame is raw JSON, so one sample cannot fix its kind.
  const shape = shapeOf(reader.writeBack ? [good, reader.writeBack(good)] : [good], reader.free);

  it('gives a record of the declared kinds or its own rule error, and writes it back', () => {
    fc.assert(
      fc.property(around(reader.sample), (json) => {
        const record = bounded(() => reader.read(json));
        // Null stands for a refusal, and a refused record has no fields to check.
        if (record === null) return;
        expectShape(record, shape);
        // Not wrapped in bounded: a record that was accepted must also survive being written out
        // and read again.
        if (reader.writeBack) expectShape(reader.writeBack(record), shape);
      }),
    );
  });
});

describe('the reply envelope', () => {
  // The first branch gives replies that may be no object at all, such as a number, an array or
  // null. In the second, no key is required, so code, msg and data can each be missing.
  const envelope = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.record({ code: serverValue, msg: serverValue, data: serverValue }, { requiredKeys: [] }),
  );

  it('always reads an integer code and a message, and hands "data" to the payload reader', () => {
    fc.assert(
      fc.property(envelope, (json) => {
        const seen: unknown[] = [];
        // The comma expression records the value and then returns it, so the payload reader
        // doubles as a probe of what it was handed.
        const parsed = BaseResponse.parseJson(json, (v) => (seen.push(v), v));
        expect(Number.isInteger(parsed.code)).toBe(true);
        expect(typeof parsed.msg === 'string' && parsed.msg.length > 0).toBe(true);
        // Optional chaining covers a null reply; on a number or a text the property is simply
        // undefined.
        const data = (json as Json | null)?.data;
        // The payload reader runs once for present data and not at all for absent data, null or an
        // array reply. Falsy values still count as present: { data: 0 } must give [0].
        expect(seen).toEqual(
          data === undefined || data === null || Array.isArray(json) ? [] : [data],
        );
      }),
    );
  });

  it.each([
    ['LoginResponse', (j: Json) => LoginResponse.parse(j)],
    ['RegisterResponse', (j: Json) => RegisterResponse.parse(j)],
    ['ResetPasswordResponse', (j: Json) => ResetPasswordResponse.parse(j)],
    ['UserInfoResponse', (j: Json) => UserInfoResponse.parse(j)],
    ['GroupListResponse', (j: Json) => GroupListResponse.parse(j)],
  ])('%s reads a reply or fails with its rule error', (_name, parse) => {
    // code is the one key that is present in each reply, and half of its draws are 200, so the
    // success path is taken often enough to reach the payload readers.
    const reply = fc.record(
      {
        code: fc.oneof(fc.constant(200), serverValue),
        msg: serverValue,
        data: fc.oneof(serverValue, around(user), around({ token: 't' })),
        token: serverValue,
        user: fc.oneof(serverValue, around(user)),
      },
      { requiredKeys: ['code'] },
    );
    fc.assert(
      fc.property(reply, (json) => {
        // The class may refuse the reply with its rule error; the checks below apply once it has
        // returned something.
        const parsed = bounded(() => parse(json as Json));
        if (parsed === null) return;
        expect(Number.isInteger(parsed.code)).toBe(true);
        expect(typeof parsed.msg).toBe('string');
        // Printing is tested as well, since it touches fields the two checks above do not look at.
        expect(() => parsed.toString()).not.toThrow();
      }),
    );
  });
});

describe('the lenient readers', () => {
  it('read only numbers and text as integers, and never throw', () => {
    fc.assert(
      fc.property(serverValue, (v) => {
        // The three readers share one contract: an integer, or null when there is none to read.
        for (const n of [
          chatRead.lenientInt(v),
          sysRead.lenientInt(v as sysRead.JsonValue),
          ResponseParser.readCode(v),
        ]) {
          expect(n === null || Number.isInteger(n)).toBe(true);
          // Guards against JavaScript's own conversions, where Number(true) is 1 and Number([]) is
          // 0.
          if (n !== null) expect(['number', 'string']).toContain(typeof v);
        }
        // Unlike readCode above, parseCode may not answer null, so it needs some integer for
        // unreadable input too.
        expect(Number.isInteger(ResponseParser.parseCode(v))).toBe(true);
        expect(typeof ResponseParser.readMessage(v)).toBe('string');
        expect(typeof chatRead.looseFlag(v)).toBe('boolean');
        // readFlag takes an object and a key, so the value is wrapped under a throwaway key.
        expect(typeof sysRead.readFlag({ k: v as sysRead.JsonValue }, 'k')).toBe('boolean');
        const text = chatRead.textForm(v);
        expect(text === null || typeof text === 'string').toBe(true);
      }),
    );
  });

  it('read server times as valid times or as absent, and write them back', () => {
    fc.assert(
      fc.property(fc.oneof(timeText, fc.string()), fc.integer({ min: -14, max: 14 }), (t, zone) => {
        // Replaces the getter with an offset of whole hours in milliseconds: zone 8 gives
        // 28,800,000 and zone -14 gives -50,400,000.
        jest.spyOn(HttpClient, 'serverOffsetMs', 'get').mockReturnValue(zone * 3600_000);
        const read = HttpClient.parseServerTime(t);
        // An invalid Date is still an object and would pass a null check, so its time is tested
        // for NaN.
        expect(read === null || !Number.isNaN(read.getTime())).toBe(true);
        if (read) {
          const text = HttpClient.formatToServerTime(read);
          // Formatting may decline with null, but a text with NaN in it would mean a broken date
          // part was written out.
          expect(text === null || !/NaN/.test(text)).toBe(true);
        }
      }),
    );
  });
});
