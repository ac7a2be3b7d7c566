/** What a player reports while it plays; times in whole milliseconds. */
export type AudioPlayerEvent =
  | { type: 'duration'; ms: number }
  | { type: 'position'; ms: number }
  | { type: 'playing'; playing: boolean }
  | { type: 'completed' };

/** One audio player of local files. */
export interface AudioPlayer {
  /** Loads the file at `path` (an absolute path of the file layer) and plays it from the start. */
  play(path: string): Promise<void>;
  pause(): void;
  /** Ends playback; the player can play another file afterwards. */
  stop(): void;
  /** Frees the player; it plays nothing more. */
  release(): void;
  subscribe(listener: (event: AudioPlayerEvent) => void): () => void;
}

export interface AudioPlayerApi {
  create(): AudioPlayer;
}
