/*
 * Implements the file API in the browser by walking directory handles from the origin's private
 * root, one path segment at a time. `lookup` resolves existing entries for reads, stats, listings
 * and removal, while `fileForWrite` creates the file when it is missing. `objectUrls` keeps one
 * blob link per displayed path, so operations that change or remove a file also drop its links.
 */
import { refuseIfOpenDatabase } from '../open_databases';
import type { FileEntry, FileStat, FileSystemApi } from './types';

export * from './types';

// Everything lives in the origin private file system; "/documents" and "/tmp" are two
// top-level directories there. Paths are POSIX-like and always absolute.
const DOCUMENTS = '/documents';
const TEMP = '/tmp';

function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`不是绝对路径: ${path}`);
  // Empty segments are dropped: "/tmp//a/" gives "tmp" and "a", and "/" gives an empty list, which
  // stands for the root.
  const parts = path.split('/').filter((s) => s.length > 0);
  for (const p of parts) {
    // The browser rejects these names with a TypeError, which `isNotFound` would pass off as a
    // missing path.
    if (p === '.' || p === '..') throw new Error(`非法路径: ${path}`);
  }
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/**
 * With `create` each missing level is made; without it the first missing one rejects. An empty
 * list gives the root itself.
 */
async function dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

type Handle =
  | { kind: 'file'; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle; name: string }
  | {
      kind: 'directory';
      handle: FileSystemDirectoryHandle;
      parent: FileSystemDirectoryHandle | null;
      name: string;
    };

/**
 * TypeMismatchError means the name exists but as the other kind; `lookup` relies on it to go on
 * from file to directory.
 */
function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError' || name === 'TypeError';
}

/**
 * Tries the name as a file, then as a directory. For "/documents/users" as a folder,
 * `getFileHandle` rejects with a mismatch, which is swallowed, and the second attempt finds it.
 * Null means neither exists; other errors are passed on.
 */
async function lookup(path: string): Promise<Handle | null> {
  const parts = segments(path);
  if (parts.length === 0)
    return { kind: 'directory', handle: await root(), parent: null, name: '' };
  const name = parts[parts.length - 1];
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await dirHandle(parts.slice(0, -1), false);
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
  try {
    return { kind: 'file', handle: await parent.getFileHandle(name), parent, name };
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
  try {
    return { kind: 'directory', handle: await parent.getDirectoryHandle(name), parent, name };
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

async function fileForWrite(path: string): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  // Parents are not created here, so writing into a missing folder rejects.
  const parent = await dirHandle(parts.slice(0, -1), false);
  return parent.getFileHandle(parts[parts.length - 1], { create: true });
}

async function readFile(path: string): Promise<File> {
  const h = await lookup(path);
  if (!h || h.kind !== 'file') throw new Error(`文件不存在: ${path}`);
  return h.handle.getFile();
}

async function write(path: string, data: Uint8Array | string): Promise<void> {
  refuseIfOpenDatabase(path);
  const handle = await fileForWrite(path);
  // The stream starts empty and the file takes the new content only at `close`, so a shorter write
  // leaves no old tail.
  const writable = await handle.createWritable();
  try {
    await writable.write(typeof data === 'string' ? data : new Blob([data as BlobPart]));
  } finally {
    await writable.close();
  }
}

const objectUrls = new Map<string, string>();

/**
 * A link reads the file it was made from as it was then: once the file is written again or
 * removed, the old link fails (ERR_UPLOAD_FILE_CHANGED). Such a path's links are revoked, so
 * the next `displayUri` makes a fresh one; under a removed folder, every path's.
 */
function forgetLinks(path: string): void {
  for (const [p, url] of objectUrls) {
    // The added "/" keeps "/tmp/a" from matching "/tmp/ab".
    if (p !== path && !p.startsWith(`${path}/`)) continue;
    URL.revokeObjectURL(url);
    objectUrls.delete(p);
  }
}

export const files: FileSystemApi = {
  async documentsDir() {
    return DOCUMENTS;
  },
  async tempDir() {
    return TEMP;
  },
  isAbsolute(path) {
    return path.startsWith('/');
  },
  async exists(path) {
    return (await lookup(path)) !== null;
  },
  async stat(path): Promise<FileStat | null> {
    const h = await lookup(path);
    if (!h) return null;
    // Directory handles carry neither size nor modification time.
    if (h.kind === 'directory') return { size: 0, isDirectory: true, modifiedMs: null };
    const f = await h.handle.getFile();
    return { size: f.size, isDirectory: false, modifiedMs: f.lastModified };
  },
  async makeDirectory(path) {
    await dirHandle(segments(path), true);
  },
  async writeBytes(path, bytes) {
    forgetLinks(path);
    await write(path, bytes);
  },
  async readBytes(path) {
    return new Uint8Array(await (await readFile(path)).arrayBuffer());
  },
  async writeText(path, text) {
    forgetLinks(path);
    await write(path, text);
  },
  async readText(path) {
    return (await readFile(path)).text();
  },
  async list(path): Promise<FileEntry[]> {
    const h = await lookup(path);
    if (!h || h.kind !== 'directory') throw new Error(`目录不存在: ${path}`);
    const out: FileEntry[] = [];
    const iterable = h.handle as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, child] of iterable) {
      out.push({ name, isDirectory: child.kind === 'directory' });
    }
    return out;
  },
  async remove(path) {
    refuseIfOpenDatabase(path);
    const h = await lookup(path);
    // The root has no parent to remove it from, so it is left alone, just like a missing path.
    if (!h || !h.parent) return;
    await h.parent.removeEntry(h.name, { recursive: h.kind === 'directory' });
    forgetLinks(path);
  },
  async copy(from, to) {
    // The source is read in full before the target is opened, so a missing source, or a folder,
    // throws with the target's content untouched.
    const bytes = new Uint8Array(await (await readFile(from)).arrayBuffer());
    forgetLinks(to);
    await write(to, bytes);
  },
  async move(from, to) {
    // Checked before copying: left to `remove`, the refusal would come only after the target had
    // been replaced.
    refuseIfOpenDatabase(from);
    await files.copy(from, to);
    await files.remove(from);
  },
  async displayUri(path) {
    const known = objectUrls.get(path);
    if (known) return known;
    const url = URL.createObjectURL(await readFile(path));
    // The link is reused until `forgetLinks` revokes it, which also lets `knownDisplayUri` answer
    // without waiting.
    objectUrls.set(path, url);
    return url;
  },
  knownDisplayUri(path) {
    return objectUrls.get(path) ?? null;
  },
};
