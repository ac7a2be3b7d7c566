/*
 * Runs UserApi against a stub backend: reading the user information, downloading avatar bytes and
 * saving the profile. A case usually sets a handler for a path, calls the API and checks the
 * result or the requests the stub recorded. An empty request list shows that a refused id or an
 * empty save was stopped before anything was sent.
 */
import { Response as UndiciResponse } from 'undici';

import { stubBackendForSuite } from '../../../../test/stub_server';
import { UserApi } from '../api/user_api';
import { UserService } from '../services/user_service';

const server = stubBackendForSuite();
const api = new UserApi();

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const json = (body: unknown) => () => ({ body: JSON.stringify(body) });

describe('UserApi.getInfo', () => {
  // Both reply shapes must give the same record, whether the user sits under data or beside code
  // and msg.
  it.each([
    [
      'nested under data',
      { code: 200, msg: 'ok', data: { user: { userId: '1', userName: 'a' }, roles: ['r'] } },
    ],
    ['flat', { code: 200, msg: 'ok', user: { userId: '1', userName: 'a' }, roles: ['r'] }],
  ])('reads a reply %s', async (_name, body) => {
    server.handle('/getInfo', json(body));
    const res = await api.getInfo();
    expect(res.data?.user?.userId).toBe('1');
    expect(res.data?.roles).toEqual(['r']);
    expect(String(res)).toMatch(/^UserInfoResponse\{code: 200, msg: ok/);
  });

  it('gives data null without data or user, and the service warns but returns it', async () => {
    server.handle('/getInfo', json({ code: 200, msg: 'ok', data: null }));
    // jest.mocked only changes the type, so console.log has to be a mock already for the assertion
    // below to work.
    const log = jest.mocked(console.log);
    const res = await new UserService().getUserInfo({ forceRefresh: true });
    expect(res.data).toBeNull();
    expect(log).toHaveBeenCalledWith('警告：获取到的用户信息中用户数据为空');
  });

  it.each([
    ['a number under a text field', { code: 200, data: { user: { createTime: 5 } } }],
    ['a data that is no object', { code: 200, data: [1] }],
  ])('fails on %s', async (_name, body) => {
    server.handle('/getInfo', json(body));
    await expect(api.getInfo()).rejects.toThrow(TypeError);
  });
});

describe('UserApi.downloadAvatarBytes', () => {
  // At 11 bytes this is below the 100-byte probe for error replies, so it is examined as text and
  // must still come back as an image.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  it('asks for the last segment of an id holding slashes', async () => {
    server.handle('/chat/avatar/download/123', () => ({ type: 'image/png', body: png }));
    expect(await api.downloadAvatarBytes('a/b/123')).toEqual(png);
    expect(server.requests.map((r) => r.path)).toEqual(['/chat/avatar/download/123']);
  });

  // The bodies sit on both sides of the error probe's rules: 22 letters are short but do not open
  // with a brace, and the long JSON error has 111 bytes, so it is not probed and comes back as
  // bytes.
  it.each([
    ['a short JSON error', '{"code":500,"msg":"x"}', false],
    ['a short body that is not JSON', 'x'.repeat(22), true],
    ['a JSON error of 100 bytes or more', `{"code":500,"msg":"${'y'.repeat(90)}"}`, true],
    ['an empty body', '', false],
  ])('for %s gives bytes: %s', async (_name, body, given) => {
    server.handle('/chat/avatar/download/7', () => ({ body }));
    const bytes = await api.downloadAvatarBytes('7');
    expect(bytes === null ? null : Buffer.from(bytes).toString()).toBe(given ? body : null);
  });

  it('gives nothing for a failed status', async () => {
    expect(await api.downloadAvatarBytes('404')).toBeNull();
  });

  // The check applies to what follows the last slash, so 'x/..' is judged as '..'; an empty id is
  // refused too.
  it.each([['..'], ['x/..'], ['a?b'], ['a#b'], ['%2e%2e'], ['a\\..\\b'], ['']])(
    'refuses the id %j without a request',
    async (id) => {
      expect(await api.downloadAvatarBytes(id)).toBeNull();
      expect(server.requests).toEqual([]);
    },
  );
});

describe('UserApi.updateProfile', () => {
  // Lets undici parse the raw multipart body by the boundary in its content type. Text entries
  // become name and value, files become name, file name and media type.
  async function partsOf(body: Buffer, type: string) {
    const form = await new UndiciResponse(new Uint8Array(body), {
      headers: { 'Content-Type': type },
    }).formData();
    return [...form.entries()].map(([name, v]) =>
      typeof v === 'string' ? [name, v] : [name, v.name, v.type],
    );
  }

  it('sends nothing and answers false with nothing to save', async () => {
    expect(await api.updateProfile(null, null, '')).toBe(false);
    // An empty byte array counts as no avatar, and a file name alone does not make a part.
    expect(await api.updateProfile(new Uint8Array(), 'a.png', null)).toBe(false);
    expect(server.requests).toEqual([]);
  });

  // The media type follows the extension in any letter case, so ME.PNG goes as image/png; without
  // a name the file is sent as avatar.jpg.
  it.each([
    [new Uint8Array([1, 2]), 'ME.PNG', '新名字', [['avatarFile', 'ME.PNG', 'image/png']]],
    [new Uint8Array([1, 2]), null, null, [['avatarFile', 'avatar.jpg', 'image/jpeg']]],
    [null, null, '新名字', [['nickName', '新名字']]],
  ])('sends the multipart parts (%#)', async (bytes, name, nick, expected) => {
    server.handle('/chat/profile/update', json({ code: 200, msg: 'ok' }));
    expect(await api.updateProfile(bytes, name, nick)).toBe(true);
    const [req] = server.requests;
    const parts = await partsOf(req.body, String(req.headers['content-type']));
    // Parts are looked up one by one, so their order is left open. The first row does not list its
    // nickname, which the next line checks.
    for (const e of expected) expect(parts).toContainEqual(e);
    if (nick && bytes) expect(parts).toContainEqual(['nickName', nick]);
  });

  // Success is compared strictly with the numbers 0 and 200, so the text '200' counts as a
  // failure.
  it('answers false for a success code given as text', async () => {
    server.handle('/chat/profile/update', json({ code: '200', msg: 'ok' }));
    expect(await api.updateProfile(null, null, 'x')).toBe(false);
  });
});
