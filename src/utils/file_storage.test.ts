/*
 * Exercises attachment storage against the file driver of the tests: where a saved file lands, how
 * its name is made unique, which names and paths are refused, and how failures surface. The
 * storage is a singleton whose root survives from test to test, so the checks that need it unset
 * run first. After that, every test starts with the files reset, a fixed clock and a fresh init
 * for user 7.
 */
import fs from 'node:fs';
import path from 'node:path';

import { files, resetFiles } from '../../test/drivers/files';
import { FileStorage } from './file_storage';

const storage = FileStorage.instance;
/**
 * Only the length matters: the tests compare sizes, and the concurrent saves are told apart by
 * them.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);

let root: string;

// First in the file: the singleton has no root yet.
describe('FileStorage before init', () => {
  it('refuses to save and answers false for checks', async () => {
    await expect(storage.saveFile('a.jpg', bytes(1), 'jpg')).rejects.toThrow(
      '附件存储目录未初始化',
    );
    // This call throws synchronously instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => storage.getAbsolutePath('images/a.jpg')).toThrow('附件存储目录未初始化');
    expect(await storage.fileExists('images/a.jpg')).toBe(false);
    expect(await storage.deleteFile('images/a.jpg')).toBe(false);
  });
});

// Months count from zero in Date, so the fixed date is 7 March 2025 and the dated directories
// below read 2025/03.
beforeEach(async () => {
  await resetFiles();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the clock is faked: file system callbacks must keep running.
  jest.useFakeTimers({
    now: new Date(2025, 2, 7, 12, 0, 0),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
    ],
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FileStorage', () => {
  // Outer hooks run before nested ones, so init creates its directories after the reset, not
  // before it.
  beforeEach(async () => {
    await storage.init(7);
    root = path.join(await files.documentsDir(), 'users/7/chat_annex');
  });

  it('creates the root and its five type directories', () => {
    expect(fs.readdirSync(root).sort()).toEqual([
      'files',
      'images',
      'thumbnails',
      'video',
      'voice',
    ]);
    expect(storage.rootDir).toBe(root);
  });

  // The directory follows the extension argument, ignoring case, and not the name: "x.dat" saved
  // as "JPG" goes to images. forceFileDir overrides that choice. A thumbnail gets a "thumb_"
  // prefix and the given extension, whether or not its name already had one.
  it.each([
    ['photo.jpg', 'jpg', {}, 'images/2025/03/photo.jpg'],
    ['report.PDF', 'bin', { forceFileDir: true }, 'files/2025/03/report.PDF'],
    ['photo.png', 'png', { forceFileDir: true }, 'files/2025/03/photo.png'],
    ['clip.mp4', 'mp4', {}, 'video/2025/03/clip.mp4'],
    ['x.dat', 'JPG', {}, 'images/2025/03/x.dat'],
    ['note.m4a', 'm4a', {}, 'voice/2025/03/note.m4a'],
    ['data.zip', 'zip', {}, 'files/2025/03/data.zip'],
    ['clip.jpg', 'jpg', { isThumbnail: true }, 'thumbnails/2025/03/thumb_clip.jpg'],
    ['clip', 'jpg', { isThumbnail: true }, 'thumbnails/2025/03/thumb_clip.jpg'],
    ['文件 一.txt', 'txt', {}, 'files/2025/03/文件 一.txt'],
  ])('saves %s (%s, %j) as %s', async (name, ext, options, expected) => {
    const rel = await storage.saveFile(name, bytes(3), ext, options);
    expect(rel).toBe(expected);
    expect(fs.readFileSync(path.join(root, rel))).toHaveLength(3);
    expect(await storage.fileExists(rel)).toBe(true);
    expect(storage.getAbsolutePath(rel)).toBe(path.join(root, rel));
  });

  it('makes names unique in their directory', async () => {
    const saved = [];
    for (let i = 0; i < 3; i++)
      saved.push(await storage.saveFile('photo.jpg', bytes(i + 1), 'jpg'));
    // Without an extension in the name, the counter goes at the very end.
    saved.push(await storage.saveFile('README', bytes(1), 'txt'));
    saved.push(await storage.saveFile('README', bytes(1), 'txt'));
    expect(saved).toEqual([
      'images/2025/03/photo.jpg',
      'images/2025/03/photo(1).jpg',
      'images/2025/03/photo(2).jpg',
      'files/2025/03/README',
      'files/2025/03/README(1)',
    ]);
    // photo.jpg, photo(1).jpg and photo(2).jpg are taken by now, so the next free number is 3.
    expect(await storage.generateFilePath('photo.jpg', 'jpg', false)).toBe(
      'images/2025/03/photo(3).jpg',
    );
  });

  it('gives concurrent saves of one name different files, none overwriting another', async () => {
    const saved = await Promise.all(
      [1, 2, 3, 4].map((n) => storage.saveFile('same.jpg', bytes(n), 'jpg')),
    );
    // Distinct paths alone would not show that each kept its own bytes, so the sizes on disk are
    // compared as well.
    expect(new Set(saved).size).toBe(4);
    const sizes = saved.map((rel) => fs.readFileSync(path.join(root, rel)).length).sort();
    expect(sizes).toEqual([1, 2, 3, 4]);
  });

  // Two dots in a row are refused even inside a name with no separator, as in "x..jpg". Characters
  // with a meaning in URIs (?, # and %) are refused too.
  it.each([
    ['../../evil.jpg'],
    ['a/b.jpg'],
    ['a\\b.jpg'],
    ['x..jpg'],
    ['..'],
    ['pic?.jpg'],
    ['pic#1.jpg'],
    ['100%.jpg'],
    ['nul\u0000.jpg'],
    [''],
  ])('refuses the unsafe name %j', async (name) => {
    await expect(storage.saveFile(name, bytes(1), 'jpg')).rejects.toThrow('文件名不合法');
    await expect(storage.generateFilePath(name, 'jpg', true)).rejects.toThrow('文件名不合法');
  });

  it('refuses an unsafe extension and stored paths that climb out of the root', async () => {
    // The extension becomes part of a thumbnail's file name, so it is checked like the name
    // itself.
    await expect(storage.saveFile('a', bytes(1), '../jpg', { isThumbnail: true })).rejects.toThrow(
      '文件扩展名不合法',
    );
    expect(() => storage.getAbsolutePath('images/../../../x')).toThrow('文件路径不合法');
    // A path outside the root throws when it is resolved, but the existence check and the deletion
    // answer false for it.
    expect(await storage.fileExists('../7/app_7.db')).toBe(false);
    expect(await storage.deleteFile('images/../..')).toBe(false);
    expect(fs.existsSync(root)).toBe(true);
    // The cleaning variant replaces instead of refusing: ".." shrinks to one dot, while "/" and
    // "?" each become an underscore.
    expect(FileStorage.safeFileName('../a/b?.jpg')).toBe('._a_b_.jpg');
  });

  it('returns absolute paths unchanged and deletes files', async () => {
    const abs = path.join(root, 'images/2025/03/photo.jpg');
    // Nothing has been saved there yet: an absolute path is returned without the file having to
    // exist.
    expect(storage.getAbsolutePath(abs)).toBe(abs);
    const rel = await storage.saveFile('photo.jpg', bytes(2), 'jpg');
    const log = jest.mocked(console.log);
    log.mockClear();
    expect(await storage.deleteFile(rel)).toBe(true);
    expect(log).toHaveBeenCalledWith(`✅ 文件已删除: ${rel}`);
    // Cleared again so that the last check covers the second deletion alone, which finds no file
    // and must log nothing.
    log.mockClear();
    expect(await storage.deleteFile(rel)).toBe(false);
    expect(log).not.toHaveBeenCalled();
    expect(await storage.fileExists(rel)).toBe(false);
  });

  it('passes a write error to the caller and frees the chosen name', async () => {
    // Fails one write only; the retry reaches the real driver. Getting a.jpg and not a(1).jpg
    // shows that the failed save no longer holds the name.
    jest.spyOn(files, 'writeBytes').mockRejectedValueOnce(new Error('disk full'));
    await expect(storage.saveFile('a.jpg', bytes(1), 'jpg')).rejects.toThrow('disk full');
    expect(await storage.saveFile('a.jpg', bytes(1), 'jpg')).toBe('images/2025/03/a.jpg');
  });

  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and 1023.999 rounds up to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
  ])('formats %d bytes as %s', (n, text) => {
    expect(FileStorage.formatSize(n)).toBe(text);
  });
});
