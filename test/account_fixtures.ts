import forge from 'node-forge';

import { parseExactJson, stringifyExactJson } from '../src/utils/exact_json';

/** Small calls to a running devserver in test mode, shared by the account-form suites. */
export function devserverCalls(baseUrl: () => string) {
  // Replies are read and bodies written without losing an id's digits (ids past 2^53 read as
  // text; `jsonNumeral` writes one back as a bare numeral).
  async function get<T>(path: string, headers: Record<string, string> = {}): Promise<T> {
    return parseExactJson(await (await fetch(`${baseUrl()}${path}`, { headers })).text()) as T;
  }

  async function post<T = { code: number; msg: string; data: unknown; token?: string }>(
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<T> {
    const res = await fetch(`${baseUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: stringifyExactJson(body),
    });
    return parseExactJson(await res.text()) as T;
  }

  let idBase: Promise<bigint> | null = null;
  /** The id the devserver gives the seeded record numbered `seed` (user 1, conversation 1001). */
  async function demoId(seed: number): Promise<string> {
    idBase ??= get<{ data: { base: string } }>('/__test/id-base').then((r) => BigInt(r.data.base));
    return String((await idBase) + BigInt(seed));
  }

  /** Asks for a captcha image and reads back its code. */
  async function captcha(
    uuid: string = crypto.randomUUID(),
  ): Promise<{ uuid: string; code: string }> {
    await get(`/common/captchaImage?uuid=${uuid}`);
    const reply = await get<{ data: { code: string } }>(`/__test/captcha?uuid=${uuid}`);
    return { uuid, code: reply.data.code };
  }

  async function verifyCode(email: string): Promise<string | null> {
    const reply = await get<{ code: number; data: { code: string } | null }>(
      `/__test/verify-code?email=${encodeURIComponent(email)}`,
    );
    return reply.data?.code ?? null;
  }

  /** Signs in like the app does (RSA password, captcha); the token, or null when refused. */
  async function signIn(username: string, password: string): Promise<string | null> {
    const { data } = await get<{ data: { pem: string } }>('/__test/public-key');
    const key = forge.pki.publicKeyFromPem(data.pem);
    const cipher = forge.util.encode64(
      key.encrypt(forge.util.encodeUtf8(password), 'RSAES-PKCS1-V1_5'),
    );
    const { uuid, code } = await captcha();
    const reply = await post('/login', { username, password: cipher, code, uuid });
    return reply.code === 200 ? (reply.token ?? null) : null;
  }

  async function tokenFor(userName: string): Promise<string> {
    const reply = await post<{ data: { token: string } }>('/__test/token', { userName });
    return reply.data.token;
  }

  return { get, post, captcha, verifyCode, signIn, tokenFor, demoId };
}

let seq = 0;
/** An account name no other test run uses. */
export function freshAccount(prefix = 'u'): string {
  seq += 1;
  return `${prefix}${Date.now().toString(36)}${seq}`;
}
