/*
 * Jest tests that run MediaHelper against driver modules for files, the JPEG encoder, the pickers,
 * permissions and video. A test first sets what the drivers will answer, then calls the helper,
 * and then checks the returned path or null together with the calls the drivers recorded. Picture
 * and clean-up tests work on real files under the sandbox root, so sizes and directory listings
 * are read from disk. The file drivers are reset before each test, and that must finish before a
 * fixture is written.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { resetFiles, sandboxRoot } from '../../test/drivers/files';
import {
  jpegCalls,
  scaledSize,
  setJpegOutcome,
  setJpegSizeModel,
} from '../../test/drivers/image_compress';
import { pickerCalls, setPickerAnswers } from '../../test/drivers/media_picker';
import { permissionCalls, setPermissionAnswers } from '../../test/drivers/permissions';
import {
  releaseVideoJobs,
  setVideoCompressMode,
  videoCompress,
} from '../../test/drivers/video_compress';
import { setVideoDuration } from '../../test/drivers/video_probe';
import { noisePng, pickedFile } from '../../test/media_fixtures';
import { MediaHelper } from './media_helper';

/**
 * A function, so the sandbox root is read when a test asks and not while the module loads.
 */
const dir = () => path.join(sandboxRoot(), 'documents', 'temp_compress');
const KB = 1024;

