import * as SQLite from 'expo-sqlite';

import { createExpoDriver } from './expo_driver';
import type { SqlDriver } from './types';

export * from './types';

// On the web expo-sqlite keeps its files in its own pool inside the origin private file
// system, keyed by the full path; they are not visible as ordinary files. A database
// "exists" when it holds a schema: an empty file is what a failed creation leaves behind.
export const sqlDriver: SqlDriver = {
  ...createExpoDriver({
    prepareDirectory: async () => {},
    async exists(path) {
      const i = path.lastIndexOf('/');
      const name = path.slice(i + 1);
      const directory = path.slice(0, i);
      const db = await SQLite.openDatabaseAsync(name, { useNewConnection: true }, directory);
      try {
        const row = await db.getFirstAsync<{ n: number }>(
          'SELECT count(*) AS n FROM sqlite_master',
        );
        return (row?.n ?? 0) > 0;
      } finally {
        await db.closeAsync();
      }
    },
  }),
  // The web engine's file system takes paths of at most 64 bytes.
  maxPathLength: 64,
};
