/** Everything the devserver remembers lives here, in memory, for the life of the process. */
export interface ServerState {
  /** Offset of the server's clock from UTC in milliseconds, as "/chat/system/timezone" reports it. */
  timezoneOffsetMs: number;
}

export function createState(): ServerState {
  return { timezoneOffsetMs: 8 * 3600 * 1000 };
}
