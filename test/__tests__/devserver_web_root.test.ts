/*
 * Runs the devserver over real HTTP against a temporary web export and checks which bytes and
 * headers each request gets. The folder is filled once and then served, and the tests only read
 * from it, so they can run in any order. The path constants name both the files written and the
 * URLs requested. Replies go through a small raw client that undoes the compression itself, so a
 * test can compare the encoding header and the text behind it. The last test leaves the folder
 * aside and checks compression of API replies.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startDevserver, type Devserver } from '../devserver';
import { devserverClient } from '../devserver_client';

/**
 * The headers are kept as received, while the body is already decompressed; content-encoding
 * therefore tells how it travelled, not what the string holds.
 */
interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with raw bytes, so the reply's own encoding can be seen and undone here. */
function get(url: string, headers: Record<string, string>, body?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Node's http client neither adds an Accept-Encoding header nor decompresses a reply, so the
    // server sees just the headers given here and the test sees what was really sent.
    http
      .request(url, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
        // Chunks are joined as bytes before decoding, because a chunk can end in the middle of a
        // compressed stream or of a multi-byte character.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const body =
            encoding === 'br'
              ? zlib.brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? zlib.gunzipSync(raw)
                : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString() });
        });
      })
      .on('error', reject)
      .end(body);
  });
}

/**
 * The name carries 32 hex digits ('a1' 16 times). The cache tests expect the immutable rule for
 * names of this shape and no-cache for metadata.json, which has none.
 */
const bundle = `_expo/static/js/web/main-${'a1'.repeat(16)}.js`;
const copied = `_expo/static/js/web/after_start-${'b2'.repeat(16)}.js`;
const hashedFont = `assets/fonts/Icons.${'0f'.repeat(16)}.ttf`;
/**
 * The Chinese text makes byte and character counts differ: each paragraph is 9 characters but 13
 * bytes in UTF-8, so a reply cut or decoded wrongly would not match.
 */
const page = `<!DOCTYPE html><html lang="zh-CN"><body>${'<p>聊天</p>'.repeat(200)}</body></html>`;

let root: string;
let server: Devserver;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-root-'));
  const write = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  };
  write('index.html', page);
  write(bundle, 'console.log("bundle");\n'.repeat(500));
  write(hashedFont, 'glyphs '.repeat(500));
  write('metadata.json', JSON.stringify({ files: 'x'.repeat(2000) }));
  // Brotli copies as the export's last step writes them; their text tells them from the file.
  write(copied, 'console.log("file");\n'.repeat(500));
  fs.writeFileSync(path.join(root, `${copied}.br`), zlib.brotliCompressSync('copy of the bundle'));
  fs.writeFileSync(path.join(root, 'index.html.br'), zlib.brotliCompressSync('copy of the page'));
  // Started last, so the folder is complete whenever the server reads it.
  server = await startDevserver({ DEVSERVER_WEB_ROOT: root });
});

