/** Hands a stored file to whatever the platform opens files with. */
export interface FileOpenerApi {
  /**
   * Offers the file at the absolute `path` under `name`. Resolves true when the platform took it
   * (the browser's download), false where the app keeps it in its own folder only.
   */
  open(path: string, name: string): Promise<boolean>;
}
