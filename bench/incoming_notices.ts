import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { WebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import type { SqlConnection } from '../src/platform/sql/types.ts';
import type { Benchmark } from './harness.ts';
import { mapNodePlatform } from './node_platform.ts';

const NOTICES = 5000;
const SQLITE_HELPER = '../src/utils/sqlite_helper.ts';
const EXECUTOR = '../src/utils/ws/ws_message_executor.ts';
const QUEUE_TABLE = '../src/utils/db_tables/chat_ws_queue_table.ts';
/** Rows per statement of the floor: as many as the app's queue writer puts in one INSERT. */
const FLOOR_CHUNK = 128;
const insertTexts = new Map<number, string>();
/** The INSERT of `n` rows, its text made once per size as the app makes its own. */
function insertRows(n: number): string {
  let sql = insertTexts.get(n);
  if (sql === undefined) {
    sql =
      'INSERT INTO chat_ws_queue (type, payload, timestamp, create_at) VALUES ' +
      Array.from({ length: n }, () => '(?, ?, ?, ?)').join(', ');
    insertTexts.set(n, sql);
  }
  return sql;
}

export interface Helper {
  initDatabase(userId: number): Promise<void>;
  query(table: string, options: { limit: number }): Promise<unknown[]>;
  close(): Promise<void>;
}

export interface Executor {
  enqueue(raw: string): Promise<void>;
  processQueue(): Promise<void>;
  messageStream: {
    listen(onFrame: (frame: { timestamp: number | null }) => void, type: string): unknown;
  };
}

export interface App {
  helper: Helper;
  executor: Executor;
  sqlDriver: { open(path: string): Promise<SqlConnection> };
  resetFiles(): Promise<void>;
  sandboxRoot(): string;
}

/** The app's store and notice queue on the Node drivers the tests use. */
export async function loadApp(): Promise<App> {
  mapNodePlatform();
  // Loaded by a computed path: the app's module graph is not part of this type check.
  const load = (p: string) => import(p) as Promise<unknown>;
  const { SqliteHelper } = (await load(SQLITE_HELPER)) as { SqliteHelper: { instance: Helper } };
  const { WsMessageExecutor } = (await load(EXECUTOR)) as {
    WsMessageExecutor: { instance: Executor };
  };
  const { sqlDriver } = await import('../test/drivers/sql.ts');
  const { resetFiles, sandboxRoot } = await import('../test/drivers/files.ts');
  return {
    helper: SqliteHelper.instance,
    executor: WsMessageExecutor.instance,
    sqlDriver,
    resetFiles,
    sandboxRoot,
  };
}

export function notice(i: number, timestamp = 1_700_000_000_000 + i): string {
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
    timestamp,
  });
}

/** One final, unmasked text frame as a server sends it (payloads under 64 KiB). */
function textFrame(payload: Buffer): Buffer {
  const n = payload.length;
  if (n >= 65536) throw new Error('frame too long for this bench');
  const header = n < 126 ? Buffer.from([0x81, n]) : Buffer.from([0x81, 126, n >> 8, n & 0xff]);
  return Buffer.concat([header, payload]);
}

/** Polls on the event loop, not on timers, so waiting adds no clamp of its own. */
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((r) => setImmediate(r));
}

/**
 * A burst of N notices pushed through a local WebSocket into WsMessageExecutor, the way the
 * realtime service feeds it (stored, handed to one subscriber, deleted), against the bare
 * inserts of the same rows in one transaction on the same SQL driver and file settings, as many
 * rows per statement as the app writes.
 */
export async function incomingNotices(): Promise<Benchmark> {
  const app = await loadApp();
  const texts = Array.from({ length: NOTICES }, (_, i) => notice(i));
  // The burst as the server's socket carries it: text frames, unmasked, one after another.
  // Framing them is the server's work, done once here, so the subject times only the receiving
  // side (socket, frame parsing, the app), as the baseline times only its own inserts.
  const burst = Buffer.concat(texts.map((t) => textFrame(Buffer.from(t))));
  let floor: SqlConnection;
  let server: WebSocketServer;
  let client: WebSocket;
  let peer: ServerSocket;
  let received = 0;
  const log = console.log;
  return {
    name: `incoming-notices (${NOTICES} frames through a socket into WsMessageExecutor vs bare ${FLOOR_CHUNK}-row inserts in one transaction; target ratio ≥ 0.5)`,
    unit: 'notices',
    units: NOTICES,
    // A round is a few tens of milliseconds: seven medians swing with one slow round either side.
    rounds: 25,
    async setup() {
      await app.resetFiles();
      await app.helper.initDatabase(1);
      floor = await app.sqlDriver.open(path.join(app.sandboxRoot(), 'floor.db'));
      // The floor gets the settings the app's store opens with and the same table and index.
      await floor.execute('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
      const { ChatWsQueueTable } = (await import(QUEUE_TABLE)) as {
        ChatWsQueueTable: new () => { createTableSql: string; indexSql: readonly string[] };
      };
      const table = new ChatWsQueueTable();
      for (const sql of [table.createTableSql, ...table.indexSql]) await floor.execute(sql);
      app.executor.messageStream.listen(() => void (received += 1), 'new_message');
      server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
      await new Promise<void>((r) => server.once('listening', () => r()));
      const connected = new Promise<ServerSocket>((r) => server.once('connection', r));
      client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
      client.on('message', (data: Buffer) => void app.executor.enqueue(data.toString()));
      peer = await connected;
      await new Promise<void>((r) =>
        client.readyState === WebSocket.OPEN ? r() : client.once('open', () => r()),
      );
      // Log lines are the app's; the floor writes none, so both run quiet.
      console.log = () => undefined;
    },
    async baseline() {
      await floor.execute('BEGIN IMMEDIATE');
      for (let i = 0; i < texts.length; i += FLOOR_CHUNK) {
        const chunk = texts.slice(i, i + FLOOR_CHUNK);
        const now = Date.now();
        await floor.run(
          insertRows(chunk.length),
          chunk.flatMap((text) => ['new_message', text, 0, now]),
        );
      }
      await floor.execute('COMMIT');
      await floor.execute('DELETE FROM chat_ws_queue');
    },
    async subject() {
      received = 0;
      // The burst leaves the server in one write, as frames of a real burst arrive.
      (peer as unknown as { _socket: { write(b: Buffer): boolean } })._socket.write(burst);
      await until(() => received === NOTICES);
      await until(async () => (await app.helper.query('chat_ws_queue', { limit: 1 })).length === 0);
    },
    async teardown() {
      console.log = log;
      client.close();
      server.close();
      await floor.close();
      await app.helper.close();
      fs.rmSync(app.sandboxRoot(), { recursive: true, force: true });
    },
  };
}