beforeEach(async () => {
  await resetFiles();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('MediaHelper.cleanTempCompressDir', () => {
  it('empties the directory, keeps it, and leaves sub-directories that hold files', async () => {
    await fs.mkdir(path.join(dir(), 'busy'), { recursive: true });
    await fs.mkdir(path.join(dir(), 'empty'));
    await fs.writeFile(path.join(dir(), 'compressed_1735689600123_q85.jpg'), 'x');
    await fs.writeFile(path.join(dir(), 'busy', 'keep.jpg'), 'x');
    // A link to the directory that holds a file: clean-up has to remove the link itself and leave
    // keep.jpg behind it alone.
    await fs.symlink(path.join(dir(), 'busy'), path.join(dir(), 'link'));

    await MediaHelper.cleanTempCompressDir();

    expect((await fs.readdir(dir())).sort()).toEqual(['busy']);
    expect(await fs.readdir(path.join(dir(), 'busy'))).toEqual(['keep.jpg']);
  });

  it('does nothing without the directory and never fails', async () => {
    await expect(MediaHelper.cleanTempCompressDir()).resolves.toBeUndefined();
    await fs.mkdir(path.dirname(dir()), { recursive: true });
    // A plain file now occupies the directory's path, so there is something there that is not a
    // directory; the call must still resolve.
    await fs.writeFile(dir(), 'not a directory');
    await expect(MediaHelper.cleanTempCompressDir()).resolves.toBeUndefined();
  });
});

describe('MediaHelper.compressImageToSize', () => {
  // Sizes are floored to whole KB before the comparison: 1,048,577 bytes still counts as 1024 and
  // passes, while 1,049,600 is exactly 1025 and is compressed.
  it.each([
    ['exactly 1024 KB', 1_048_576, false],
    ['one byte more, still 1024 KB', 1_048_577, false],
    ['1025 KB', 1_049_600, true],
  ])('%s (%i bytes): compressed %s', async (_, size, compressed) => {
    const file = await pickedFile('photo.jpg', size);
    const out = await MediaHelper.compressImageToSize(file, 1024);
    expect(out !== file).toBe(compressed);
  });

  // At 5 MB the size check cannot return early, so it is the extension that stops these; a name
  // without a dot yields "", which is not in the set either.
  it.each(['anim.gif', 'scan.bmp', 'noext'])('gives back a 5 MB %s unchanged', async (name) => {
    const file = await pickedFile(name, 5 * 1024 * KB);
    expect(await MediaHelper.compressImageToSize(file, 1024)).toBe(file);
    expect(jpegCalls).toHaveLength(0);
  });

  it('stops at the first quality that fits', async () => {
    setJpegSizeModel(() => 900 * KB);
    const file = await pickedFile('photo.jpg', 3 * 1024 * KB);
    const out = await MediaHelper.compressImageToSize(file, 1024);
    expect(out).toMatch(/\/temp_compress\/compressed_\d+_q95\.jpg$/);
    expect(jpegCalls.map((c) => c.options)).toEqual([
      { quality: 95, minWidth: 1920, minHeight: 1080 },
    ]);
  });

  // The steps of 10 go from 95 to 35; the next value, 25, is below the floor of 30, so 30 itself
  // is never tried. The upper-case extension also shows that case is ignored.
  it('tries q95 to q35, each from the original, and keeps the last when none fits', async () => {
    setJpegSizeModel(() => 2000 * KB);
    const file = await pickedFile('PHOTO.HEIC', 3 * 1024 * KB);
    const out = await MediaHelper.compressImageToSize(file, 1024);
    expect(jpegCalls.map((c) => c.options.quality)).toEqual([95, 85, 75, 65, 55, 45, 35]);
    expect(jpegCalls.every((c) => c.input === file)).toBe(true);
    expect(out).toMatch(/_q35\.jpg$/);
    // All seven attempts stay on disk under separate names, because the quality is part of the
    // name even when two share a millisecond.
    expect(await fs.readdir(dir())).toHaveLength(7);
  });

  // No output ends the loop and keeps the last attempt: at q95 there is none, so the input
  // returns; at q75 it is the q85 copy. A thrown error returns the input at once, although q95 had
  // already produced a file.
  it.each([
    ['no output at the first attempt', 95, 'none' as const, 'input'],
    ['no output later', 75, 'none' as const, 'q85'],
    ['an encoder error', 85, 'throw' as const, 'input'],
  ])('%s (q%s %s) gives the %s', async (_, quality, outcome, expected) => {
    // Too large at every quality, so the loop is sure to reach the one whose outcome is set.
    setJpegSizeModel(() => 2000 * KB);
    setJpegOutcome(quality, outcome);
    const file = await pickedFile('photo.jpg', 3 * 1024 * KB);
    const out = await MediaHelper.compressImageToSize(file, 1024);
    if (expected === 'input') expect(out).toBe(file);
    else expect(out).toMatch(new RegExp(`_${expected}\\.jpg$`));
  });

  it('fails when the input is missing', async () => {
    await expect(
      MediaHelper.compressImageToSize(path.join(sandboxRoot(), 'gone.jpg'), 1024),
    ).rejects.toThrow('文件不存在');
  });

  // The larger of 1920/width and 1080/height is the factor, capped at 1. For 4000 x 3000 that is
  // 0.48 against 0.36, giving 1920 x 1440; for 1080 x 3000 it exceeds 1, so the size stays.
  it('scales large pictures down towards 1920 x 1080 and never enlarges', () => {
    const bounds = { minWidth: 1920, minHeight: 1080 };
    expect(scaledSize(4000, 3000, bounds)).toEqual({ width: 1920, height: 1440 });
    expect(scaledSize(3840, 2160, bounds)).toEqual({ width: 1920, height: 1080 });
    expect(scaledSize(3000, 6000, bounds)).toEqual({ width: 1920, height: 3840 });
    expect(scaledSize(1080, 3000, bounds)).toEqual({ width: 1080, height: 3000 });
    expect(scaledSize(800, 600, bounds)).toEqual({ width: 800, height: 600 });
  });

  it('gives back a broken PNG, which the encoder cannot read', async () => {
    const file = await pickedFile('broken.png', 2 * 1024 * KB);
    expect(await MediaHelper.compressImageToSize(file, 1024)).toBe(file);
  });

  it('brings a 3 MB PNG to a JPEG of at most 1024 KB', async () => {
    const png = noisePng(900, 860);
    // Guards the fixture: a PNG within 1024 KB would come back untouched and nothing would be
    // encoded.
    expect(png.length).toBeGreaterThan(3_000_000);
    const file = await pickedFile('shot.png', png);
    const out = await MediaHelper.compressImageToSize(file, 1024);
    const bytes = await fs.readFile(out);
    expect(out).toMatch(/\.jpg$/);
    // FF D8 is the marker every JPEG begins with, so the content is checked and not just the
    // extension.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(bytes.length).toBeLessThanOrEqual(1024 * KB);
  });
});

describe('MediaHelper pickers', () => {
  it('gives null for a cancel and for a platform error', async () => {
    setPickerAnswers({ pickImage: null, pickDocument: new Error('picker crashed') });
    expect(await MediaHelper.pickImage()).toBeNull();
    expect(await MediaHelper.pickFiles()).toBeNull();
    expect(await MediaHelper.pickFile()).toBeNull();
  });

  it('gives one picked file as a list of one', async () => {
    setPickerAnswers({ pickDocument: '/cache/report.pdf' });
    expect(await MediaHelper.pickFiles()).toEqual(['/cache/report.pdf']);
    expect(await MediaHelper.pickFile()).toBe('/cache/report.pdf');
  });

  it('limits videos to 15 s', async () => {
    setPickerAnswers({ pickVideo: '/cache/a.mp4', takeVideo: '/cache/b.mp4' });
    expect(await MediaHelper.pickVideo()).toBe('/cache/a.mp4');
    expect(await MediaHelper.takeVideo()).toBe('/cache/b.mp4');
    expect(pickerCalls).toEqual([
      { kind: 'pickVideo', arg: 15 },
      { kind: 'takeVideo', arg: 15 },
    ]);
  });

  it('does not open the camera without the camera or, for video, the microphone', async () => {
    setPickerAnswers({ takePhoto: '/cache/p.jpg', takeVideo: '/cache/v.mp4' });
    setPermissionAnswers({ camera: 'granted', microphone: 'denied' });
    expect(await MediaHelper.takeVideo()).toBeNull();
    // Only "granted" counts as permission, so a limited grant is refused like a denial.
    setPermissionAnswers({ camera: 'limited' });
    expect(await MediaHelper.takePhoto()).toBeNull();
    expect(pickerCalls).toEqual([]);
    expect(permissionCalls).toEqual(['camera', 'microphone', 'camera']);
  });

  it('crops the avatar square at quality 90 and brings it to at most 150 KB', async () => {
    // The 400 KB crop exceeds 150 KB; q95 and q85 give 300 KB, and q75 is the first to fit with
    // 140 KB.
    setJpegSizeModel(({ quality }) => (quality <= 75 ? 140 * KB : 300 * KB));
    setPickerAnswers({ pickSquareImage: await pickedFile('crop.jpg', 400 * KB) });
    const out = await MediaHelper.pickAndCropAvatar();
    expect(pickerCalls).toEqual([{ kind: 'pickSquareImage', arg: 90 }]);
    expect(out).toMatch(/_q75\.jpg$/);
    setPickerAnswers({ pickSquareImage: null });
    expect(await MediaHelper.pickAndCropAvatar()).toBeNull();
  });
});

describe('MediaHelper video', () => {
  it('compresses one video at a time; a second request meanwhile gives null', async () => {
    const file = await pickedFile('clip.mp4', 1000);
    setVideoCompressMode('hold');
    const first = MediaHelper.compressVideo(file);
    await new Promise((r) => setTimeout(r, 10));
    // The running flag is set before the first call awaits anything, so this one is refused
    // without starting a second job.
    expect(await MediaHelper.compressVideo(file)).toBeNull();
    releaseVideoJobs();
    const out = await first;
    expect((await fs.stat(out!)).size).toBe(500);
    setVideoCompressMode('fail');
    expect(await MediaHelper.compressVideo(file)).toBeNull();
    // Shows that the null above came from the failed job, not from a platform without a
    // compressor.
    expect(videoCompress.available).toBe(true);
  });

  it('reads the length, or null when the file cannot be read', async () => {
    setVideoDuration(12.7);
    expect(await MediaHelper.getVideoDuration('/cache/clip.mp4')).toBe(12.7);
    setVideoDuration(null);
    expect(await MediaHelper.getVideoDuration('/cache/clip.mp4')).toBeNull();
  });
});
