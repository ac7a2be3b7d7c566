/*
 * Covers the key-value cache that sits over plain preferences and the secret store. Which store
 * and which key an entry gets depends on its name and on the current user id, a static value that
 * the tests set and afterEach clears. Several tests read the underlying stores directly, because a
 * round trip through PrefsCache alone wouldn't show where a value landed or how it was encoded.
 */
import { preferences } from '../../platform/prefs';
import { secrets } from '../../platform/secrets';
import { PrefsCache } from '../prefs_cache';

afterEach(() => {
  // The id would otherwise carry over and put a user prefix on the keys of the next test.
  PrefsCache.setCurrentUserId(null);
  jest.restoreAllMocks();
});

describe('PrefsCache', () => {
  it('scopes JSON values by user and keeps texts and device keys bare', async () => {
    PrefsCache.setCurrentUserId('7');
    await PrefsCache.saveJson('user_info', { userId: 7 });
    await PrefsCache.saveJson('app_device_code', 'dc');
    await PrefsCache.saveString('auth_user', 'alice');
    // With user 7 set, 'user_info' is stored as 'user_7_user_info'. The device code stays
    // unprefixed but keeps its JSON quotes, whereas saveString writes the text as it is.
    expect(await preferences.getItem('user_7_user_info')).toBe('{"userId":7}');
    expect(await preferences.getItem('app_device_code')).toBe('"dc"');
    expect(await preferences.getItem('auth_user')).toBe('alice');
    expect(await PrefsCache.getJson('user_info')).toEqual({ userId: 7 });

    PrefsCache.setCurrentUserId('');
    await PrefsCache.saveJson('account_basic', { a: 1 });
    expect(await preferences.getItem('account_basic')).toBe('{"a":1}');
  });

  it('keeps the bearer token in the secret store, never in plain preferences', async () => {
    PrefsCache.setCurrentUserId('7');
    await PrefsCache.saveString('auth_token', 'tok');
    expect(await secrets.get('auth_token')).toBe('tok');
    // No key at all may appear here, prefixed or not, even though a user is set.
    expect(await preferences.getAllKeys()).toEqual([]);
    expect(await PrefsCache.getString('auth_token')).toBe('tok');
    await PrefsCache.remove('auth_token');
    expect(await PrefsCache.getString('auth_token')).toBeNull();
  });

  it('remove deletes the bare and the scoped key', async () => {
    // Saved with no user set, so it lands under the bare key; the second save goes to
    // 'user_7_user_info'. One remove has to clear both.
    await PrefsCache.saveJson('user_info', { old: true });
    PrefsCache.setCurrentUserId('7');
    await PrefsCache.saveJson('user_info', { userId: 7 });
    await PrefsCache.remove('user_info');
    expect(await preferences.getAllKeys()).toEqual([]);
    expect(await PrefsCache.getJson('user_info')).toBeNull();
  });

  it('booleans default when absent and round-trip', async () => {
    expect(await PrefsCache.getBool('theme_follow_system', true)).toBe(true);
    await PrefsCache.saveBool('theme_follow_system', false);
    expect(await PrefsCache.getBool('theme_follow_system', true)).toBe(false);
  });

  // The second row is valid JSON but a list where an object is expected, so it must fail as well.
  // The message names the full stored key, prefix included.
  it.each([
    ['not JSON', '{oops', /^缓存数据解析失败: key=user_3_user_info, error=/],
    ['of another type', '[1]', /^缓存数据解析失败: key=user_3_user_info, error=类型不符: list$/],
  ])('getJson of stored data %s throws and keeps the entry', async (_n, raw, message) => {
    PrefsCache.setCurrentUserId('3');
    await preferences.setItem('user_3_user_info', raw);
    await expect(PrefsCache.getJson('user_info')).rejects.toThrow(message);
    // A failed read must not delete the entry.
    expect(await preferences.getItem('user_3_user_info')).toBe(raw);
  });

  it('getDeviceCode makes one UUID v4 and returns it again', async () => {
    const code = await PrefsCache.getDeviceCode();
    // The pattern fixes the version digit at 4 and the variant digit at 8, 9, a or b, as UUID
    // version 4 requires.
    expect(code).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await PrefsCache.getDeviceCode()).toBe(code);
    // Stored as bare text, without the quotes saveJson would add.
    expect(await preferences.getItem('app_device_code')).toBe(code);
  });

  it('getAll decodes JSON texts and includes the token', async () => {
    await PrefsCache.saveString('auth_user', 'alice');
    await PrefsCache.saveBool('chat_enter_to_send', true);
    await PrefsCache.saveJson('user_info', { n: 1 });
    await PrefsCache.saveString('auth_token', 'tok');
    // Texts that parse as JSON return as values, so the flag is a boolean again, while 'alice'
    // doesn't parse and stays text. The token is merged in from the secret store.
    expect(await PrefsCache.getAll()).toEqual({
      auth_user: 'alice',
      chat_enter_to_send: true,
      user_info: { n: 1 },
      auth_token: 'tok',
    });
  });

  it('debugPrintAll logs no credential and no personal record', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await PrefsCache.debugPrintAll();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '=== PrefsCache 缓存数据 (0 项) ===',
      '无缓存数据',
      '================================',
    ]);

    log.mockClear();
    await PrefsCache.saveString('auth_token', 'tok-SECRET');
    await PrefsCache.saveString('auth_user', 'alice-SECRET');
    await PrefsCache.getDeviceCode();
    PrefsCache.setCurrentUserId('5');
    await PrefsCache.saveJson('user_info', { phone: 'SECRET' });
    await PrefsCache.saveJson('account_detail', { balance: 'SECRET' });
    await PrefsCache.saveBool('theme_dark_mode', true);
    // Drops whatever the saves logged, so the lines below come from debugPrintAll alone.
    log.mockClear();
    await PrefsCache.debugPrintAll();
    const lines = log.mock.calls.map((c) => String(c[0]));
    // The second alternative matches the start of a UUID and so catches the device code, which
    // doesn't contain the marker word.
    expect(lines.join('\n')).not.toMatch(/SECRET|[0-9a-f]{8}-[0-9a-f]{4}/);
    // Masked entries show just their length: 'tok-SECRET' has 10 characters and {"phone":"SECRET"}
    // has 18. The theme flag is harmless and printed in full. The six items include the token,
    // although it lives in the other store.
    expect(lines).toEqual(
      expect.arrayContaining([
        '=== PrefsCache 缓存数据 (6 项) ===',
        'auth_token: *** (10 字符)',
        'auth_user: *** (12 字符)',
        'user_5_user_info: *** (18 字符)',
        'theme_dark_mode: true',
      ]),
    );
  });
});
