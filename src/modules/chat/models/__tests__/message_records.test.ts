/*
 * Covers a chat message on its way through JSON, the table and the screen. A reply fills the
 * stored fields and the attachments but never the quote display, path or sending fields; joined
 * rows supply the quote texts, and path and sending state are set on the device. The row holds
 * fewer fields than the object, so whatever is not a column is lost by writing and reading back.
 * The last cases tie the server ids and the sending flag to the state a bubble shows.
 */
import { HttpClient } from '../../../../utils/http_client';
import { ChatAnnex } from '../chat_annex';
import { ChatMessage } from '../chat_message';

beforeEach(() => {
  // Keeps the warnings out of the test output; the spy is set anew before each test because the
  // hook below removes it.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ChatMessage.fromJson', () => {
  // The flags differ by key: `sys_msg` takes 1 and "1" but not true, `sysMsg` takes true but not
  // 1, and `revoked` takes 1 and "1". An unreadable `type` falls back to 1, while an unreadable
  // `userId` or `annexSize` becomes null.
  it.each([
    [
      'numeric text and numbers',
      { slice_id: '12', msg_id: '7', type: 'abc' },
      { sliceId: '12', msgId: '7', type: 1 },
    ],
    ['camelCase before snake_case', { sliceId: '1', slice_id: '2' }, { sliceId: '1' }],
    ['snake_case when camelCase is null', { sliceId: null, slice_id: '2' }, { sliceId: '2' }],
    ['absent ids', {}, { id: 0, sliceId: '0', msgId: '0', annexCount: 0, userId: null }],
    [
      'real numbers are unreadable',
      { userId: 1.5, annexSize: '2.5' },
      { userId: null, annexSize: null },
    ],
    ['type as text', { type: '6' }, { type: 6 }],
    ['sysMsg 1 does not count', { sysMsg: 1 }, { sysMsg: false }],
    ['sys_msg 1', { sys_msg: 1 }, { sysMsg: true }],
    ['sys_msg "1"', { sys_msg: '1' }, { sysMsg: true }],
    ['sys_msg true does not count', { sys_msg: true }, { sysMsg: false }],
    ['sysMsg true', { sysMsg: true }, { sysMsg: true }],
    ['revoked "1"', { revoked: '1' }, { revoked: true }],
    ['revoked 1', { revoked: 1 }, { revoked: true }],
    ['revoked "true"', { revoked: 'true' }, { revoked: false }],
    ['annex_sync "1"', { annex_sync: '1' }, { annexSync: true }],
    ['quote ids', { quoteSliceId: '3', quote_msg_id: '4' }, { quoteSliceId: '3', quoteMsgId: '4' }],
  ])('%s', (_name, json, expected) => {
    expect(ChatMessage.fromJson(json)).toMatchObject(expected);
  });

  // If a reply could set `sending`, it would overrule the state this device keeps for its own
  // message, so both spellings of these fields are ignored.
  it('never fills the display, path and sending fields', () => {
    const m = ChatMessage.fromJson({
      quoteSenderName: 'a',
      quote_sender_name: 'a',
      quoteContent: 'b',
      quote_content: 'b',
      quoteType: 2,
      quote_type: 2,
      localPath: 'x',
      local_path: 'x',
      sending: true,
    });
    expect(m).toMatchObject({
      quoteSenderName: null,
      quoteContent: null,
      quoteType: null,
      localPath: null,
      sending: null,
    });
  });

  it('reads attachments and mappings and rejects lists of the wrong kind', () => {
    const m = ChatMessage.fromJson({
      annexes: [{ annexId: '9', annex_name: 'a/b.jpg' }],
      annexMappings: [{ localAnnexId: 1, annexId: '9' }],
      sender_name: '鲍勃',
    });
    // The attachment goes through its own reader, which cuts the folder from the name: "a/b.jpg"
    // becomes "b.jpg".
    expect(m.annexes).toEqual([new ChatAnnex({ annexId: '9', annexName: 'b.jpg' })]);
    expect(m.annexMappings?.[0].toJson()).toEqual({ localAnnexId: 1, annexId: '9' });
    expect(m.senderName).toBe('鲍勃');
    // Each object has a single fault, from a list of the wrong kind down to a bad id inside a
    // mapping, and each one fails the whole message.
    for (const bad of [
      { annexes: {} },
      { annexes: [1] },
      { annexMappings: [{ localAnnexId: '5' }] },
      { content: 5 },
    ]) {
      expect(() => ChatMessage.fromJson(bad)).toThrow(TypeError);
    }
  });

  it('reads the create time on the server clock', () => {
    const m = ChatMessage.fromJson({ createTime: '2025-03-01 07:30:00' });
    // The expected time comes from the same server clock helper instead of a fixed instant, so the
    // test does not depend on the zone that helper uses.
    expect(m.createTime).toEqual(HttpClient.parseServerTime('2025-03-01 07:30:00'));
    expect(ChatMessage.fromJson({ create_time: 'soon' }).createTime).toBeNull();
  });
});

