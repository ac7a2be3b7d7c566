import Database from 'better-sqlite3';
import fs from 'node:fs';

import type { Benchmark } from './harness.ts';
import { type App, loadApp, notice, until } from './incoming_notices.ts';

const SMALL = 1000;
const BACKLOGS = (process.env.QUEUE_DRAIN_SIZES ?? '16000,64000').split(',').map(Number);

interface Seeded {
  /** msgIds in the order the queue must hand them out. */
  expected: number[];
}

/** A backlog of n stored notices, as a long time offline leaves it. */
function seed(file: string, n: number): Seeded {
  const db = new Database(file);
  try {
    const insert = db.prepare(
      'INSERT INTO chat_ws_queue (type, payload, timestamp, create_at) VALUES (?, ?, ?, ?)',
    );
    const rows: { id: number; msgId: number; timestamp: number }[] = [];
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        // Server times rise with arrival but come a little out of order, with ties.
        const timestamp = 1_700_000_000_000 + (i >> 1) * 10 + ((i * 7919) % 13);
        const r = insert.run('new_message', notice(i, timestamp), timestamp, Date.now());
        rows.push({ id: Number(r.lastInsertRowid), msgId: i, timestamp });
      }
    })();
    rows.sort((a, b) => a.timestamp - b.timestamp || a.id - b.id);
    return { expected: rows.map((r) => r.msgId) };
  } finally {
    db.close();
  }
}

/**
 * A stored backlog (after a long time offline) handed out to completion, per notice: the
 * backlog of `n` against one of 1,000. A flat cost per notice gives a ratio near 1.
 */
function drain(app: App, n: number, file: () => string): Benchmark {
  let pending: Seeded = { expected: [] };
  const got: number[] = [];
  let subscription: { cancel(): void } | null = null;
  const log = console.log;
  const run = async () => {
    got.length = 0;
    void app.executor.processQueue();
    // Handed out to completion: every frame delivered and every row gone.
    await until(() => got.length >= pending.expected.length);
    await until(async () => (await app.helper.query('chat_ws_queue', { limit: 1 })).length === 0);
    if (got.length !== pending.expected.length || got.some((id, i) => id !== pending.expected[i])) {
      throw new Error(
        `queue-drain: ${got.length}/${pending.expected.length} handed out, order broken`,
      );
    }
  };
  return {
    name: `queue-drain (${n.toLocaleString('en-US')} stored notices vs ${SMALL.toLocaleString('en-US')}, per notice)`,
    unit: 'notices',
    units: n,
    baselineUnits: SMALL,
    async setup() {
      subscription = app.executor.messageStream.listen((f) => {
        got.push((f as unknown as { data: { msgId: number } }).data.msgId);
      }, 'new_message') as { cancel(): void };
      console.log = () => undefined;
    },
    async prepare(side) {
      pending = seed(file(), side === 'baseline' ? SMALL : n);
    },
    async baseline() {
      await run();
    },
    async subject() {
      await run();
    },
    async teardown() {
      console.log = log;
      subscription?.cancel();
    },
  };
}

export async function queueDrain(): Promise<Benchmark[]> {
  const app = await loadApp();
  await app.resetFiles();
  await app.helper.initDatabase(1);
  const file = (await (
    app.helper as unknown as { databasePathForUser(id: number): Promise<string> }
  ).databasePathForUser(1)) as string;
  const benches = BACKLOGS.map((n) => drain(app, n, () => file));
  const last = benches[benches.length - 1];
  const teardown = last.teardown;
  last.teardown = async () => {
    await teardown?.();
    await app.helper.close();
    fs.rmSync(app.sandboxRoot(), { recursive: true, force: true });
  };
  return benches;
}
