/*
 * Checks how picked files become stored attachments, and which of them are turned down for
 * sending. The processor under test gets a stubbed frame source, while file storage runs against a
 * sandbox that is reset before each test, so results can be compared with the bytes and
 * directories really written. The first group calls processFile directly, where a failure shows
 * only as null. The second goes through prepareForUpload, which wraps that call with the 50 MB
 * limit, a fallback to the picked file and a reason for refusal.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { files, resetFiles, sandboxRoot } from '../../../../../test/drivers/files';
import { setVideoCompressMode } from '../../../../../test/drivers/video_compress';
import { setVideoDuration } from '../../../../../test/drivers/video_probe';
import { noisePng, pickedFile, yearMonth } from '../../../../../test/media_fixtures';
import { FileStorage } from '../../../../utils/file_storage';
import { ChatMessageType } from '../../models/message_type';
import { FileProcessor, MAX_UPLOAD_BYTES } from '../file_processor';

/**
 * The thumbnail test reads the stored file back and compares it with exactly these bytes, so the
 * frame must reach storage unaltered.
 */
const FRAME = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * Read when a frame is requested, not when the processor is built, so a test can set it at its
 * start and the one shared processor obeys.
 */
let frameFails = false;
const processor = new FileProcessor(async () => {
  if (frameFails) throw new Error('无法读取视频帧');
  return FRAME;
});
const KB = 1024;
const stored = (relative: string) => FileStorage.instance.getAbsolutePath(relative);
const exists = (p: string) =>
  fs.stat(p).then(
    () => true,
    () => false,
  );

beforeEach(async () => {
  await resetFiles();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  frameFails = false;
  // Comes after the reset so the store opens on the emptied sandbox. Several tests list its
  // directories without having saved anything, so these must already exist by then.
  await FileStorage.instance.init(7);
});

// Some tests replace methods on the shared storage and files objects. Left in place, a rejecting
// saveFile would make the following tests fail too.
afterEach(() => jest.restoreAllMocks());

