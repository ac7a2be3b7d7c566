/*
 * Compares inserting rows through the test SQL driver with calling better-sqlite3 directly. Set-up
 * gives each side its own database file with the same table, and each round inserts identical rows
 * in one transaction, then empties the table so the next round starts equal.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SqlConnection } from '../src/platform/sql/types.ts';
import { sqlDriver } from '../test/drivers/sql.ts';
import type { Benchmark } from './harness.ts';

const ROWS = 5000;
const CREATE = 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT, n INTEGER)';
const INSERT = 'INSERT INTO t (v, n) VALUES (?, ?)';

/** Inserts in one transaction: the test SQL driver against raw better-sqlite3. */
export function sqlInsert(): Benchmark {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-bench-'));
  let raw: Database.Database;
  let conn: SqlConnection;
  return {
    name: 'sql-insert (test driver vs raw better-sqlite3, one transaction)',
    unit: 'rows',
    units: ROWS,
    async setup() {
      raw = new Database(path.join(dir, 'raw.db'));
      raw.exec(CREATE);
      conn = await sqlDriver.open(path.join(dir, 'driver.db'));
      await conn.execute(CREATE);
    },
    async baseline() {
      // Prepared once per round, whereas the driver receives the SQL text with each row, so the
      // ratio includes its per-call handling.
      const stmt = raw.prepare(INSERT);
      raw.exec('BEGIN IMMEDIATE');
      for (let i = 0; i < ROWS; i++) stmt.run(`row ${i}`, i);
      raw.exec('COMMIT');
      raw.exec('DELETE FROM t');
    },
    async subject() {
      await conn.execute('BEGIN IMMEDIATE');
      for (let i = 0; i < ROWS; i++) await conn.run(INSERT, [`row ${i}`, i]);
      await conn.execute('COMMIT');
      await conn.execute('DELETE FROM t');
    },
    async teardown() {
      raw.close();
      await conn.close();
      // Both connections are closed before their folder is removed.
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
