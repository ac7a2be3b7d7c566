export interface VideoCompressApi {
  /** Whether this platform re-encodes videos at all; where it does not, they go as picked. */
  readonly available: boolean;
  /**
   * Re-encodes the whole video (audio kept) into a smaller MP4 of the compressor's choosing and
   * gives its path; the source file is left in place. Throws when compression fails.
   */
  compress(path: string): Promise<string>;
}
