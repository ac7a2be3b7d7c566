/*
 * Pins down how attachment records are read from JSON and from table rows, and how they are
 * written back. The two sources have different rules: JSON reading is mostly lenient and falls
 * back to defaults, while row reading refuses text that is not an integer. The id mapping is
 * stricter than the attachment itself, although both keep server ids as text.
 */
import { AnnexMapping } from '../annex_mapping';
import { ChatAnnex, processAnnexName } from '../chat_annex';

describe('attachment name rule', () => {
  // Both slash kinds separate, and what follows the last one is the name, so a trailing slash
  // leaves an empty name and not null. A number is turned into its text first.
  it.each([
    ['C:\\pics/a\\b.jpg', 'b.jpg'],
    ['photo.png', 'photo.png'],
    ['dir/', ''],
    ['a/b/c.txt', 'c.txt'],
    ['a\\b', 'b'],
    [123, '123'],
    [null, null],
  ])('%p gives %p', (value, name) => {
    expect(processAnnexName(value)).toBe(name);
  });
});

describe('ChatAnnex', () => {
  // The accepted flag values depend on the spelling of the key: `is_encrypted` takes the number 1
  // but not "1", `annex_sync` takes "1", and the camelCase keys shown refuse 1. One shared flag
  // reader for all keys would break some of these cases.
  it.each([
    ['isEncrypted 1 is not enough', { isEncrypted: 1 }, { isEncrypted: false }],
    ['is_encrypted 1', { is_encrypted: 1 }, { isEncrypted: true }],
    ['is_encrypted "1" is not accepted', { is_encrypted: '1' }, { isEncrypted: false }],
    ['savedToLocal true', { savedToLocal: true }, { savedToLocal: true }],
    ['saved_to_local "1"', { saved_to_local: '1' }, { savedToLocal: false }],
    ['annex_sync "1"', { annex_sync: '1' }, { annexSync: true }],
    ['annexSync 1', { annexSync: 1 }, { annexSync: false }],
    ['ids as text', { annexId: '8', local_annex_id: '3' }, { annexId: '8', localAnnexId: 3 }],
    ['absent ids', {}, { annexId: '0', localAnnexId: 0, sliceId: null, msgId: null }],
    ['name from a path', { annex_name: 'x/y/z.mp4' }, { annexName: 'z.mp4' }],
    ['numeric name', { annexName: 42 }, { annexName: '42' }],
    ['duration text', { duration: '12' }, { duration: 12 }],
    ['bad time', { createTime: 'soon' }, { createTime: null }],
  ])('fromJson: %s', (_name, json, expected) => {
    expect(ChatAnnex.fromJson(json)).toMatchObject(expected);
  });

  // A path is meaningful on this device only, so neither spelling may bring one in from JSON; rows
  // do carry it.
  it('never reads localPath from JSON', () => {
    expect(ChatAnnex.fromJson({ localPath: 'a', local_path: 'b' }).localPath).toBeNull();
  });

  it('throws a type error for a non-text type', () => {
    expect(() => ChatAnnex.fromJson({ annexType: 5 })).toThrow(TypeError);
  });

  // `message_id` is no column here, and the key comparison also fixes the column order.
  it('writes 14 columns without message_id and reads them back', () => {
    const a = ChatAnnex.fromJson({
      localAnnexId: 3,
      annexId: '30',
      sliceId: '1',
      msgId: '2',
      annexName: 'a.jpg',
      annexType: 'jpg',
      annexSize: 1024,
      annexSync: true,
      is_encrypted: 1,
      downloadUrl: '/d/30',
      duration: 0,
      createTime: '2025-03-01T07:30:00.125Z',
    });
    const row = a.toMap();
    expect(Object.keys(row)).toEqual([
      'local_annex_id',
      'annex_id',
      'slice_id',
      'msg_id',
      'annex_name',
      'annex_type',
      'local_path',
      'annex_size',
      'annex_sync',
      'is_encrypted',
      'download_url',
      'saved_to_local',
      'duration',
      'create_time',
    ]);
    expect(row).toMatchObject({ annex_sync: 1, is_encrypted: 1, saved_to_local: 0 });
    expect(row.create_time).toBe('2025-03-01T07:30:00.125Z');
    expect(a.toJson()).toEqual(row);
    // The path is added to the row by hand because `fromJson` left it null. Spreading `a` into the
    // constructor then gives the same record with just that field changed.
    expect(ChatAnnex.fromMap({ ...row, local_path: 'chat_annex/a.jpg' })).toEqual(
      new ChatAnnex({ ...a, localPath: 'chat_annex/a.jpg' }),
    );
  });

  it('reads row flags as 1 or true only and rejects text in integer columns', () => {
    expect(ChatAnnex.fromMap({ annex_sync: true, is_encrypted: '1' })).toMatchObject({
      annexSync: true,
      isEncrypted: false,
      savedToLocal: false,
    });
    // The largest signed 64-bit integer, far beyond what a number holds exactly, so the id has to
    // stay text all the way.
    expect(ChatAnnex.fromMap({ annex_id: '9223372036854775807' }).annexId).toBe(
      '9223372036854775807',
    );
    expect(() => ChatAnnex.fromMap({ annex_id: 'x' })).toThrow(TypeError);
  });
});

describe('AnnexMapping', () => {
  // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992. Absent and null
  // ids both become 0 locally and "0" for the server.
  it.each([
    [{ localAnnexId: 5, annexId: 9 }, [5, '9']],
    [{ annexId: '9' }, [0, '9']],
    [{ localAnnexId: 5, annexId: '9007199254740993' }, [5, '9007199254740993']],
    [{ localAnnexId: null, annexId: null }, [0, '0']],
  ])('reads %p', (json, [local, server]) => {
    const m = AnnexMapping.fromJson(json);
    expect([m.localAnnexId, m.annexId]).toEqual([local, server]);
    expect(m.toJson()).toEqual({ localAnnexId: local, annexId: server });
  });

  // Text is refused for the local id here, whereas `ChatAnnex.fromJson` reads "3" as 3.
  it.each([[{ localAnnexId: '5' }], [{ annexId: 1.5 }], [{ annexId: true }]])(
    'rejects %p',
    (json) => {
      expect(() => AnnexMapping.fromJson(json)).toThrow(TypeError);
    },
  );
});