afterAll(async () => {
  // The server stops before its folder is deleted, so no request can meet a half-removed root.
  await server.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('devserver web root', () => {
  // One year in seconds (365 × 86400). It suits a file whose name changes with its content; a page
  // under a fixed name has to be revalidated instead.
  const immutable = 'public, max-age=31536000, immutable';

  it.each([
    ['the bundle', `/${bundle}`, '*/*', immutable, null],
    ['a hashed asset', `/${hashedFont}`, '*/*', immutable, null],
    ['an unhashed file', '/metadata.json', '*/*', 'no-cache', null],
  ])('%s: compressed, with its cache rule', async (_what, url, accept, cache, text) => {
    // Offering a single encoding per request leaves the server no choice, so both compressors are
    // exercised for each file.
    for (const encoding of ['br', 'gzip']) {
      const reply = await get(`${server.url}${url}`, {
        Accept: accept,
        'Accept-Encoding': encoding,
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe(cache);
      if (text) expect(reply.body).toBe(text);
    }
  });

  // No file named settings is written to the root, so its row passes only if a request that
  // accepts text/html falls back to the page.
  it.each([
    ['the page', '/', 'text/html', 'no-cache', 'copy of the page'],
    ['an app path (reload)', '/settings', 'text/html', 'no-cache', 'copy of the page'],
    ['a bundle', `/${copied}`, '*/*', immutable, 'copy of the bundle'],
  ])(
    '%s: the Brotli copy to a client that takes Brotli, else the file compressed as sent',
    async (_what, url, accept, cache, copy) => {
      const br = await get(`${server.url}${url}`, { Accept: accept, 'Accept-Encoding': 'br' });
      // The copy's text differs from the file's, so the body proves that the stored .br was sent
      // rather than the file compressed on the fly.
      expect([br.status, br.headers['content-encoding'], br.body]).toEqual([200, 'br', copy]);
      expect(br.headers['cache-control']).toBe(cache);
      // One URL yields different bytes per client; without Vary a shared cache could hand the
      // Brotli reply to a client that takes only gzip.
      expect(br.headers.vary).toMatch(/accept-encoding/i);
      const file = url.endsWith('.js') ? 'console.log("file");\n'.repeat(500) : page;
      const gzip = await get(`${server.url}${url}`, { Accept: accept, 'Accept-Encoding': 'gzip' });
      expect([gzip.status, gzip.headers['content-encoding'], gzip.body]).toEqual([
        200,
        'gzip',
        file,
      ]);
      expect(gzip.headers['cache-control']).toBe(cache);
      // Guards against deriving the type from the .br name: both forms must be labelled as the
      // original file.
      expect(br.headers['content-type']).toBe(gzip.headers['content-type']);
    },
  );

  it.each([
    ['the page', '/', 'text/html'],
    ['an app path (reload)', '/settings', 'text/html'],
    ['the bundle', `/${bundle}`, '*/*'],
  ])('%s may be framed by the app itself only', async (_what, url, accept) => {
    const reply = await get(`${server.url}${url}`, { Accept: accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('sends plain bytes to a client that accepts no encoding; unknown API paths stay a 404', async () => {
    const plain = await get(`${server.url}/${bundle}`, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(fs.readFileSync(path.join(root, bundle), 'utf8'));

    // Neither request asks for text/html, so the page fallback must not answer them. A missing
    // script in particular has to fail as a 404 instead of arriving as HTML.
    for (const url of ['/no/such/api', '/_expo/static/js/web/gone.js']) {
      const missing = await get(`${server.url}${url}`, { 'Accept-Encoding': 'gzip' });
      expect(missing.status).toBe(404);
      expect(JSON.parse(missing.body)).toEqual({ code: 404, msg: '接口不存在', data: null });
    }
  });

  it('gzips a large API reply for a client that takes gzip, and only then', async () => {
    const client = devserverClient(() => server.url);
    // Thirty friends on one page of 30 make the reply long enough to be compressed; the length
    // check below confirms it.
    await client.post('/__test/friends', { userName: 'carol', count: 30 });
    const token = await client.tokenOf('carol');
    const list = (encoding: string | null) =>
      get(
        `${server.url}/chat/friend/pageList`,
        {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          ...(encoding ? { 'Accept-Encoding': encoding } : {}),
        },
        JSON.stringify({ pageNum: 1, pageSize: 30 }),
      );
    // A client that takes only Brotli gets plain JSON here, unlike in the web root, where Brotli
    // is served.
    const [gzip, plain, other] = await Promise.all([list('gzip, deflate'), list(null), list('br')]);
    // This counts characters, and UTF-8 never uses fewer bytes than that, so the reply is over
    // 1024 bytes as well.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect([gzip.status, gzip.headers['content-encoding'], gzip.body]).toEqual([
      200,
      'gzip',
      plain.body,
    ]);
    expect(gzip.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(other.headers['content-encoding']).toBeUndefined();
    // A small reply goes plain: compressing it would cost more than it saves.
    const small = await get(`${server.url}/__test/health`, { 'Accept-Encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
