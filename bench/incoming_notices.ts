import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { Benchmark } from './harness.ts';
import { mapNodePlatform } from './node_platform.ts';

const NOTICES = 500;
const SQLITE_HELPER = '../src/utils/sqlite_helper.ts';
const EXECUTOR = '../src/utils/ws/ws_message_executor.ts';

interface Helper {
  initDatabase(userId: number): Promise<void>;
  query(table: string, options: { limit: number }): Promise<unknown[]>;
  close(): Promise<void>;
}

interface Executor {
  enqueue(raw: string): Promise<void>;
  messageStream: { listen(onFrame: () => void, type: string): unknown };
}
const CREATE = `CREATE TABLE chat_ws_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT, payload TEXT, timestamp INTEGER, create_at INTEGER
)`;

function payload(i: number): string {
  return JSON.stringify({
    type: 'new_message',
    data: {
      sliceId: 1001,
      msgId: i,
      userId: 2,
      conversationId: 1001,
      content: `消息 ${i}`,
      type: 1,
    },
    timestamp: 1_700_000_000_000 + i,
  });
}

/**
 * N notices through WsMessageExecutor (store, dispatch to one subscriber, delete) on the
 * better-sqlite3 driver, against the same insert, select and delete statements run directly.
 */
export async function incomingNotices(): Promise<Benchmark> {
  mapNodePlatform();
  // Loaded by a computed path: the app's module graph is not part of this type check.
  const load = (p: string) => import(p) as Promise<unknown>;
  const { SqliteHelper } = (await load(SQLITE_HELPER)) as { SqliteHelper: { instance: Helper } };
  const { WsMessageExecutor } = (await load(EXECUTOR)) as {
    WsMessageExecutor: { instance: Executor };
  };
  const { resetFiles, sandboxRoot } = await import('../test/drivers/files.ts');
  const texts = Array.from({ length: NOTICES }, (_, i) => payload(i));
  let raw: Database.Database;
  let received = 0;
  let done: (() => void) | null = null;
  const log = console.log;
  return {
    name: `incoming-notices (${NOTICES} frames via WsMessageExecutor vs bare SQL floor)`,
    unit: 'notices',
    units: NOTICES,
    async setup() {
      await resetFiles();
      raw = new Database(path.join(sandboxRoot(), 'raw.db'));
      raw.exec(CREATE);
      await SqliteHelper.instance.initDatabase(1);
      WsMessageExecutor.instance.messageStream.listen(() => {
        received += 1;
        if (received === NOTICES) done?.();
      }, 'new_message');
      // Log lines are the app's; the floor writes none, so both run quiet.
      console.log = () => undefined;
    },
    async baseline() {
      const insert = raw.prepare(
        'INSERT OR REPLACE INTO chat_ws_queue (type, payload, timestamp, create_at) VALUES (?, ?, ?, ?)',
      );
      const next = raw.prepare(
        'SELECT * FROM chat_ws_queue ORDER BY timestamp ASC, id ASC LIMIT 1',
      );
      const remove = raw.prepare('DELETE FROM chat_ws_queue WHERE id = ?');
      for (const text of texts) {
        insert.run('new_message', text, 0, Date.now());
        const row = next.get() as { id: number; payload: string };
        JSON.parse(row.payload);
        remove.run(row.id);
      }
    },
    async subject() {
      received = 0;
      const all = new Promise<void>((r) => (done = r));
      for (const text of texts) await WsMessageExecutor.instance.enqueue(text);
      await all;
      // Wait for the runner to delete the last row.
      while ((await SqliteHelper.instance.query('chat_ws_queue', { limit: 1 })).length > 0) {
        await new Promise((r) => setTimeout(r, 0));
      }
    },
    async teardown() {
      console.log = log;
      raw.close();
      await SqliteHelper.instance.close();
      fs.rmSync(sandboxRoot(), { recursive: true, force: true });
    },
  };
}
