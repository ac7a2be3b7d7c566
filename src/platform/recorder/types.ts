/** How voice clips are recorded where the platform lets us choose. */
export const VOICE_RECORDING = {
  sampleRate: 44100,
  channels: 1,
  bitRate: 128000,
} as const;

/**
 * One process-wide microphone recorder. A recording is opened, started to a path, stopped,
 * and the recorder may stay open until the next `close`.
 */
export interface RecorderApi {
  /**
   * The extension (without dot) of the file the next recording writes: "m4a" for AAC in MP4,
   * or the container the platform records instead (e.g. "webm" in a browser without MP4).
   */
  fileExtension(): string;
  open(): Promise<void>;
  /** Releases the recorder; a recording still running is dropped. */
  close(): Promise<void>;
  isRecording(): boolean;
  /** Starts recording into `path`, whose extension is `fileExtension()`. */
  start(path: string): Promise<void>;
  /**
   * Ends the recording and gives the path of the file written (its extension says what the
   * platform really recorded), or null when nothing was recorded.
   */
  stop(): Promise<string | null>;
}
