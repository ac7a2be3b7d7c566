import { PNG } from 'pngjs';

export interface StoredImage {
  bytes: Buffer;
  contentType: string;
}

/** Avatar images by file id, and the next id a profile update hands out. */
export interface AvatarStore {
  images: Map<string, StoredImage>;
  nextId: number;
}

/** A square tile of one colour with a lighter inner square, as a PNG. */
export function tilePng(rgb: [number, number, number], size = 96): Buffer {
  const png = new PNG({ width: size, height: size });
  const inset = Math.round(size / 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inner = x >= inset && x < size - inset && y >= inset && y < size - inset;
      const i = (y * size + x) * 4;
      png.data[i] = inner ? Math.min(255, rgb[0] + 80) : rgb[0];
      png.data[i + 1] = inner ? Math.min(255, rgb[1] + 80) : rgb[1];
      png.data[i + 2] = inner ? Math.min(255, rgb[2] + 80) : rgb[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export function demoAvatars(): AvatarStore {
  const colours: [string, [number, number, number]][] = [
    ['1001', [99, 102, 241]],
    ['1002', [20, 184, 166]],
    ['1003', [249, 115, 22]],
  ];
  return {
    images: new Map(
      colours.map(([id, rgb]) => [id, { bytes: tilePng(rgb), contentType: 'image/png' }]),
    ),
    nextId: 2001,
  };
}

/** The media type of image bytes by their signature, or null when they are no known image. */
export function imageType(bytes: Buffer): string | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  )
    return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1')))
    return 'image/gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}
