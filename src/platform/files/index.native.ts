import { Directory, File, Paths } from 'expo-file-system';

import { refuseIfOpenDatabase } from '../open_databases';
import type { FileEntry, FileStat, FileSystemApi } from './types';

export * from './types';

function trim(uri: string): string {
  return uri.replace(/\/+$/, '');
}

function info(path: string): { exists: boolean; isDirectory: boolean | null } {
  return Paths.info(path);
}

function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export const files: FileSystemApi = {
  async documentsDir() {
    return trim(Paths.document.uri);
  },
  async tempDir() {
    return trim(Paths.cache.uri);
  },
  isAbsolute(path) {
    return path.startsWith('file://') || path.startsWith('/');
  },
  async exists(path) {
    return info(path).exists;
  },
  async stat(path): Promise<FileStat | null> {
    const i = info(path);
    if (!i.exists) return null;
    if (i.isDirectory) {
      const d = new Directory(path).info();
      return { size: d.size ?? 0, isDirectory: true, modifiedMs: d.modificationTime ?? null };
    }
    const f = new File(path).info();
    return { size: f.size ?? 0, isDirectory: false, modifiedMs: f.modificationTime ?? null };
  },
  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  async writeBytes(path, bytes) {
    refuseIfOpenDatabase(path);
    const f = new File(path);
    if (!f.exists) f.create();
    f.write(bytes);
  },
  async readBytes(path) {
    return new File(path).bytes();
  },
  async writeText(path, text) {
    refuseIfOpenDatabase(path);
    const f = new File(path);
    if (!f.exists) f.create();
    f.write(text);
  },
  async readText(path) {
    return new File(path).text();
  },
  async list(path): Promise<FileEntry[]> {
    // Names are cut from URIs, so they are percent-decoded: "a%20b.txt" gives "a b.txt". A
    // folder's trailing "/" must go first, or its name would come out empty.
    return new Directory(path).listAsRecords().map((r) => ({
      name: decodeURIComponent(trim(r.uri).slice(trim(r.uri).lastIndexOf('/') + 1)),
      isDirectory: r.isDirectory,
    }));
  },
  async remove(path) {
    refuseIfOpenDatabase(path);
    const i = info(path);
    if (!i.exists) return;
    if (i.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },
  async copy(from, to) {
    refuseIfOpenDatabase(to);
    await new File(from).copy(new File(to), { overwrite: true });
  },
  async move(from, to) {
    // A move takes the source away as well as replacing the target, so both are checked.
    refuseIfOpenDatabase(from);
    refuseIfOpenDatabase(to);
    await new File(from).move(new File(to), { overwrite: true });
  },
  async displayUri(path) {
    return fileUri(path);
  },
  knownDisplayUri(path) {
    return fileUri(path);
  },
};
