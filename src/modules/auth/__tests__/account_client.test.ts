/*
 * Checks how a sign-in reply is parsed and how the captcha, sign-out and sign-in clients treat odd
 * input. The parser cases need no network, while the HTTP cases talk to a local server whose
 * address must be in the environment before HttpClient takes its base URL. The captcha route reads
 * the shared img and status variables at request time, so a test steers the reply by assigning
 * them before its call.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpClient } from '../../../utils/http_client';
import { AuthApi } from '../api/auth_api';
import { CaptchaApi } from '../api/captcha_api';
import { LoginResponse } from '../models/api/login_response';
import { AuthService } from '../services/auth_service';

describe('LoginResponse', () => {
  it.each([
    ['a top-level token without data', { code: 200, msg: 'ok', token: ' t1 ' }, 't1'],
    ['a text payload, untrimmed', { code: 200, msg: 'ok', data: ' t2 ' }, ' t2 '],
    ['a token inside data, trimmed', { code: 200, msg: 'ok', data: { token: ' t3 ' } }, 't3'],
    ['a number as token', { code: 200, msg: 'ok', data: { token: 42 } }, '42'],
    ['an empty data object', { code: 0, msg: 'ok', data: {} }, ''],
  ])('reads %s', (_, json, token) => {
    expect(LoginResponse.parse(json).data?.token).toBe(token);
  });

  it('refuses a number as the data itself and never shows the token', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => LoginResponse.parse({ code: 200, data: 7 })).toThrow('无法解析的 data 类型: ');
    // The log names the payload's type, int, and leaves out its value, 7.
    expect(warn).toHaveBeenCalledWith('⚠️ 解析data字段失败: Error: 无法解析的 data 类型: int');
    warn.mockRestore();
    expect(LoginResponse.parse({ code: 200, token: 'secret' }).toString()).not.toContain('secret');
  });
});

/** A tiny server whose replies the test sets per path. */
function stubServer(routes: Record<string, (req: http.IncomingMessage) => [number, string]>) {
  const seen: { url: string; headers: http.IncomingHttpHeaders }[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    // Matches on the path alone, so /common/captchaImage?uuid=u2 finds its route, while seen keeps
    // the full URL for the assertions.
    const route = routes[(req.url ?? '').split('?')[0]];
    const [status, body] = route ? route(req) : [404, 'missing'];
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  return {
    seen,
    // Port 0 lets the system pick a free port, known only once the server listens, so the address
    // is built in the callback.
    start: () =>
      new Promise<string>((r) =>
        server.listen(0, '127.0.0.1', () =>
          r(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe('CaptchaApi and sign-out', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
  let img = '';
  let status = 200;
  const stub = stubServer({
    '/common/captchaImage': () => [status, JSON.stringify({ code: 200, img })],
    '/logout': () => [200, JSON.stringify({ code: 0, msg: '退出成功' })],
  });

  beforeAll(async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = await stub.start();
    HttpClient.setBaseUrl();
  });
  afterAll(() => stub.stop());
  beforeEach(() => {
    // One test leaves the status at 404, which would fail the captcha calls of a later one.
    status = 200;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('decodes the image with or without a data-URL prefix and never sends the token', async () => {
    // With a token set, a request without an authorization header proves the client leaves it out,
    // not that there was none to send.
    HttpClient.setToken('tok');
    img = PNG.toString('base64');
    const bare = await new CaptchaApi().getCaptchaImage('u1');
    img = `data:image/png;base64,${PNG.toString('base64')}`;
    const prefixed = await new CaptchaApi().getCaptchaImage('u2');
    expect(Buffer.from(bare!)).toEqual(PNG);
    expect(Buffer.from(prefixed!)).toEqual(PNG);
    expect(stub.seen.at(-1)?.url).toBe('/common/captchaImage?uuid=u2');
    expect(stub.seen.every((s) => s.headers.authorization === undefined)).toBe(true);
    await HttpClient.clearToken();
  });

  it('gives nothing for an empty image and fails with the status for a non-200 reply', async () => {
    img = '';
    expect(await new CaptchaApi().getCaptchaImage('u3')).toBeNull();
    // The body stays valid JSON here; the client checks the status before it parses, so the error
    // quotes the status.
    status = 404;
    await expect(new CaptchaApi().getCaptchaImage('u4')).rejects.toThrow(/^HTTP 404: /);
  });

  // Sign-out counts only code 200 as success, whatever the text in msg says.
  it('counts a sign-out reply with code 0 as failed, without throwing', async () => {
    expect(await new AuthApi().logout()).toBe(false);
  });

  it('refuses empty names before encrypting, but sends a password of spaces', async () => {
    // No key is deployed here: the password of spaces gets as far as the cipher.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = new AuthService();
    await expect(service.login('', 'pw', 'abcd', 'dev', false, null)).rejects.toThrow(
      '用户名和密码不能为空',
    );
    // The call must still fail, but with some other error than the empty-field one.
    await expect(service.login('alice', '   ', 'abcd', 'dev', false, null)).rejects.not.toThrow(
      '用户名和密码不能为空',
    );
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('RSA公钥未配置'));
  });
});
