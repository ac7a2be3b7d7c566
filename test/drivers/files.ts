/*
 * Implements the file system API on real files, with the documents and temp directories placed in
 * a sandbox under the system's temp directory. Paths given to the operations are used as they are,
 * not resolved against the sandbox. Operations that write, remove or move a file call
 * `refuseIfOpenDatabase` on the affected paths before touching the disk.
 */
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FileEntry, FileSystemApi } from '../../src/platform/files/types';
import { refuseIfOpenDatabase } from '../../src/platform/open_databases';

export * from '../../src/platform/files/types';

// Each Jest worker gets its own sandbox so suites never see each other's files.
let sandbox: string | null = null;

export function sandboxRoot(): string {
  // Created on first use and then kept, so the path stays the same across resets.
  sandbox ??= mkdtempSync(path.join(os.tmpdir(), 'ovra-jest-'));
  return sandbox;
}

/** Empties the sandbox between tests. */
export async function resetFiles(): Promise<void> {
  // Removes the root itself, so it has to be made again; `force` lets this pass when it is already
  // gone.
  await fs.rm(sandboxRoot(), { recursive: true, force: true });
  await fs.mkdir(sandboxRoot(), { recursive: true });
}

async function dir(name: string): Promise<string> {
  const p = path.join(sandboxRoot(), name);
  // Made on each request, because a reset deletes these directories too.
  await fs.mkdir(p, { recursive: true });
  return p;
}

export const files: FileSystemApi = {
  documentsDir: () => dir('documents'),
  tempDir: () => dir('tmp'),
  isAbsolute: (p) => path.isAbsolute(p),
  async exists(p) {
    try {
      await fs.stat(p);
      return true;
    } catch {
      return false;
    }
  },
  async stat(p) {
    try {
      const s = await fs.stat(p);
      return { size: s.size, isDirectory: s.isDirectory(), modifiedMs: s.mtimeMs };
    } catch {
      // Any failure of `stat` reads as null, not just a missing file; `readBytes` and `readText`
      // reject instead.
      return null;
    }
  },
  async makeDirectory(p) {
    await fs.mkdir(p, { recursive: true });
  },
  async writeBytes(p, bytes) {
    refuseIfOpenDatabase(p);
    await fs.writeFile(p, bytes);
  },
  async readBytes(p) {
    return new Uint8Array(await fs.readFile(p));
  },
  async writeText(p, text) {
    refuseIfOpenDatabase(p);
    await fs.writeFile(p, text, 'utf8');
  },
  async readText(p) {
    return fs.readFile(p, 'utf8');
  },
  async list(p): Promise<FileEntry[]> {
    const entries = await fs.readdir(p, { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, isDirectory: e.isDirectory() }));
  },
  async remove(p) {
    refuseIfOpenDatabase(p);
    // Takes whole directories, and a path that doesn't exist is no error.
    await fs.rm(p, { recursive: true, force: true });
  },
  async copy(from, to) {
    // Only the target is checked, as copying leaves the source unchanged; `move` checks both ends
    // because the source disappears.
    refuseIfOpenDatabase(to);
    await fs.copyFile(from, to);
  },
  async move(from, to) {
    refuseIfOpenDatabase(from);
    refuseIfOpenDatabase(to);
    await fs.rename(from, to);
  },
  async displayUri(p) {
    return `file://${p}`;
  },
  knownDisplayUri(p) {
    return `file://${p}`;
  },
};
