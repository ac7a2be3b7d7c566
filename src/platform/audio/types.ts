export interface AudioApi {
  /**
   * The play length of a local audio file in seconds (fractions kept), as the platform's player
   * reports it once the file is loaded. The player is released before this resolves.
   */
  durationOf(path: string): Promise<number>;
}
