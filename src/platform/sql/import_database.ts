import * as SQLite from 'expo-sqlite';

import { refuseIfOpenDatabase } from '../open_databases';
import { registerTestHandle } from '../test_hooks';
import { splitDatabasePath } from './expo_driver';

/**
 * Replaces the database at `path` with the SQLite file whose bytes are given, page by page
 * through SQLite's backup, so the result is a database of the store's own format wherever the
 * driver keeps its files (on the web, the pool in the origin private file system). Browser
 * benchmarks seed a prepared store this way; the file must not be open.
 */
export async function importDatabase(path: string, bytes: Uint8Array): Promise<void> {
  refuseIfOpenDatabase(path);
  const { directory, name } = splitDatabasePath(path);
  const source = await SQLite.deserializeDatabaseAsync(bytes);
  try {
    const target = await SQLite.openDatabaseAsync(name, { useNewConnection: true }, directory);
    try {
      // A fresh copy needs no journal; a failed import is done again from the start.
      await target.execAsync('PRAGMA journal_mode = OFF; PRAGMA synchronous = OFF');
      await SQLite.backupDatabaseAsync({ sourceDatabase: source, destDatabase: target });
    } finally {
      await target.closeAsync();
    }
  } finally {
    await source.closeAsync();
  }
}

registerTestHandle('importDatabase', importDatabase);
