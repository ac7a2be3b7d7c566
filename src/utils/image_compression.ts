import { files, joinPath } from '../platform/files';
import { imageCompress } from '../platform/image_compress';

const TEMP_COMPRESS_DIR = 'temp_compress';
const COMPRESSIBLE = new Set(['.jpg', '.jpeg', '.png', '.heic', '.webp']);
const FIRST_QUALITY = 95;
const QUALITY_STEP = 10;
const LOWEST_QUALITY = 30;
// Large pictures are brought down towards 1920 x 1080, never below it.
const BOUNDS = { minWidth: 1920, minHeight: 1080 };

export async function tempCompressDir(): Promise<string> {
  return joinPath(await files.documentsDir(), TEMP_COMPRESS_DIR);
}

/** The extension of the path's last segment with its dot, lower-cased; "" without one. */
export function dotExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

async function kilobytes(path: string): Promise<number> {
  const stat = await files.stat(path);
  if (!stat || stat.isDirectory) throw new Error(`文件不存在: ${path}`);
  return Math.floor(stat.size / 1024);
}

/**
 * The picture itself when it is at most `maxKb`, else a JPEG copy in the compression directory
 * that fits, tried at falling qualities from the original each time; when none fits, the last
 * attempt. A picture of another kind, or one the encoder fails on, is given back as it is.
 * Fails only when the input's size or the directory cannot be had.
 */
export async function compressImageToSize(file: string, maxKb: number): Promise<string> {
  if ((await kilobytes(file)) <= maxKb) return file;
  const dir = await tempCompressDir();
  await files.makeDirectory(dir);
  if (!COMPRESSIBLE.has(dotExtension(file))) return file;

  let last: string | null = null;
  for (let quality = FIRST_QUALITY; quality >= LOWEST_QUALITY; quality -= QUALITY_STEP) {
    const output = joinPath(dir, `compressed_${Date.now()}_q${quality}.jpg`);
    try {
      if (!(await imageCompress.toJpeg(file, output, { quality, ...BOUNDS }))) break;
      last = output;
      const size = await kilobytes(output);
      console.log(`🗜️ 图片压缩: 质量 ${quality} -> ${size}KB`);
      if (size <= maxKb) return output;
    } catch (e) {
      console.log(`⚠️ 图片压缩失败，使用原图: ${String(e)}`);
      return file;
    }
  }
  return last ?? file;
}
