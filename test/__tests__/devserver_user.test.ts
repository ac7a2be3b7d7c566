/*
 * Tests the signed-in user's own endpoints on a devserver with default settings: user info, avatar
 * download and profile update. Each test signs in as a different user, so carol's changed profile
 * does not affect what is checked for alice or bob. JSON endpoints report failure through `code`
 * in the body, while the avatar download uses the HTTP status.
 */
import { PNG } from 'pngjs';

import { startDevserver, type Devserver } from '../devserver';

let server: Devserver;

beforeAll(async () => {
  server = await startDevserver();
});
afterAll(() => server.stop());

async function tokenFor(userName: string): Promise<string> {
  const res = await fetch(`${server.url}/__test/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

function png(): Uint8Array {
  // A valid 2 × 2 image with every byte, alpha included, set to 200. The same bytes come out on
  // each call, so the upload can later be compared with a fresh one.
  const img = new PNG({ width: 2, height: 2 });
  img.data.fill(200);
  return new Uint8Array(PNG.sync.write(img));
}

describe('devserver user endpoints', () => {
  it('answers /getInfo with the signed-in user and 401 without a sign-in', async () => {
    const token = await tokenFor('alice');
    const body = (await (
      await fetch(`${server.url}/getInfo`, { headers: auth(token) })
    ).json()) as {
      code: number;
      data: { user: Record<string, unknown>; roles: string[] };
    };
    expect(body.code).toBe(200);
    expect(body.data.user).toMatchObject({ userId: 1, userName: 'alice', avatar: '1001' });
    // The field is present but null, so the reply exposes no password.
    expect(body.data.user.password).toBeNull();
    const anonymous = (await (await fetch(`${server.url}/getInfo`)).json()) as { code: number };
    expect(anonymous.code).toBe(401);
  });

  it('serves demo avatars as PNG and 404 for unknown ids', async () => {
    const token = await tokenFor('bob');
    const res = await fetch(`${server.url}/chat/avatar/download/1002`, { headers: auth(token) });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Decoding shows that the body really is a PNG, which the header alone would not.
    const decoded = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect(decoded.width).toBeGreaterThan(0);
    const missing = await fetch(`${server.url}/chat/avatar/download/999`, { headers: auth(token) });
    expect(missing.status).toBe(404);
  });

  it('updates nickname and avatar, storing the avatar under a new id', async () => {
    const token = await tokenFor('carol');
    const form = new FormData();
    form.append('nickName', '新昵称');
    form.append('avatarFile', new Blob([png() as BlobPart], { type: 'image/png' }), 'a.png');
    // No Content-Type is given, because fetch has to add the multipart boundary itself.
    const res = await fetch(`${server.url}/chat/profile/update`, {
      method: 'POST',
      headers: auth(token),
      body: form,
    });
    const body = (await res.json()) as { code: number; data: { avatar: string; nickName: string } };
    expect(body.code).toBe(200);
    expect(body.data.nickName).toBe('新昵称');
    // Carol's avatar was 1003 before; an upload that overwrote it in place would fail here.
    expect(body.data.avatar).not.toBe('1003');
    const img = await fetch(`${server.url}/chat/avatar/download/${body.data.avatar}`, {
      headers: auth(token),
    });
    // The picture comes back byte for byte, so it is stored without being encoded again.
    expect(new Uint8Array(await img.arrayBuffer())).toEqual(png());

    const notImage = new FormData();
    // The part claims to be image/png but holds HTML text, so the claimed type must not be enough
    // to get it accepted.
    notImage.append('avatarFile', new Blob(['<html>'], { type: 'image/png' }), 'x.png');
    const refused = (await (
      await fetch(`${server.url}/chat/profile/update`, {
        method: 'POST',
        headers: auth(token),
        body: notImage,
      })
    ).json()) as { code: number };
    expect(refused.code).toBe(500);
  });
});
