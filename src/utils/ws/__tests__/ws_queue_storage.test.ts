import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import { files, resetFiles } from '../../../../test/drivers/files';
import { type SqlConnection, sqlDriver } from '../../../platform/sql';
import { SqliteHelper } from '../../sqlite_helper';
import { WsMessageExecutor } from '../ws_message_executor';
import type { WsFrame } from '../ws_frame';
import type { ServerId } from '../../server_id';

const helper = SqliteHelper.instance;

async function dbFile(id: number): Promise<string> {
  return path.join(await files.documentsDir(), 'users', String(id), `app_${id}.db`);
}

const frame = (i: number, timestamp: number) =>
  JSON.stringify({ type: 'new_message', data: { msgId: i }, timestamp });

/** Every statement the app sends to the driver, with its arguments. */
function recordStatements(): { sql: string; args: readonly unknown[] }[] {
  const seen: { sql: string; args: readonly unknown[] }[] = [];
  const open = sqlDriver.open.bind(sqlDriver);
  jest.spyOn(sqlDriver, 'open').mockImplementation(async (file) => {
    const conn = await open(file);
    const wrapped: SqlConnection = {
      path: conn.path,
      execute: (sql) => (seen.push({ sql, args: [] }), conn.execute(sql)),
      run: (sql, args = []) => (seen.push({ sql, args }), conn.run(sql, args)),
      getAll: (sql, args = []) => (seen.push({ sql, args }), conn.getAll(sql, args)),
      close: () => conn.close(),
    };
    return wrapped;
  });
  return seen;
}

const handOutsOf = (seen: { sql: string; args: readonly unknown[] }[]) =>
  seen.filter((s) => /FROM "chat_ws_queue".*ORDER BY/s.test(s.sql));

/** Each hand-out read walks the order index: no sort, no scan of the table. */
function expectIndexed(file: string, handOuts: { sql: string; args: readonly unknown[] }[]) {
  const db = new Database(file, { readonly: true });
  for (const { sql, args } of handOuts) {
    const plan = (
      db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(args as string[])) as { detail: string }[]
    )
      .map((r) => r.detail)
      .join('; ');
    expect(plan).toMatch(/USING (COVERING )?INDEX idx_chat_ws_queue_timestamp_id/);
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN chat_ws_queue$/);
  }
  db.close();
}

function until(check: () => boolean | Promise<boolean>): Promise<void> {
  return (async () => {
    for (let i = 0; i < 500; i++) {
      if (await check()) return;
      await new Promise((r) => setTimeout(r, 2));
    }
    throw new Error('timed out');
  })();
}

beforeEach(async () => {
  await helper.close();
  await resetFiles();
  WsMessageExecutor._resetForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await helper.close();
  jest.restoreAllMocks();
});

