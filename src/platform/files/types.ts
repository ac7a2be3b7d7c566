/**
 * File access over absolute paths. Paths use "/" separators; what an absolute path looks like
 * depends on the platform (file:// URIs on Android, /documents/... inside the origin's private
 * file system on the web, real paths in tests), so callers only join onto the roots given here.
 */
export interface FileEntry {
  name: string;
  isDirectory: boolean;
}

export interface FileStat {
  size: number;
  isDirectory: boolean;
  modifiedMs: number | null;
}

export interface FileSystemApi {
  /** The app's persistent documents directory, without a trailing "/". */
  documentsDir(): Promise<string>;
  /** The app's temporary directory, without a trailing "/". */
  tempDir(): Promise<string>;
  isAbsolute(path: string): boolean;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** Creates the directory and any missing parents; succeeds when it already exists. */
  makeDirectory(path: string): Promise<void>;
  /** Writes the whole file, replacing it; parent directories must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  list(path: string): Promise<FileEntry[]>;
  /** Removes a file or a whole directory tree; a missing path is not an error. */
  remove(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** A URI that image and media views can load. */
  displayUri(path: string): Promise<string>;
  /** The URI `displayUri` would give when it is at hand without waiting, else null. */
  knownDisplayUri(path: string): string | null;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

export function parentPath(path: string): string {
  const i = path.replace(/\/+$/, '').lastIndexOf('/');
  return i <= 0 ? path.slice(0, i + 1) : path.slice(0, i);
}

export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