describe('ChatMessage rows', () => {
  // Sets the in-memory fields as well, so that the row tests can show they are left out.
  const full = new ChatMessage({
    id: 4,
    sliceId: '11',
    msgId: '12',
    userId: '2',
    conversationId: '1001',
    senderName: '鲍勃',
    content: '你好',
    type: 1,
    quoteSliceId: '9',
    quoteMsgId: '10',
    quoteSenderName: 'q',
    quoteContent: 'qc',
    quoteType: 2,
    sysMsg: true,
    annexCount: 1,
    annexSize: 2048,
    annexSync: true,
    revoked: false,
    annexes: [new ChatAnnex({ annexId: '1' })],
    createTime: new Date('2025-03-01T06:03:22.000Z'),
    localPath: 'image/a.jpg',
    sending: false,
  });

  it('writes the 16 columns in table order, flags as 1/0, and toJson is the same map', () => {
    const row = full.toMap();
    // `senderName`, the quote texts, `annexes` and `localPath` are set in the fixture but must not
    // show up as keys.
    expect(Object.keys(row)).toEqual([
      'id',
      'slice_id',
      'msg_id',
      'user_id',
      'conversation_id',
      'content',
      'type',
      'quote_slice_id',
      'quote_msg_id',
      'sys_msg',
      'annex_count',
      'annex_size',
      'annex_sync',
      'revoked',
      'sending',
      'create_time',
    ]);
    expect(row).toMatchObject({ sys_msg: 1, annex_sync: 1, revoked: 0, sending: 0 });
    expect(row.create_time).toBe(HttpClient.formatToServerTime(full.createTime!));
    expect(full.toJson()).toEqual(row);
    // Passing through JSON text unchanged shows that the row holds plain values; a `Date` or an
    // undefined field would come back different.
    expect(JSON.parse(JSON.stringify(full.toJson()))).toEqual(row);
  });

  it('keeps every stored field through the table and drops the in-memory ones', () => {
    const back = ChatMessage.fromMap(full.toMap());
    // Rows are compared here because `back` has lost the in-memory fields, which are checked one
    // by one below.
    expect(back.toMap()).toEqual(full.toMap());
    expect(back.createTime).toEqual(full.createTime);
    expect(back).toMatchObject({
      senderName: null,
      quoteSenderName: null,
      annexes: null,
      annexMappings: null,
      localPath: null,
    });
  });

  // Null and false cannot be told apart once stored: null is written as 0, and 0 reads as false.
  // Code that needs the difference has to look before the message is saved.
  it('writes null annexSync and sending as 0 and reads them back as false', () => {
    const row = new ChatMessage().toMap();
    expect(row).toMatchObject({ annex_sync: 0, sending: 0, id: 0, type: 1, create_time: null });
    expect(ChatMessage.fromMap(row)).toMatchObject({ annexSync: false, sending: false });
  });

  it('reads the display columns of joined rows and rejects text in integer columns', () => {
    // These display columns are not written by `toMap`; a query has to join them in, and reading
    // accepts them when they are there.
    const m = ChatMessage.fromMap({
      id: 1,
      sender_name: 's',
      quote_sender_name: 'q',
      quote_content: 'c',
      quote_type: 3,
      sending: true,
    });
    expect(m).toMatchObject({
      senderName: 's',
      quoteSenderName: 'q',
      quoteContent: 'c',
      quoteType: 3,
      sending: true,
      type: 1,
    });
    // Id columns are read as their digits; other text there is refused.
    expect(ChatMessage.fromMap({ slice_id: '9007199254740993' }).sliceId).toBe('9007199254740993');
    expect(() => ChatMessage.fromMap({ slice_id: '3.5' })).toThrow(TypeError);
    // The row reader refuses "3" as a type, although `fromJson` reads "6" as 6.
    expect(() => ChatMessage.fromMap({ type: '3' })).toThrow(TypeError);
  });
});

describe('ChatMessage.copyWith and delivery state', () => {
  const sending = new ChatMessage({ content: 'x', sending: true, localPath: 'a.jpg' });

  it('replaces what it is given and keeps the rest; null keeps the old value', () => {
    expect(sending.copyWith({ sending: false }).sending).toBe(false);
    const same = sending.copyWith();
    expect(same).not.toBe(sending);
    expect(same).toEqual(sending);
    // Null means keep, the same as leaving the field out, so `copyWith` cannot clear a path once
    // it is set.
    expect(sending.copyWith({ localPath: null }).localPath).toBe('a.jpg');
    expect(sending.copyWith({ sliceId: '5', msgId: '6' })).toMatchObject({
      content: 'x',
      msgId: '6',
    });
  });

  // Server ids make a message sent, even with no `sending` value. Without ids, true means sending,
  // and both false and null mean failed, so a new outgoing message needs `sending: true` from the
  // start or its bubble shows a failure.
  it.each([
    [{ sending: true }, 'sending'],
    [{ sending: false }, 'failed'],
    [{}, 'failed'],
    [{ sliceId: '1', msgId: '2' }, 'sent'],
  ])('%p is %s', (fields, state) => {
    expect(new ChatMessage(fields).deliveryState).toBe(state);
  });
});