describe('the store settings', () => {
  it('open every user database in WAL mode with NORMAL syncing and a busy time-out', async () => {
    await helper.initDatabase(3);
    const db = await helper.database;
    expect(await db.getAll('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await db.getAll('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
    expect(await db.getAll('PRAGMA busy_timeout')).toEqual([{ timeout: 5000 }]);
  });

  it('keep every committed message across a process end without checkpoint', async () => {
    await helper.initDatabase(4);
    const db = await helper.database;
    for (let batch = 0; batch < 10; batch++) {
      await db.transaction(async (tx) => {
        for (let i = 0; i < 100; i++) {
          await tx.insert('chat_message', { msg_id: batch * 100 + i, content: `消息 ${i}` });
        }
      });
    }
    // What the disk holds when the process dies here: the file and its log, never checkpointed,
    // with one more transaction still open.
    const file = await dbFile(4);
    let release!: () => void;
    const open = db.transaction(async (tx) => {
      await tx.insert('chat_message', { msg_id: '99999', content: '未提交' });
      await new Promise<void>((r) => (release = r));
    });
    await until(() => release !== undefined);
    const crashed = path.join(await files.tempDir(), 'crashed');
    fs.mkdirSync(crashed, { recursive: true });
    fs.copyFileSync(file, path.join(crashed, 'app.db'));
    fs.copyFileSync(`${file}-wal`, path.join(crashed, 'app.db-wal'));
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(0);
    release();
    await open;
    await helper.close();

    await sqlDriver.remove(file);
    fs.copyFileSync(path.join(crashed, 'app.db'), file);
    fs.copyFileSync(path.join(crashed, 'app.db-wal'), `${file}-wal`);
    await helper.initDatabase(4);
    const rows = await helper.query('chat_message', { columns: ['msg_id'], orderBy: 'msg_id' });
    expect(rows.map((r) => r.msg_id)).toEqual(Array.from({ length: 1000 }, (_, i) => String(i)));
  });
});

describe('the incoming notice queue', () => {
  it('stores a burst in a few transactions and hands it out in order, one frame at a time', async () => {
    const seen = recordStatements();
    await helper.initDatabase(5);
    const got: number[] = [];
    WsMessageExecutor.instance.messageStream.listen((f: WsFrame) => {
      got.push(Number((f.data as { msgId: ServerId }).msgId));
    }, 'new_message');
    const burst = 2000;
    // Server times out of arrival order, with ties kept in arrival order.
    const times = Array.from({ length: burst }, (_, i) => (i * 7919) % 500);
    const before = seen.length;
    const stored = times.map((t, i) => WsMessageExecutor.instance.enqueue(frame(i, t)));
    await Promise.all(stored);
    await until(
      async () => got.length === burst && (await helper.query('chat_ws_queue')).length === 0,
    );

    const expected = times.map((t, i) => [t, i]).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    expect(got).toEqual(expected.map(([, i]) => i));
    const transactions = seen.slice(before).filter((s) => s.sql === 'BEGIN IMMEDIATE').length;
    expect(transactions).toBeLessThan(burst / 50);
  });

  it.each([
    ['of one type', () => 'friend_change'],
    ['of types mixed', (i: number) => (i % 3 === 0 ? 'friend_delete' : 'friend_change')],
  ])('stores each notice of a burst %s as received, in order', async (_name, typeOf) => {
    await helper.initDatabase(9);
    // No subscriber yet: the rows stay in the table to be looked at.
    const raws = Array.from({ length: 300 }, (_, i) =>
      JSON.stringify({ type: typeOf(i), data: { n: i, text: `消息 ${i}` }, timestamp: 1000 - i }),
    );
    const before = Date.now();
    await Promise.all(raws.map((raw) => WsMessageExecutor.instance.enqueue(raw)));
    const rows = await helper.query('chat_ws_queue', { orderBy: 'id' });
    expect(rows.map((r) => [r.type, r.payload, r.timestamp])).toEqual(
      raws.map((raw, i) => [typeOf(i), raw, 1000 - i]),
    );
    for (const r of rows) expect(r.create_at).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['a new file', false],
    ['a file of an earlier release without the index', true],
  ])('reads the oldest notices through the index on %s', async (_name, older) => {
    await helper.initDatabase(6);
    await helper.close();
    const file = await dbFile(6);
    const old = new Database(file);
    if (older) {
      old.exec('DROP INDEX idx_chat_ws_queue_timestamp_id');
      old.exec(
        "UPDATE chat_database_version SET version_key = 0 WHERE table_name = 'chat_ws_queue'",
      );
    }
    // A contacts notice with no subscriber yet: it stays, and the next look holds its type back.
    old
      .prepare('INSERT INTO chat_ws_queue (type, payload, timestamp) VALUES (?, ?, ?)')
      .run('friend_change', '{"type":"friend_change","data":{}}', 1);
    old.close();

    const seen = recordStatements();
    await helper.initDatabase(6);
    await WsMessageExecutor.instance.processQueue();
    await helper.close();
    const handOuts = handOutsOf(seen);
    expect(handOuts.map((s) => s.args)).toEqual([[], ['friend_change']]);
    expectIndexed(file, handOuts);
    // The upgrade lost no stored notice.
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT type FROM chat_ws_queue').all()).toEqual([{ type: 'friend_change' }]);
    db.close();
  });

  it('skips rows handed out but not yet deleted, and deletes them once drained', async () => {
    const seen = recordStatements();
    await helper.initDatabase(7);
    const got: number[] = [];
    // Subscribing starts a run, which reads after the burst below is stored and is asked again.
    WsMessageExecutor.instance.messageStream.listen((f: WsFrame) => {
      got.push(Number((f.data as { msgId: ServerId }).msgId));
    }, 'new_message');
    const burst = 100;
    const before = seen.length;
    await Promise.all(
      Array.from({ length: burst }, (_, i) => WsMessageExecutor.instance.enqueue(frame(i, i))),
    );
    await until(
      async () => got.length >= burst && (await helper.query('chat_ws_queue')).length === 0,
    );
    expect(got).toEqual(Array.from({ length: burst }, (_, i) => i));
    // The second look leaves out the rows still held for deletion.
    const handOuts = handOutsOf(seen.slice(before));
    // Lists are padded to a power of two with their last id, so only distinct ids count.
    const distinct = (args: readonly unknown[]) => new Set(args).size;
    expect(handOuts.map((s) => distinct(s.args))).toEqual([0, burst]);
    const deletes = seen.slice(before).filter((s) => /^DELETE FROM "chat_ws_queue"/.test(s.sql));
    // One statement: the drained burst was all the table held.
    expect(deletes).toHaveLength(1);
    await helper.close();
    expectIndexed(await dbFile(7), handOuts);
  });

  const msgIdsOf = (got: WsFrame[]) => got.map((f) => (f.data as { msgId: ServerId }).msgId);

  it.each([
    ['a notice that waits for its subscriber', 'waiting'],
    ['a row written to the table by another way', 'written'],
  ])('empties the table of handed-out rows only: %s stays', async (_name, kind) => {
    await helper.initDatabase(8);
    const got: WsFrame[] = [];
    WsMessageExecutor.instance.messageStream.listen(
      (f: WsFrame) => void got.push(f),
      'new_message',
    );
    // Found empty: from here on the runner hands out what it stores without reading it back.
    await WsMessageExecutor.instance.processQueue();
    const contacts = JSON.stringify({ type: 'friend_change', data: {}, timestamp: 1 });
    if (kind === 'waiting') await WsMessageExecutor.instance.enqueue(contacts);
    else
      await helper.insert('chat_ws_queue', {
        type: 'friend_change',
        payload: contacts,
        timestamp: 1,
      });
    const burst = 100;
    await Promise.all(
      Array.from({ length: burst }, (_, i) => WsMessageExecutor.instance.enqueue(frame(i, 10 + i))),
    );
    await until(
      async () => got.length === burst && (await helper.query('chat_ws_queue')).length === 1,
    );
    expect(msgIdsOf(got)).toEqual(Array.from({ length: burst }, (_, i) => i));
    expect((await helper.query('chat_ws_queue')).map((r) => r.payload)).toEqual([contacts]);
  });

  it('reads the table again when asked to, for rows it did not store itself', async () => {
    await helper.initDatabase(9);
    const got: WsFrame[] = [];
    WsMessageExecutor.instance.messageStream.listen(
      (f: WsFrame) => void got.push(f),
      'new_message',
    );
    await WsMessageExecutor.instance.enqueue(frame(1, 1));
    await until(() => got.length === 1);
    // A row the runner did not store, as a restored file or an earlier run leaves them.
    await helper.insert('chat_ws_queue', {
      type: 'new_message',
      payload: frame(2, 2),
      timestamp: 2,
    });
    await WsMessageExecutor.instance.enqueue(frame(3, 3));
    await WsMessageExecutor.instance.processQueue();
    await until(async () => got.length === 3 && (await helper.query('chat_ws_queue')).length === 0);
    // Each once; the row it did not store goes out too.
    expect(msgIdsOf(got).sort()).toEqual([1, 2, 3]);
  });

  /**
   * Bursts handed in one after another, each as the last frame of the one before goes out (the
   * socket's next read came meanwhile), so a batch waits whenever the deletion's turn comes.
   */
  async function chainedBursts(bursts: number, size: number) {
    const seen = recordStatements();
    await helper.initDatabase(11);
    const got: number[] = [];
    WsMessageExecutor.instance.messageStream.listen((f: WsFrame) => {
      const n = (f.data as { msgId: number }).msgId;
      got.push(n);
      if (n < 0) return;
      const next = n + 1;
      if (next % size === 0 && next < bursts * size) {
        for (let i = next; i < next + size; i++)
          void WsMessageExecutor.instance.enqueue(frame(i, i));
      }
    }, 'new_message');
    // A notice handed out and deleted first: from then on the runner hands out what it stores
    // without reading it back.
    await WsMessageExecutor.instance.enqueue(frame(-1, 0));
    await until(async () => got.length === 1 && (await helper.query('chat_ws_queue')).length === 0);
    got.length = 0;
    const before = seen.length;
    for (let i = 0; i < size; i++) void WsMessageExecutor.instance.enqueue(frame(i, i));
    const total = bursts * size;
    await until(
      async () => got.length === total && (await helper.query('chat_ws_queue')).length === 0,
    );
    expect(got).toEqual(Array.from({ length: total }, (_, i) => i));
    return seen.slice(before).map((s) => s.sql);
  }

  it('deletes a burst that comes in several reads as a whole once it has drained', async () => {
    const statements = await chainedBursts(4, 300);
    // One statement that empties the table, instead of a deletion per read, row by row.
    expect(statements.filter((sql) => /^DELETE FROM "chat_ws_queue"/.test(sql))).toEqual([
      'DELETE FROM "chat_ws_queue"',
    ]);
  });

  it('deletes handed-out rows while a long burst still comes, once they are many', async () => {
    const statements = await chainedBursts(66, 256);
    const firstDelete = statements.findIndex((sql) => /^DELETE FROM "chat_ws_queue"/.test(sql));
    const lastInsert = statements.findLastIndex((sql) => /^INSERT INTO chat_ws_queue/.test(sql));
    // The table does not grow with the burst: rows go before its last batch is stored.
    expect(firstDelete).toBeGreaterThan(-1);
    expect(firstDelete).toBeLessThan(lastInsert);
  });

  it('deletes every handed-out row of a burst that a socket delivers in several reads', async () => {
    await helper.initDatabase(10);
    let got = 0;
    WsMessageExecutor.instance.messageStream.listen(() => void (got += 1), 'new_message');
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((r) => server.once('listening', () => r()));
    const peer = new Promise<import('ws').WebSocket>((r) => server.once('connection', r));
    const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
    client.on('message', (data: Buffer) => void WsMessageExecutor.instance.enqueue(String(data)));
    await new Promise<void>((r) => client.once('open', () => r()));
    const burst = 3000;
    // One write: the client reads it in chunks, so a run can end and its deletion wait behind
    // the next batch, whose rows that run never saw.
    const text = (i: number) => Buffer.from(frame(i, i));
    const wire = Buffer.concat(
      Array.from({ length: burst }, (_, i) => {
        const p = text(i);
        return Buffer.concat([Buffer.from([0x81, p.length]), p]);
      }),
    );
    ((await peer) as unknown as { _socket: { write(b: Buffer): void } })._socket.write(wire);
    try {
      // No further notice comes to carry what is left: the table empties on its own.
      await until(async () => got === burst && (await helper.query('chat_ws_queue')).length === 0);
    } finally {
      client.close();
      server.close();
    }
  });
});
