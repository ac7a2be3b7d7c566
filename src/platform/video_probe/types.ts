export interface VideoProbeApi {
  /**
   * The play length of a local video file in seconds (fractions kept), as a video player reads
   * it once the media is known. The player is released before this resolves; throws when the
   * file cannot be read.
   */
  durationOf(path: string): Promise<number>;
}
