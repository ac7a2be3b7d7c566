/** Statements that bring a table from the previous version to the keyed one. */
export type MigrationMap = ReadonlyMap<number, readonly string[]>;

const EMPTY: MigrationMap = new Map();

/**
 * A table of the per-user database: its name, its creation statement in the latest form and the
 * migrations that bring an older copy up to date. Definitions hold no state.
 */
export abstract class BaseTable {
  abstract get tableName(): string;

  /** One CREATE TABLE statement that creates the table with every migrated column already in. */
  abstract get createTableSql(): string;

  get migrationMap(): MigrationMap {
    return EMPTY;
  }

  /**
   * CREATE INDEX IF NOT EXISTS statements (and the IF NOT EXISTS tables of an index kept by the
   * app) run right after `createTableSql` on a new table; the migration that introduced them
   * brings older files to the same indexes.
   */
  get indexSql(): readonly string[] {
    return [];
  }

  /** The highest migration version, or 0 without migrations; derived, never stated. */
  get latestVersion(): number {
    let latest = 0;
    for (const v of this.migrationMap.keys()) if (v > latest) latest = v;
    return latest;
  }
}
