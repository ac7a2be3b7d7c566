/*
 * Signs in to a devserver the way a client does: fetch a captcha, encrypt the password with the
 * server's public key, then post both with the captcha's uuid. The uuid ties the picture, the
 * stored answer and the sign-in together, so a single value has to run through all three calls.
 * The key is read once, after the server has started, and encrypt relies on it.
 */
import forge from 'node-forge';

import { startDevserver, type Devserver } from '../devserver';

let server: Devserver;
let publicKeyPem: string;

beforeAll(async () => {
  server = await startDevserver();
  publicKeyPem = ((await get('/__test/public-key')) as { data: { pem: string } }).data.pem;
});
afterAll(() => server.stop());

async function get(path: string, headers: Record<string, string> = {}): Promise<unknown> {
  return (await fetch(`${server.url}${path}`, { headers })).json();
}

/**
 * Like get, it returns the parsed body whatever the HTTP status is, so refusals are read from code
 * and msg.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; token?: string };
}

/**
 * RSA with PKCS#1 v1.5 padding over the UTF-8 bytes, then base64. The padding is random, so the
 * same password gives a different text each time and results cannot be compared with one another.
 */
function encrypt(text: string): string {
  const key = forge.pki.publicKeyFromPem(publicKeyPem);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

/**
 * Asks for the picture under this uuid first and only then for the answer kept under it.
 */
async function captcha(uuid: string): Promise<string> {
  const img = (await get(`/common/captchaImage?uuid=${uuid}`)) as { code: number; img: string };
  expect(img.code).toBe(200);
  // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
  expect(Buffer.from(img.img, 'base64').subarray(1, 4).toString()).toBe('PNG');
  return ((await get(`/__test/captcha?uuid=${uuid}`)) as { data: { code: string } }).data.code;
}

describe('devserver sign-in', () => {
  // In each row the function turns the right answer into what is typed: lower case for the
  // accepted row, a fixed wrong text for the second, unchanged for the third.
  it.each([
    ['a right captcha and password', 'ovra1234', (c: string) => c.toLowerCase(), 200, ''],
    ['a wrong captcha', 'ovra1234', () => 'ZZZZ', 500, '验证码错误'],
    ['a wrong password', 'nope', (c: string) => c, 500, '用户不存在/密码错误'],
  ])('answers %s', async (_label, password, typed, code, msg) => {
    const uuid = crypto.randomUUID();
    const right = await captcha(uuid);
    const reply = await post('/login', {
      username: 'alice',
      password: encrypt(password),
      code: typed(right),
      uuid,
      captchaType: 'kaptcha',
    });
    expect(reply.code).toBe(code);
    if (msg) expect(reply.msg).toBe(msg);
    else expect(reply.token).toBeTruthy();
  });

  it('uses a captcha up once and ends the session at sign-out', async () => {
    const uuid = crypto.randomUUID();
    const code = await captcha(uuid);
    const body = { username: 'bob', password: encrypt('ovra1234'), code, uuid };
    const first = await post('/login', body);
    expect(first.code).toBe(200);
    // Name, password and uuid are those that have just worked, so only the spent captcha can cause
    // this refusal.
    expect((await post('/login', body)).msg).toBe('验证码错误');
    const auth = { Authorization: `Bearer ${first.token}` };
    expect((await post('/logout', {}, auth)).code).toBe(200);
  });
});
