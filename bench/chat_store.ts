/*
 * Benchmarks the app's own chat repository under Node against SQLite files in a sandbox directory.
 * One benchmark feeds a stubbed server's pages through the sync and compares that with plain
 * inserts; the others read the same things from a small and a large store. The app's database
 * helper creates the files, so they have the app's schema, and the rows are then added through it
 * or directly. Setup silences the console and teardown restores it, closes the connections and
 * deletes the sandbox.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';

import type { SqlConnection, SqlRow, SqlValue } from '../src/platform/sql/types.ts';
import { sqlDriver } from '../test/drivers/sql.ts';
import type { Benchmark } from './harness.ts';
import { mapNodePlatform } from './node_platform.ts';
import { writeSearchIndex } from './seed_heavy.ts';

/**
 * Relative to this module, because the dynamic import in `loadApp` resolves them from here.
 */
const SQLITE_HELPER = '../src/utils/sqlite_helper.ts';
const HTTP_CLIENT = '../src/utils/http_client.ts';
const REPOSITORY = '../src/modules/chat/repositories/chat_repository.ts';

/**
 * Hand-written subset of the app's helper, reached through a cast: if the app's signatures change,
 * the compiler won't notice and the benchmark fails at run time.
 */
interface Helper {
  initDatabase(userId: number): Promise<void>;
  databasePathForUser(userId: number): Promise<string>;
  readonly database: Promise<unknown>;
  close(): Promise<void>;
}

interface Repository {
  syncConversationMessages(id: number, open: number | null, user: number | null): Promise<void>;
  getLatestMessages(id: number, limit: number): Promise<unknown[]>;
  searchMessages(id: number, keyword: string): Promise<unknown[]>;
}

/**
 * The dependencies are loosely typed because the callers pass different ones: `syncApply` a
 * stubbed `api`, `openConversation` a `database`.
 */
type RepositoryClass = new (deps: Record<string, unknown>) => Repository;

