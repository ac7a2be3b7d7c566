/*
 * Checks the pay-password service on its own: how it reads status replies, which exact bodies it
 * sends for set and reset, and which reply codes count as done. `replies` installs a raw JSON body
 * for a path, a call is made, and `sentBody` reads back the last request recorded. Raw text is
 * used both ways so that JSON types, missing keys and spaces are tested exactly as they travel.
 */
import { stubBackendForSuite } from '../../../../test/stub_server';
import { HttpException } from '../../common/models/http_exception';
import { PaymentSecurityApi } from '../api/payment_security_api';

const backend = stubBackendForSuite();
const BASE = '/payment-account/security/pay-password';

function replies(path: string, body: string) {
  backend.handle(`${BASE}/${path}`, () => ({ body }));
}

const sentBody = () => backend.requests.at(-1)!.body.toString('utf8');

afterEach(() => jest.restoreAllMocks());

describe('pay-password service', () => {
  // Only the JSON value `true` means a password exists. 1, "true", null and a missing record all
  // read as false, and none of them throws.
  it.each([
    ['without "data"', '{"code":200,"msg":"ok"}', false],
    ['with "data": null', '{"code":200,"data":null}', false],
    ['with "hasPayPassword": 1', '{"code":200,"data":{"hasPayPassword":1}}', false],
    ['with "hasPayPassword": "true"', '{"code":200,"data":{"hasPayPassword":"true"}}', false],
    ['with "hasPayPassword": true', '{"code":0,"data":{"hasPayPassword":true}}', true],
  ])('a status reply %s reads its flag by the JSON kind', async (_n, body, has) => {
    replies('status', body);
    const reply = await new PaymentSecurityApi().checkPayPasswordStatus();
    expect(reply.hasPayPassword).toBe(has);
    // The status request is sent without a body.
    expect(backend.requests.at(-1)!.body.length).toBe(0);
  });

  // An empty old password is treated like none: the key is left out, not sent as "".
  it.each([
    ['no old password', undefined, '{"newPassword":"123456"}'],
    ['an empty old password', '', '{"newPassword":"123456"}'],
    ['an old password', '654321', '{"newPassword":"123456","oldPassword":"654321"}'],
  ])('a set request with %s sends only what it must', async (_n, old, body) => {
    replies('set', '{"code":200,"msg":"ok"}');
    await expect(new PaymentSecurityApi().setPayPassword('123456', old)).resolves.toBe(true);
    expect(sentBody()).toBe(body);
  });

  it('a reset body carries the login password as typed, then the new pay password', async () => {
    replies('reset', '{"code":0}');
    await new PaymentSecurityApi().resetPayPassword('  pass word ', '112233');
    // The outer spaces are part of the login password; trimming them would make the server refuse
    // a right one.
    expect(sentBody()).toBe('{"loginPassword":"  pass word ","newPassword":"112233"}');
  });

  // The REST layer passed these as success: the server changed the password.
  it.each(['{"code":"200"}', '{"code":" 0 "}', '{"code":200}'])(
    'a set or reset reply %s counts as done',
    async (body) => {
      // Both paths get the same body, so set and reset are held to the same rule: 200 or 0, as a
      // number or a string, even with spaces around it as in " 0 ".
      replies('set', body);
      replies('reset', body);
      const api = new PaymentSecurityApi();
      await expect(api.setPayPassword('123456')).resolves.toBe(true);
      await expect(api.resetPayPassword('pw', '123456')).resolves.toBe(true);
    },
  );

  // A refusal keeps the server's reason. Where `msg` is null, the service's own "设置失败" stands in,
  // so the message is not left without words.
  it.each([
    ['a refusal with its reason', '{"code":400,"msg":"原支付密码错误"}', '原支付密码错误'],
    ['a 100001 answer', '{"code":100001,"msg":null}', '设置失败'],
  ])("%s fails the set with the reply's words", async (_n, body, message) => {
    replies('set', body);
    // `catch` turns the rejection into a value. Had the call succeeded, `error` would be `true`
    // and the `Error` check below would fail.
    const error = await new PaymentSecurityApi().setPayPassword('123456', '000000').catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain(message);
  });

  it('no log line and no error carries a password', async () => {
    const lines: string[] = [];
    for (const kind of ['log', 'warn', 'error'] as const) {
      // Collects the lines instead of printing them, with all arguments joined, so a password
      // passed as a second argument is found too.
      jest.spyOn(console, kind).mockImplementation((...a: unknown[]) => lines.push(a.join(' ')));
    }
    replies('set', '{"code":400,"msg":"原支付密码错误"}');
    replies('reset', '{"code":500,"msg":"登录密码错误"}');
    const api = new PaymentSecurityApi();
    const errors = [
      await api.setPayPassword('135790', '246802').catch((e: unknown) => e),
      await api.resetPayPassword('login-secret-pw', '135790').catch((e: unknown) => e),
    ];
    expect(errors[1]).toBeInstanceOf(HttpException);
    // Errors are searched both as `String` and as JSON, since JSON can show extra fields, such as
    // a kept request, that the plain message leaves out.
    const said = [...lines, ...errors.map(String), ...errors.map((e) => JSON.stringify(e))].join(
      '\n',
    );
    for (const secret of ['135790', '246802', 'login-secret-pw'])
      expect(said).not.toContain(secret);
    // Proves that something was logged. Without it, the search for passwords would also pass on an
    // empty list.
    expect(lines.some((l) => l.startsWith('❌ [PaymentSecurityApi] 设置支付密码失败: '))).toBe(
      true,
    );
  });
});