describe('FileProcessor.processFile', () => {
  it('stores a 3 MB PNG as a JPEG of at most 1024 KB under images/yyyy/MM', async () => {
    // Noise hardly shrinks as a PNG, which keeps the picture far above the 1024 KB target and
    // forces a re-encode.
    const picked = await pickedFile('shot.png', noisePng(900, 860));
    const result = await processor.processFile(undefined, 1, picked, ChatMessageType.image);
    expect(result).toMatchObject({ ext: 'jpg' });
    // The stored name comes from the compressor's temporary file, not from "shot.png", because the
    // processor names the copy after the path it got back.
    expect(result!.relativePath).toMatch(
      new RegExp(`^images/${yearMonth()}/compressed_\\d+_q\\d+\\.jpg$`),
    );
    const bytes = await fs.readFile(stored(result!.relativePath));
    // JPEG data starts with these two bytes, so this proves the content was converted and not
    // merely given a new extension.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(result!.size).toBe(bytes.length);
    expect(result!.size).toBeLessThanOrEqual(1024 * KB);
    // The temporary JPEG that was stored is gone (earlier attempts wait for the start-up
    // clean-up); the picked file is the caller's.
    const tempDir = path.join(sandboxRoot(), 'documents', 'temp_compress');
    const temps = await fs.readdir(tempDir);
    // Keeps the next check meaningful: an empty directory would satisfy it as well.
    expect(temps.length).toBeGreaterThan(0);
    expect(temps).not.toContain(path.basename(result!.relativePath));
    expect(await exists(picked)).toBe(true);
  });

  // The GIF is far over 1024 KB and still goes through untouched. Its reported extension is lower
  // case while the stored name keeps "GIF" as picked.
  it.each([
    ['a 300 KB JPEG', 'photo.jpg', 300 * KB, 'jpg'],
    ['a small PNG', 'screen.png', 200 * KB, 'png'],
    ['a 5 MB GIF', 'anim.GIF', 5 * 1024 * KB, 'gif'],
  ])(
    'stores %s as picked, under its own name and its real extension',
    async (_, name, size, ext) => {
      const picked = await pickedFile(name, size);
      const result = await processor.processFile(undefined, 1, picked, ChatMessageType.image);
      expect(result).toEqual({ relativePath: `images/${yearMonth()}/${name}`, ext, size });
      expect(await exists(picked)).toBe(true);
    },
  );

  // Both clips are saved with "m4a" as the storage type, which selects the voice directory; the
  // returned extension is taken from the clip's own name instead.
  it.each([
    ['voice_1735689600123.m4a', 'm4a'],
    ['voice_1735689600123.webm', 'webm'],
  ])('stores the clip %s among the voice files, saying what was recorded', async (name, ext) => {
    const picked = await pickedFile(name, 5000);
    const result = await processor.processFile(4, 9, picked, ChatMessageType.voice);
    expect(result).toEqual({
      relativePath: `voice/${yearMonth()}/${name}`,
      ext,
      size: 5000,
      duration: 4,
    });
    expect(await exists(picked)).toBe(true);
  });

  // A name without a dot yields "bin" in the result only, and the stored name stays "report". Case
  // is kept here, unlike for pictures, and photo.jpg must not drift into "images".
  it.each([
    ['report', 'bin'],
    ['Plan.PDF', 'PDF'],
    ['photo.jpg', 'jpg'],
  ])('stores the file %s in "files" with the extension %s', async (name, ext) => {
    const result = await processor.processFile(
      undefined,
      1,
      await pickedFile(name, 10),
      ChatMessageType.file,
    );
    expect(result).toEqual({ relativePath: `files/${yearMonth()}/${name}`, ext, size: 10 });
  });

  it('stores a compressed video with its thumbnail and whole seconds', async () => {
    // Fractions are cut off, not rounded: 12.9 becomes 12, where rounding would give 13.
    setVideoDuration(12.9);
    const picked = await pickedFile('clip.mp4', 1000);
    const result = await processor.processFile(undefined, 1, picked, ChatMessageType.video);
    expect(result).toMatchObject({ ext: 'mp4', size: 500, duration: 12 });
    // The compressor picks a name with changing digits, so the test takes it from the result and
    // expects the thumbnail to follow it rather than "clip".
    const name = path.basename(result!.relativePath, '.mp4');
    expect(result!.relativePath).toBe(`video/${yearMonth()}/${name}.mp4`);
    expect(name).toMatch(/^compressed_\d+$/);
    const thumb = stored(`thumbnails/${yearMonth()}/thumb_${name}.jpg`);
    expect(new Uint8Array(await fs.readFile(thumb))).toEqual(FRAME);
    expect(await exists(picked)).toBe(true);
  });

  it('stores a video that fails to compress as picked, still with thumbnail and length', async () => {
    // With no compressed file the processor carries on with the picked one, hence the original
    // name and all 1000 bytes below.
    setVideoCompressMode('fail');
    setVideoDuration(3);
    const result = await processor.processFile(
      undefined,
      1,
      await pickedFile('clip.mp4', 1000),
      ChatMessageType.video,
    );
    expect(result).toEqual({
      relativePath: `video/${yearMonth()}/clip.mp4`,
      ext: 'mp4',
      size: 1000,
      duration: 3,
    });
    expect(await exists(stored(`thumbnails/${yearMonth()}/thumb_clip.jpg`))).toBe(true);
  });

  it('sends a video without thumbnail or length when neither can be read', async () => {
    frameFails = true;
    setVideoDuration(null);
    const result = await processor.processFile(
      undefined,
      1,
      await pickedFile('clip.mp4', 1000),
      ChatMessageType.video,
    );
    expect(result).toMatchObject({ ext: 'mp4', size: 500 });
    // The result may hold a duration key set to undefined. The matcher accepts no undefined value,
    // so the negated check passes whether the key is absent or empty.
    expect(result).not.toHaveProperty('duration', expect.anything());
    expect(await fs.readdir(stored('thumbnails'))).toEqual([]);
  });

  it.each([ChatMessageType.text, ChatMessageType.transfer])(
    'returns nothing and stores nothing for type %i',
    async (type) => {
      const result = await processor.processFile(undefined, 1, await pickedFile('a.jpg', 10), type);
      expect(result).toBeNull();
      for (const dir of ['images', 'voice', 'video', 'files', 'thumbnails']) {
        expect(await fs.readdir(stored(dir))).toEqual([]);
      }
    },
  );

  it('returns nothing when the picked file cannot be read', async () => {
    // processFile does no existence check of its own; the failed read is caught there and turned
    // into null.
    const result = await processor.processFile(
      undefined,
      1,
      path.join(sandboxRoot(), 'gone.m4a'),
      ChatMessageType.voice,
    );
    expect(result).toBeNull();
  });
});