// Loaded by a computed path: the app's module graph is not part of this type check.
async function loadApp(): Promise<{ helper: Helper; Repo: RepositoryClass }> {
  // Has to come before the first app import, so that the mapping is in place when those modules
  // load.
  mapNodePlatform();
  const load = (p: string) => import(p) as Promise<unknown>;
  const { SqliteHelper } = (await load(SQLITE_HELPER)) as { SqliteHelper: { instance: Helper } };
  const { ChatRepository } = (await load(REPOSITORY)) as { ChatRepository: RepositoryClass };
  // A signed-in app has the server's clock offset; without it every time text warns.
  const { HttpClient } = (await load(HTTP_CLIENT)) as { HttpClient: Record<string, unknown> };
  HttpClient._serverOffsetMs = 8 * 3600 * 1000;
  return { helper: SqliteHelper.instance, Repo: ChatRepository };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The server's wall-clock text of minute n after a fixed start. */
function wallClock(minute: number): string {
  // Built and read in UTC, so the machine's time zone has no effect. Minute 1,500 gives 2025-01-02
  // 01:00:00, and the padding makes text order equal time order.
  const d = new Date(Date.UTC(2025, 0, 1) + minute * 60000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/**
 * The order is a contract: `syncApply` and `fill` pass their 15 values by position. A column added
 * here needs a value at the same place in all three row lists.
 */
const MESSAGE_COLUMNS = [
  'slice_id',
  'msg_id',
  'user_id',
  'conversation_id',
  'content',
  'type',
  'quote_slice_id',
  'quote_msg_id',
  'sys_msg',
  'annex_count',
  'annex_size',
  'annex_sync',
  'revoked',
  'sending',
  'create_time',
];
const INSERT_MESSAGE = `INSERT INTO chat_message (${MESSAGE_COLUMNS.join(', ')}) VALUES (${MESSAGE_COLUMNS.map(() => '?').join(', ')})`;

/** A read-only database over one connection, for repositories reading a file of their own. */
function readOnlyDatabase(conn: SqlConnection) {
  const refuse = () => Promise.reject(new Error('benchmarks only read this database'));
  return {
    path: conn.path,
    isOpen: true,
    execute: (sql: string) => conn.execute(sql),
    run: (sql: string, args?: readonly SqlValue[]) => conn.run(sql, args),
    getAll: (sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> => conn.getAll(sql, args),
    query: refuse,
    insert: refuse,
    update: refuse,
    delete: refuse,
    transaction: refuse,
  };
}

/**
 * Keep this a multiple of `SYNC_PAGE`; the division gives the number of pages, here 200.
 */
const SYNC_MESSAGES = 20_000;
const SYNC_PAGE = 100;

/**
 * A conversation of 20,000 messages in pages of 100 through `syncConversationMessages` into an
 * empty table, against the same rows inserted raw through the same driver, one transaction per page.
 */
export async function syncApply(): Promise<Benchmark> {
  const { helper, Repo } = await loadApp();
  const { resetFiles, sandboxRoot } = await import('../test/drivers/files.ts');
  const pages = Array.from({ length: SYNC_MESSAGES / SYNC_PAGE }, (_, p) => ({
    hasMore: p < SYNC_MESSAGES / SYNC_PAGE - 1,
    messages: Array.from({ length: SYNC_PAGE }, (_, k) => {
      // Ids run on across pages: the first message of the second page (p = 1, k = 0) is 101.
      const i = p * SYNC_PAGE + k + 1;
      return {
        sliceId: 1,
        msgId: i,
        userId: 2 + (i % 3),
        conversationId: 1,
        content: `第 ${i} 条消息`,
        type: 1,
        createTime: wallClock(i),
      };
    }),
  }));
  // The same messages in `MESSAGE_COLUMNS` order, prepared ahead so that the raw side isn't timed
  // building them.
  const rows = pages.map((page) =>
    page.messages.map((m) => [
      m.sliceId,
      m.msgId,
      m.userId,
      m.conversationId,
      m.content,
      m.type,
      null,
      null,
      0,
      0,
      null,
      0,
      0,
      0,
      m.createTime,
    ]),
  );
  let cursor = 0;
  const api = {
    // Past the last page it answers with an empty final one, which tells the sync there is nothing
    // more.
    syncMessagePage: async () => pages[cursor++] ?? { messages: [], hasMore: false },
  };
  let raw: SqlConnection;
  let repo: Repository;
  const log = console.log;
  const warn = console.warn;
  return {
    name: `sync-apply (${SYNC_MESSAGES.toLocaleString('en-US')} messages in pages of ${SYNC_PAGE} through syncConversationMessages vs raw inserts, one transaction per page; target ratio ≥ 0.5)`,
    unit: 'messages',
    units: SYNC_MESSAGES,
    async setup() {
      await resetFiles();
      console.log = () => undefined;
      console.warn = () => undefined;
      // User 2's database is created just for its schema and path; the helper then moves on to
      // user 1. The raw inserts and the sync thus write to separate files with the same tables.
      await helper.initDatabase(2);
      const rawPath = await helper.databasePathForUser(2);
      await helper.initDatabase(1);
      raw = await sqlDriver.open(rawPath);
      // The cast merely borrows a type that has `run`; the object is the app's own writable
      // database.
      const db = (await helper.database) as ReturnType<typeof readOnlyDatabase>;
      await db.run(
        "INSERT INTO chat_conversations (conversation_id, type, name, not_read_count) VALUES (1, 'group', 'bench', 0)",
      );
      repo = new Repo({ api });
      void sandboxRoot;
    },
    async baseline() {
      for (const page of rows) {
        await raw.execute('BEGIN IMMEDIATE');
        for (const row of page) await raw.run(INSERT_MESSAGE, row);
        await raw.execute('COMMIT');
      }
      // Empties the table for the next round, which inserts the same ids again. The subject does
      // the same, so both sides bear this cost.
      await raw.execute('DELETE FROM chat_message');
    },
    async subject() {
      // Without the reset, later rounds would get the empty page at once and store nothing.
      cursor = 0;
      await repo.syncConversationMessages(1, null, 1);
      const db = (await helper.database) as ReturnType<typeof readOnlyDatabase>;
      await db.run('DELETE FROM chat_message');
    },
    async teardown() {
      await raw.close();
      await helper.close();
      console.log = log;
      console.warn = warn;
      fs.rmSync(sandboxRoot(), { recursive: true, force: true });
    },
  };
}

const CONVERSATIONS = 1000;
const PAGE_READS = 200;
const SEARCHES = 50;
const OPEN_AT = 500;
/**
 * The searched conversation, of the same size in both stores: a search reads one conversation,
 * so the comparison is of the store around it, not of conversations of different sizes.
 */
const SEARCHED_AT = CONVERSATIONS + 1;
const SEARCHED_MESSAGES = 1000;

/**
 * Fills a user database made by the app with messages spread over 1,000 conversations, and the
 * searched conversation with its own SEARCHED_MESSAGES.
 */
function fill(file: string, messages: number): void {
  // Writes past the app, straight into the file, so the schema must exist already and the helper
  // must be closed.
  const db = new Database(file);
  // One transaction for the whole fill; otherwise each of up to a million inserts would commit
  // separately.
  db.exec('BEGIN');
  const conversation = db.prepare(
    "INSERT INTO chat_conversations (conversation_id, type, name, not_read_count) VALUES (?, 'group', ?, 0)",
  );
  const member = db.prepare(
    'INSERT INTO chat_conversation_staff (id, user_id, conversation_id, group_remark) VALUES (?, ?, ?, ?)',
  );
  const friend = db.prepare(
    'INSERT INTO chat_user_friend (relation_id, friend_id, friend_name) VALUES (?, ?, ?)',
  );
  // Senders and members are computed as 2 + (x % 199), which is 2 to 200, so each of them has a
  // friend row.
  for (let u = 2; u <= 200; u++) friend.run(u, u, `好友${u}`);
  for (let c = 1; c <= SEARCHED_AT; c++) {
    conversation.run(c, `群${c}`);
    // Three members per conversation, with ids that can't collide: conversation 5 gets 50, 51 and
    // 52 for users 7, 8 and 9. The message senders below come from the same three.
    for (let k = 0; k < 3; k++)
      member.run(c * 10 + k, 2 + ((c + k) % 199), c, k === 0 ? '群主' : null);
  }
  const insert = db.prepare(INSERT_MESSAGE);
  for (let i = 1; i <= messages; i++) {
    // Spreads messages evenly over 1 to 1,000: message 499 goes to conversation 500, message 1,000
    // to conversation 1. `SEARCHED_AT` is 1,001, so this loop never reaches it.
    const c = (i % CONVERSATIONS) + 1;
    const content = i % 97 === 0 ? `周末一起爬山 ${i}` : `第 ${i} 条消息`;
    insert.run(
      c,
      i,
      2 + ((c + (i % 3)) % 199),
      c,
      content,
      1,
      null,
      null,
      0,
      0,
      null,
      0,
      0,
      0,
      wallClock(i),
    );
  }
  // Doesn't depend on `messages`, so both stores hold identical rows here. Every 97th text has the
  // keyword, which makes 10 hits in 1,000.
  for (let i = 1; i <= SEARCHED_MESSAGES; i++) {
    const content = i % 97 === 0 ? `周末一起爬山 ${i}` : `第 ${i} 条消息`;
    const sender = 2 + ((SEARCHED_AT + (i % 3)) % 199);
    insert.run(
      SEARCHED_AT,
      i,
      sender,
      SEARCHED_AT,
      content,
      1,
      null,
      null,
      0,
      0,
      null,
      0,
      0,
      0,
      wallClock(i),
    );
  }
  db.exec('COMMIT');
  // The store as a device that has used the app holds it: its keyword index caught up.
  writeSearchIndex(db);
  db.close();
}

/**
 * The newest page of one conversation, and a keyword search of a conversation of the same size
 * in both, in a database of 10,000 messages (baseline) and one of 1,000,000 (subject), both over
 * 1,000 conversations.
 */
export async function openConversation(): Promise<Benchmark[]> {
  const { helper, Repo } = await loadApp();
  const { resetFiles, sandboxRoot } = await import('../test/drivers/files.ts');
  const conns: SqlConnection[] = [];
  // Filled in by setup; the benchmark functions are created earlier and so hold the wrapper, not
  // the repository.
  const small: { repo: Repository | null } = { repo: null };
  const large: { repo: Repository | null } = { repo: null };
  const log = console.log;
  const warn = console.warn;
  const repoOf = (r: { repo: Repository | null }) => {
    if (!r.repo) throw new Error('not set up');
    return r.repo;
  };

  async function setup() {
    await resetFiles();
    console.log = () => undefined;
    console.warn = () => undefined;
    const paths: string[] = [];
    for (const user of [3, 4]) {
      await helper.initDatabase(user);
      paths.push(await helper.databasePathForUser(user));
    }
    // Releases the files before `fill` opens them on a connection of its own.
    await helper.close();
    fill(paths[0], 10_000);
    fill(paths[1], 1_000_000);
    // Pairs by position: `small` gets the 10,000-message file, `large` the million.
    for (const [i, target] of [small, large].entries()) {
      const conn = await sqlDriver.open(paths[i]);
      conns.push(conn);
      const db = readOnlyDatabase(conn);
      // Passing a database in lets both stores stay open side by side, which the single helper
      // instance wouldn't give.
      target.repo = new Repo({ database: async () => db });
    }
    // Warnings stay silenced until teardown, so the rounds run without them.
    console.log = log;
  }

  async function teardown() {
    for (const c of conns) await c.close();
    console.log = log;
    console.warn = warn;
    fs.rmSync(sandboxRoot(), { recursive: true, force: true });
  }

  const pageReads = (r: { repo: Repository | null }) => async () => {
    for (let i = 0; i < PAGE_READS; i++) await repoOf(r).getLatestMessages(OPEN_AT, 15);
  };
  const searches = (r: { repo: Repository | null }) => async () => {
    for (let i = 0; i < SEARCHES; i++) await repoOf(r).searchMessages(SEARCHED_AT, '爬山');
  };
  // The two entries share one pair of stores: the first sets them up and the last tears them down,
  // so they must run together and in this order.
  return [
    {
      name: 'newest page of 15 (10,000 messages vs 1,000,000, 1,000 conversations; target ratio ≥ 0.5)',
      unit: 'pages',
      units: PAGE_READS,
      setup,
      baseline: pageReads(small),
      subject: pageReads(large),
    },
    {
      name: `keyword search of one ${SEARCHED_MESSAGES.toLocaleString('en-US')}-message conversation (in a store of 10,000 messages vs 1,000,000, 1,000 conversations)`,
      unit: 'searches',
      units: SEARCHES,
      baseline: searches(small),
      subject: searches(large),
      teardown,
    },
  ];
}
