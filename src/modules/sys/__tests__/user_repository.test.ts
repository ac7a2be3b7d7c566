/*
 * Checks how UserRepository combines the server's user information with a stored copy. The stub
 * server numbers its replies, so a case can tell a fresh answer from a kept one. The cases cover
 * the storage key with and without a user id, unusable copies, failed requests, refused writes and
 * clearing. The server, HttpClient and PrefsCache are shared, so the hooks bring them back to a
 * known state around each case.
 */
import { startStubServer, type StubServer } from '../../../../test/stub_server';
import { preferences } from '../../../platform/prefs';
import { HttpClient, HttpException } from '../../../utils/http_client';
import { PrefsCache } from '../../../utils/prefs_cache';
import { UserRepository } from '../repositories/user_repository';

let server: StubServer;

beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());

/**
 * Set back to 0 before each case, so the first request of a case answers alice1 and the second
 * alice2.
 */
let served = 0;
beforeEach(() => {
  server.reset();
  served = 0;
  server.handle('/getInfo', () => ({
    body: JSON.stringify({
      code: 200,
      msg: 'ok',
      data: { user: { userId: '1', userName: `alice${++served}`, password: 'hash' } },
    }),
  }));
  HttpClient._resetForTests();
  // The server's address exists only after beforeAll has run, and it has to be in the environment
  // before setBaseUrl is called without an argument.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  HttpClient.setBaseUrl();
  PrefsCache.setCurrentUserId(null);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  PrefsCache.setCurrentUserId(null);
  jest.restoreAllMocks();
});

/**
 * Reads the store directly rather than through the repository, so a case sees exactly what was
 * written under which key; an absent key gives null.
 */
const stored = async (key: string) => {
  const raw = await preferences.getItem(key);
  return raw === null ? null : JSON.parse(raw);
};

describe('UserRepository', () => {
  it('keeps the copy under the user-scoped key, without the password, and serves it next', async () => {
    PrefsCache.setCurrentUserId('1');
    const repo = new UserRepository();
    const first = await repo.getUserInfo(false);
    expect(first.data?.user?.userName).toBe('alice1');
    const copy = await stored('user_1_user_info');
    expect(copy).toMatchObject({ code: 200, msg: 'ok', data: { user: { userName: 'alice1' } } });
    // The reply carried 'hash', so a null here shows that the password was removed on the way to
    // the store.
    expect(copy.data.user.password).toBeNull();
    expect(await preferences.getItem('user_info')).toBeNull();

    const again = await repo.getUserInfo(false);
    expect(again.data?.user?.userName).toBe('alice1');
    // Still one request after two reads, so the second answer came from the copy. The forced read
    // below makes the second request and overwrites that copy.
    expect(server.requests).toHaveLength(1);

    const forced = await repo.getUserInfo(true);
    expect(forced.data?.user?.userName).toBe('alice2');
    expect((await stored('user_1_user_info')).data.user.userName).toBe('alice2');
  });

  it('uses the bare key while no user id is set', async () => {
    await new UserRepository().getUserInfo(false);
    expect((await stored('user_info')).data.user.userName).toBe('alice1');
  });

  // Broken JSON, a wrong field kind and a wrong outer shape must each count as having no copy: the
  // read does not throw, and the server's answer replaces the bad text.
  it.each([
    ['text that is not JSON', '{"code":200,'],
    ['a copy with a field of the wrong kind', '{"code":200,"data":{"user":{"userName":5}}}'],
    ['a copy that is a list', '[1]'],
  ])('drops %s and asks the server', async (_name, raw) => {
    PrefsCache.setCurrentUserId('1');
    await preferences.setItem('user_1_user_info', raw);
    const res = await new UserRepository().getUserInfo(false);
    expect(res.data?.user?.userName).toBe('alice1');
    expect(server.requests).toHaveLength(1);
    expect((await stored('user_1_user_info')).data.user.userName).toBe('alice1');
  });

  it('passes a failed request on unchanged and leaves the copy alone', async () => {
    PrefsCache.setCurrentUserId('1');
    // The old copy differs from what the stub normally serves, so an overwrite or a removal would
    // show in the last assertion.
    await preferences.setItem('user_1_user_info', '{"code":200,"msg":"old","data":null}');
    server.handle('/getInfo', () => ({ body: 'not json' }));
    const error = await new UserRepository().getUserInfo(true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpException);
    expect((error as HttpException).code).toBe(0);
    expect(await stored('user_1_user_info')).toEqual({ code: 200, msg: 'old', data: null });
  });

  it('still returns the reply when the store refuses the write', async () => {
    // Only the next save fails. The failure is logged and must not cost the caller the reply that
    // has already arrived.
    jest.spyOn(PrefsCache, 'saveJson').mockRejectedValueOnce(new Error('保存缓存失败: key=x'));
    const res = await new UserRepository().getUserInfo(true);
    expect(res.data?.user?.userName).toBe('alice1');
    expect(console.log).toHaveBeenCalledWith('保存用户信息到缓存失败: Error: 保存缓存失败: key=x');
  });

  it('clears both the bare and the scoped copy', async () => {
    // Both keys are filled because a copy saved while no user id was set lies under the bare one.
    await preferences.setItem('user_info', '{}');
    await preferences.setItem('user_1_user_info', '{}');
    PrefsCache.setCurrentUserId('1');
    await new UserRepository().clearCachedUserInfo();
    expect(await preferences.getItem('user_info')).toBeNull();
    expect(await preferences.getItem('user_1_user_info')).toBeNull();
  });
});