describe('FileProcessor.prepareForUpload', () => {
  // The paths sit in functions because this table is evaluated while tests are being collected,
  // before beforeEach has prepared the sandbox.
  it.each([
    ['a missing file', () => Promise.resolve(path.join(sandboxRoot(), 'tmp', 'gone.jpg'))],
    ['a directory', () => Promise.resolve(path.join(sandboxRoot(), 'tmp'))],
  ])('refuses %s and says why', async (_, picked) => {
    const result = await processor.prepareForUpload(
      undefined,
      1,
      await picked(),
      ChatMessageType.image,
    );
    expect(result).toEqual({ ok: false, reason: '文件不存在或已被删除，无法发送' });
  });

  it('sends a file of exactly 50 MB and refuses one byte more before copying it', async () => {
    const fits = await pickedFile('fits.bin', MAX_UPLOAD_BYTES);
    expect(await processor.prepareForUpload(undefined, 1, fits, ChatMessageType.file)).toEqual({
      ok: true,
      processed: {
        relativePath: `files/${yearMonth()}/fits.bin`,
        ext: 'bin',
        size: MAX_UPLOAD_BYTES,
      },
      uploadPath: stored(`files/${yearMonth()}/fits.bin`),
      size: MAX_UPLOAD_BYTES,
      ext: 'bin',
    });
    const over = await pickedFile('over.bin', MAX_UPLOAD_BYTES + 1);
    const refused = await processor.prepareForUpload(undefined, 1, over, ChatMessageType.file);
    // One byte over still prints as 50.0, since the size is rounded to one decimal for the
    // message.
    expect(refused).toEqual({ ok: false, reason: '文件过大（50.0 MB），不能超过 50 MB' });
    expect(await fs.readdir(stored(`files/${yearMonth()}`))).toEqual(['fits.bin']);
  });

  it('refuses a prepared picture above 50 MB', async () => {
    // Pictures are measured after processing, as compression may bring them under the limit. A GIF
    // is kept as picked, so its size remains too large.
    const gif = await pickedFile('huge.gif', MAX_UPLOAD_BYTES + 1);
    const result = await processor.prepareForUpload(undefined, 1, gif, ChatMessageType.image);
    expect(result).toMatchObject({ ok: false, reason: expect.stringContaining('不能超过 50 MB') });
  });

  it('holds the limit when preparing fails and the picked file would go as it is', async () => {
    // Makes processFile return null for every type, which sends prepareForUpload down its
    // fallback: picked path, picked size and the picked name's extension, "mov" instead of "mp4".
    jest.spyOn(FileStorage.instance, 'saveFile').mockRejectedValue(new Error('磁盘已满'));
    const fits = await pickedFile('clip.mov', MAX_UPLOAD_BYTES);
    expect(await processor.prepareForUpload(undefined, 1, fits, ChatMessageType.video)).toEqual({
      ok: true,
      processed: null,
      uploadPath: fits,
      size: MAX_UPLOAD_BYTES,
      ext: 'mov',
    });
    setVideoCompressMode('fail');
    const over = await pickedFile('big.mov', MAX_UPLOAD_BYTES + 1);
    const refused = await processor.prepareForUpload(undefined, 1, over, ChatMessageType.video);
    expect(refused).toMatchObject({ ok: false, reason: expect.stringContaining('不能超过 50 MB') });
  });

  it('refuses a picked file that cannot be read', async () => {
    const picked = await pickedFile('voice_1.m4a', 100);
    // Looking up the size still works, so the file counts as present. Processing then fails on the
    // read, and the fallback's own trial read gives this separate reason.
    jest.spyOn(files, 'readBytes').mockRejectedValue(new Error('EACCES'));
    const result = await processor.prepareForUpload(3, 1, picked, ChatMessageType.voice);
    expect(result).toEqual({ ok: false, reason: '无法读取文件，无法发送' });
  });

  it('uploads the stored copy of a voice clip, saying it is m4a', async () => {
    const picked = await pickedFile('voice_1.m4a', 100);
    const result = await processor.prepareForUpload(3, 1, picked, ChatMessageType.voice);
    expect(result).toMatchObject({
      ok: true,
      ext: 'm4a',
      uploadPath: stored(`voice/${yearMonth()}/voice_1.m4a`),
      processed: { duration: 3 },
    });
  });
});
