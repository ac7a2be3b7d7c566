import fs from 'node:fs/promises';

import {
  type ImageCompressApi,
  type JpegOptions,
  scaledSize,
} from '../../src/platform/image_compress/types';

export * from '../../src/platform/image_compress/types';

/**
 * A stand-in JPEG encoder. PNG input is checked and measured from its header (a broken PNG
 * fails as it would on a device) and scaled by the real bounds; the output is a JPEG-framed file whose size follows a
 * simple model: the input's bytes, times the share of pixels kept, times (quality / 100)².
 * Tests can replace the model or make an attempt give no file or throw.
 */
type SizeModel = (input: { bytes: number; quality: number; pixelShare: number }) => number;
type Outcome = 'file' | 'none' | 'throw';

const defaultModel: SizeModel = ({ bytes, quality, pixelShare }) =>
  Math.round(bytes * pixelShare * (quality / 100) ** 2);

let model: SizeModel = defaultModel;
let outcomes = new Map<number, Outcome>();
export const jpegCalls: { input: string; output: string; options: JpegOptions }[] = [];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(bytes: Buffer): { width: number; height: number } {
  const valid =
    bytes.length >= 24 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.toString('latin1', 12, 16) === 'IHDR';
  if (!valid) throw new Error('不是有效的 PNG 图片');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function jpegOfSize(size: number): Buffer {
  const out = Buffer.alloc(Math.max(size, 4), 0x55);
  out[0] = 0xff;
  out[1] = 0xd8;
  out[out.length - 2] = 0xff;
  out[out.length - 1] = 0xd9;
  return out;
}

export const imageCompress: ImageCompressApi = {
  async toJpeg(input, output, options) {
    jpegCalls.push({ input, output, options });
    const outcome = outcomes.get(options.quality) ?? 'file';
    if (outcome === 'throw') throw new Error('图片解码失败');
    const bytes = await fs.readFile(input);
    let pixelShare = 1;
    if (input.toLowerCase().endsWith('.png')) {
      const { width, height } = pngSize(bytes);
      const size = scaledSize(width, height, options);
      pixelShare = (size.width * size.height) / (width * height);
    }
    if (outcome === 'none') return false;
    const size = model({ bytes: bytes.length, quality: options.quality, pixelShare });
    await fs.writeFile(output, jpegOfSize(size));
    return true;
  },
};

/** Test control: the output size for each attempt (null restores the default model). */
export function setJpegSizeModel(next: SizeModel | null): void {
  model = next ?? defaultModel;
}

/** Test control: the attempt at `quality` gives no file ("none") or throws ("throw"). */
export function setJpegOutcome(quality: number, outcome: Outcome): void {
  outcomes.set(quality, outcome);
}

export function resetImageCompress(): void {
  model = defaultModel;
  outcomes = new Map();
  jpegCalls.length = 0;
}
