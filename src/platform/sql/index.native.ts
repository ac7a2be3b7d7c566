/*
 * Builds the native SQL driver by giving the shared Expo one its directory creation and existence
 * checks.
 */
import { files } from '../files';
import { createExpoDriver } from './expo_driver';
import type { SqlDriver } from './types';

export * from './types';

export const sqlDriver: SqlDriver = createExpoDriver({
  prepareDirectory: (directory) => files.makeDirectory(directory),
  exists: (path) => files.exists(path),
});
