export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * One open database file. Calls are not serialised here: a caller that needs a transaction
 * must keep other statements on the same connection waiting until it ends.
 */
export interface SqlConnection {
  readonly path: string;
  /** Runs one or more statements without arguments or results. */
  execute(sql: string): Promise<void>;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  getAll(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** The longest file path the engine opens, where it has a limit of its own. */
  readonly maxPathLength?: number;
  /** Opens a database file read-write, creating it (and its directory) when missing. */
  open(path: string): Promise<SqlConnection>;
  /** Whether a database file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Deletes a closed database file; a missing file is not an error. */
  remove(path: string): Promise<void>;
}
