// Picture decoding and JPEG encoding in the browser; imported only by web modules.

export interface DecodedImage {
  bitmap: ImageBitmap;
  width: number;
  height: number;
}

/** Decodes a picture the browser understands, upright as its EXIF orientation says. */
export async function decodeImage(bytes: Uint8Array): Promise<DecodedImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
    imageOrientation: 'from-image',
  });
  return { bitmap, width: bitmap.width, height: bitmap.height };
}

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Draws `region` of the picture at `width` x `height` and encodes it as JPEG (quality 0–100). */
export async function encodeJpeg(
  image: DecodedImage,
  region: Region,
  width: number,
  height: number,
  quality: number,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('浏览器不支持图片处理');
  // JPEG has no transparency: transparent pixels become white rather than black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(
    image.bitmap,
    region.x,
    region.y,
    region.width,
    region.height,
    0,
    0,
    width,
    height,
  );
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  if (!blob) throw new Error('图片编码失败');
  return new Uint8Array(await blob.arrayBuffer());
}
