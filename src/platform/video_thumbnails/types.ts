export interface ThumbnailOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Position of the frame in milliseconds from the start. */
  positionMs: number;
}

export interface VideoThumbnailsApi {
  /** JPEG bytes of one frame of a local video file; fails when no frame can be read. */
  jpegFrame(path: string, options: ThumbnailOptions): Promise<Uint8Array>;
}
