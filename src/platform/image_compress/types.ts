export interface JpegOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /**
   * A larger picture is scaled down, keeping its aspect ratio, until one side meets its bound;
   * neither side is taken below its bound, and a smaller picture is never enlarged.
   */
  minWidth: number;
  minHeight: number;
}

export interface ImageCompressApi {
  /**
   * Re-encodes the picture at `input` as a JPEG file at `output`, upright, without metadata.
   * False when the encoder gave no file; throws when the picture cannot be read.
   */
  toJpeg(input: string, output: string, options: JpegOptions): Promise<boolean>;
}

/** The output size for a picture of `width` x `height` under the bounds of `options`. */
export function scaledSize(
  width: number,
  height: number,
  options: Pick<JpegOptions, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const ratio = Math.min(width / options.minWidth, height / options.minHeight);
  if (!(ratio > 1)) return { width, height };
  return {
    width: Math.max(1, Math.round(width / ratio)),
    height: Math.max(1, Math.round(height / ratio)),
  };
}
