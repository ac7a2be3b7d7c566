/*
 * Runs the avatar cache against a stub server and a files driver whose results are inspected and
 * deleted with node's fs. Tests compare the returned path, the file on disk and the number of
 * download requests. The service is a singleton shared by the whole file, so its directory, path
 * table and listeners carry over from test to test; the first block therefore has to run before
 * any init.
 */
import fs from 'node:fs';
import path from 'node:path';

import { files, resetFiles } from '../../test/drivers/files';
import { stubBackendForSuite } from '../../test/stub_server';
import { AvatarCacheService, isImageBytes } from './avatar_cache_service';

/**
 * Opens with the PNG signature, which is all isImageBytes looks at; it is no complete picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const server = stubBackendForSuite();
const cache = AvatarCacheService.instance;

beforeEach(() => resetFiles());
afterEach(() => jest.restoreAllMocks());

/**
 * Counts the requests that reached the server, which tells a cached answer from a new transfer.
 */
const downloads = (id: string) =>
  server.requests.filter((r) => r.path === `/chat/avatar/download/${id}`).length;

// First in the file: the singleton has not been given a directory yet.
describe('AvatarCacheService before init', () => {
  it('creates {documents}/avatar_cache on the first download', async () => {
    expect(cache.directory).toBeNull();
    server.handle('/chat/avatar/download/9', () => ({ body: PNG }));
    const p = await cache.getAvatar('9');
    // No user was given, so the file lies directly in avatar_cache without a user folder.
    expect(p).toBe(path.join(await files.documentsDir(), 'avatar_cache/9.jpg'));
    expect(fs.existsSync(p!)).toBe(true);
  });
});

describe('AvatarCacheService', () => {
  it('caches under {documents}/avatar_cache/{userId} and shares one entry for a/b/123 and 123', async () => {
    await cache.init({ userId: '7' });
    server.handle('/chat/avatar/download/123', () => ({ type: 'image/png', body: PNG }));
    const p = await cache.getAvatar('a/b/123');
    expect(p).toBe(path.join(await files.documentsDir(), 'avatar_cache/7/123.jpg'));
    // The name ends in .jpg whatever the format; the PNG bytes are stored unchanged.
    expect(new Uint8Array(fs.readFileSync(p!))).toEqual(PNG);
    // The synchronous lookup reads only the path table, so this shows that the download filled it.
    expect(cache.getCachedPathSync('123')).toBe(p);
    expect(await cache.getAvatar('123')).toBe(p);
    expect(downloads('123')).toBe(1);

    // A copy deleted from disk is dropped from the table and downloaded again.
    fs.rmSync(p!);
    expect(await cache.getCachedPath('123')).toBeNull();
    expect(await cache.getAvatar('123')).toBe(p);
    expect(downloads('123')).toBe(2);
  });

  it('merges downloads of one id in flight and tells its listeners once, in order', async () => {
    await cache.init({ userId: '7' });
    // The downloadAndCache call starts the transfer at once, while both getAvatar calls look at
    // the disk first; the delay keeps it open for them to join.
    server.handle('/chat/avatar/download/55', () => ({ body: PNG, delayMs: 50 }));
    const heard: string[] = [];
    const a = () => heard.push('a');
    cache.addListener('55', a);
    cache.addListener('x/55', () => heard.push('b'));
    cache.addListener('55', a);
    // The list is a, b, a at this point. Removal takes out the first match only and leaves b, a,
    // the order expected below.
    cache.removeListener('55', a);
    const [p1, p2, p3] = await Promise.all([
      cache.getAvatar('55'),
      cache.downloadAndCache('55'),
      cache.getAvatar('q/55'),
    ]);
    expect(p1).not.toBeNull();
    expect([p2, p3]).toEqual([p1, p1]);
    expect(downloads('55')).toBe(1);
    expect(heard).toEqual(['b', 'a']);
  });

  // The two text bodies fail the signature check, while the empty one stops at the length check
  // although it is announced as image/png.
  it.each([
    ['a JSON error body', '{"code":500,"msg":"x"}', 'application/json'],
    ['an HTML error page', `<html><body>${'出错了'.repeat(40)}</body></html>`, 'text/html'],
    ['an empty body', '', 'image/png'],
  ])('does not cache %s, so the next view downloads again', async (_name, body, type) => {
    await cache.init({ userId: '7' });
    server.handle('/chat/avatar/download/66', () => ({ body, type }));
    const heard = jest.fn();
    cache.addListener('66', heard);
    expect(await cache.getAvatar('66')).toBeNull();
    expect(await cache.getAvatar('66')).toBeNull();
    // Two requests show that a failure is not remembered: the finished download leaves the
    // in-flight table, and the second call starts anew.
    expect(downloads('66')).toBe(2);
    expect(fs.existsSync(path.join(await files.documentsDir(), 'avatar_cache/7/66.jpg'))).toBe(
      false,
    );
    expect(cache.getCachedPathSync('66')).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    // A failed download notifies nobody and so keeps its listeners; without this the mock would
    // stay in the singleton.
    cache.removeListener('66', heard);
  });

  it('refuses ids that would leave the cache directory', async () => {
    await cache.init({ userId: '7' });
    expect(await cache.getAvatar('x/..')).toBeNull();
    expect(await cache.getAvatar('%2e%2e')).toBeNull();
    // No request at all shows that such an id is refused before the server is asked, not just
    // before a file is written.
    expect(server.requests).toEqual([]);
  });

  // In the RIFF row the four 0 characters fill bytes 4 to 7, which the check skips: it wants RIFF
  // at 0 and WEBP at 8.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    [[0xff, 0xd8, 0xff, 0xe0], true],
    [[...'GIF89a'].map((c) => c.charCodeAt(0)), true],
    [[...'RIFF0000WEBP'].map((c) => c.charCodeAt(0)), true],
    [[...'{"code":1}'].map((c) => c.charCodeAt(0)), false],
    [[...'<!doctype html>'].map((c) => c.charCodeAt(0)), false],
  ])('knows image bytes (%#)', (bytes, expected) => {
    expect(isImageBytes(new Uint8Array(bytes))).toBe(expected);
  });
});
