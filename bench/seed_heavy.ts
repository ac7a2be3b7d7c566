/**
 * `npm run seed:heavy [out-dir]`: the heavy and light users' local stores, written from the same
 * generated data the devserver serves under DEVSERVER_SEED=heavy,light. Each user's file lands
 * where the app keeps it, `<out-dir>/users/<id>/app_<id>.db` (out-dir defaults to
 * $TMPDIR/ovra-seed), so a Node run of the app points its documents folder there.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type ChatState, type DevConversation, messagesOf } from '../devserver/chat_state.ts';
import { friendLinks } from '../devserver/friends.ts';
import { HEAVY, LIGHT, type SeedShape, wallText } from '../devserver/heavy_seed.ts';
import { createState, type ServerState } from '../devserver/state.ts';
import { friendIndexLetter } from '../src/modules/common/letter_index/letter_rules.ts';
import { gramsOf } from '../src/modules/chat/repositories/message_grams.ts';
import { createTableList } from '../src/utils/db_tables/index.ts';
import { mapNodePlatform } from './node_platform.ts';

/** Rows per transaction: large enough to amortise the commit, small enough to keep memory low. */
const BATCH = 50_000;

const PREVIEW: Record<number, string> = {
  2: '[图片]',
  3: '[语音]',
  4: '[文件]',
  5: '[撤回了一条消息]',
  6: '[视频]',
};

/**
 * Builds the schema from the app's own table list, then records each table's latest version, in
 * one transaction.
 */
function createSchema(db: Database.Database): void {
  const tables = createTableList();
  db.transaction(() => {
    for (const table of tables) {
      db.exec(table.createTableSql);
      for (const sql of table.indexSql) db.exec(sql);
    }
    // Prepared after the loop because better-sqlite3 compiles a statement at once, so its table
    // must already exist.
    const version = db.prepare(
      'INSERT INTO chat_database_version (version_id, table_name, version_key, create_time) VALUES (?, ?, ?, ?)',
    );
    for (const [i, table] of tables.entries()) {
      version.run(i + 1, table.tableName, table.latestVersion, '2022-01-01 10:00:00.000');
    }
  })();
}

/** Runs `write` over the items in transactions of BATCH rows. */
function batched<T>(db: Database.Database, items: Iterable<T>, write: (item: T) => void): number {
  // Counts items, not rows: one item may write several. With 120,000 items, two full batches bring
  // n to 100,000 and the last 20,000 are added on return.
  let n = 0;
  let pending: T[] = [];
  const flush = db.transaction((rows: T[]) => {
    for (const r of rows) write(r);
  });
  // Items are pulled one at a time, so a generator's output is never held beyond one batch.
  for (const item of items) {
    pending.push(item);
    if (pending.length === BATCH) {
      flush(pending);
      n += pending.length;
      pending = [];
    }
  }
  // Writes the remainder; an empty one writes nothing.
  flush(pending);
  return n + pending.length;
}

/**
 * Source, block and deleted are literals in the SQL, so the bound values go straight from
 * relation_type to avatar. The friend's id fills both relation_id and friend_id.
 */
function writeFriends(db: Database.Database, state: ServerState, userId: number): void {
  const insert = db.prepare(`INSERT INTO chat_user_friend (relation_id, friend_id, friend_name,
  friend_remark_name, friend_user_name, conversation_id, friend_page_grop, relation_type, source,
  block, deleted, avatar, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 0, 0, ?, ?)`);
  const users = new Map(state.users.map((u) => [u.userId, u]));
  batched(db, friendLinks(state).get(userId) ?? [], (link) => {
    // Each linked friend must be among the state's users, or reading the name below throws.
    const u = users.get(link.friendId)!;
    // The remark name takes precedence over the nickname, and the index letter follows the name
    // chosen here.
    const shown = link.remarkName ?? u.nickName;
    insert.run(
      link.friendId,
      link.friendId,
      u.nickName,
      link.remarkName,
      u.userName,
      link.conversationId,
      friendIndexLetter(shown, link.relationType === 1),
      link.relationType,
      u.avatar,
      `${link.createTime.replace(' ', 'T')}.000`,
    );
  });
}

function writeConversations(db: Database.Database, chat: ChatState, mine: DevConversation[]): void {
  const conversation = db.prepare(`INSERT INTO chat_conversations (conversation_id, type, name,
  avatar_url, group_page_grop, last_slice_id, last_msg_id, last_message_display, last_message_time,
  can_chat_user_count, all_user_count, not_read_count, version, top, hide, deleted, in_group,
  create_time) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 0, 0, 1, ?)`);
  const staff = db.prepare(`INSERT INTO chat_conversation_staff (id, user_id, conversation_id,
  group_remark, creator, manager, remove, avatar, create_time) VALUES (?, ?, ?, NULL, ?, 0, 0, NULL, ?)`);
  batched(db, mine, (c) => {
    const messages = messagesOf(chat, c.conversationId);
    // Undefined for a conversation without messages; its last ids then become 0 and its preview
    // and time NULL.
    const last = messages[messages.length - 1];
    const preview = last ? (PREVIEW[last.type] ?? last.content ?? '') : null;
    // Unread counts and the top flag derive from the id, so repeated runs agree. Id 35 is
    // divisible by 7 and gets 35 % 30 = 5 unread; id 36 gets 0; id 97 gets the top flag.
    conversation.run(
      c.conversationId,
      c.type,
      c.name,
      c.groupPageGrop,
      last?.sliceId ?? 0,
      last?.msgId ?? 0,
      preview,
      last ? wallText(last.createdAt) : null,
      c.members.length,
      c.members.length,
      c.conversationId % 7 === 0 ? c.conversationId % 30 : 0,
      c.conversationId % 97 === 0 ? 1 : 0,
      c.createTime,
    );
    // Member rows go into the same transaction as their conversation, so a batch holds more rows
    // than conversations.
    for (const m of c.members) {
      staff.run(m.id, m.userId, c.conversationId, m.creator ? 1 : 0, m.createTime);
    }
  });
}

/**
 * Yields lazily, conversation by conversation, so the messages need not be copied into one big
 * array first.
 */
function* messagesOfAll(chat: ChatState, mine: DevConversation[]) {
  for (const c of mine) yield* messagesOf(chat, c.conversationId);
}

/**
 * Writes each message followed by its annex rows; the count returned covers messages alone.
 */
function writeMessages(db: Database.Database, chat: ChatState, mine: DevConversation[]): number {
  const message = db.prepare(`INSERT INTO chat_message (slice_id, msg_id, user_id, conversation_id,
  content, type, quote_slice_id, quote_msg_id, annex_count, annex_size, sys_msg, revoked, annex_sync,
  sending, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 0, 0, ?)`);
  const annex = db.prepare(`INSERT INTO chat_annex (annex_id, slice_id, msg_id, message_id,
  annex_name, annex_type, local_path, annex_size, annex_sync, is_encrypted, download_url,
  saved_to_local, duration, create_time) VALUES (?, ?, ?, 0, ?, ?, NULL, ?, 0, 0, NULL, 0, ?, ?)`);
  return batched(db, messagesOfAll(chat, mine), (m) => {
    // Each annex id must exist in the chat state, since the size sum below reads every entry.
    const annexes = m.annexIds.map((id) => chat.annexes.get(id)!);
    // Annexes of 1200 and 800 bytes store a count of 2 and a size of 2000. A sum of 0, as for a
    // message with no annexes, is stored as NULL.
    message.run(
      m.sliceId,
      m.msgId,
      m.userId,
      m.conversationId,
      m.content,
      m.type,
      m.quoteSliceId,
      m.quoteMsgId,
      annexes.length,
      annexes.reduce((n, a) => n + a.annexSize, 0) || null,
      m.revoked ? 1 : 0,
      wallText(m.createdAt),
    );
    // An annex row refers to its message by slice_id and msg_id; message_id is written as a
    // literal 0.
    for (const a of annexes) {
      annex.run(
        a.annexId,
        a.sliceId,
        a.msgId,
        a.annexName,
        a.annexType,
        a.annexSize,
        a.duration,
        a.createTime,
      );
    }
  });
}

/**
 * The keyword index as the app's background build leaves it once it has caught up: the grams of
 * every message made by the app's own gram function, and the mark at the newest message. A
 * device that has used the app a while holds it; a store without it builds it after sign-in.
 */
export function writeSearchIndex(db: Database.Database): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO chat_message_gram (conversation_id, gram, message_id) VALUES (?, ?, ?)',
  );
  // Pages by the last id seen instead of an offset, so a later page doesn't step over the rows
  // already read.
  const next = db.prepare(
    'SELECT id, conversation_id, content, type FROM chat_message WHERE id > ? ORDER BY id LIMIT ?',
  );
  type Row = { id: number; conversation_id: number; content: unknown; type: number };
  const write = db.transaction((rows: Row[]) => {
    for (const r of rows) {
      // Skipped messages add no grams but still move the mark forward, because the mark follows
      // the rows read.
      if (typeof r.content !== 'string' || r.type === 5) continue;
      for (const g of gramsOf(r.content)) insert.run(r.conversation_id, g, r.id);
    }
  });
  let last = 0;
  for (;;) {
    // all() completes the read before the writes start; better-sqlite3 refuses to write on a
    // connection while it is iterating a query. Ids 1 to 120,000 give pages ending at 50,000,
    // 100,000 and 120,000, then an empty page ends the loop.
    const rows = next.all(last, BATCH) as Row[];
    if (rows.length === 0) break;
    write(rows);
    last = rows[rows.length - 1].id;
  }
  // The state row must already exist, as an UPDATE adds none. An empty message table leaves the
  // mark at 0.
  db.prepare('UPDATE chat_message_gram_state SET indexed_to = ? WHERE id = 1').run(last);
}

/** Writes one seeded user's local store; answers its path. */
export function writeLocalStore(state: ServerState, shape: SeedShape, outDir: string): string {
  const file = path.join(outDir, 'users', String(shape.userId), `app_${shape.userId}.db`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The side files go too: SQLite could otherwise take a leftover log as belonging to the new
  // database.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
  const db = new Database(file);
  try {
    // A file written once from scratch: no journal to keep.
    db.pragma('journal_mode = OFF');
    // Skips waiting for the disk. A crash may leave a broken file, but the next run deletes it and
    // starts over.
    db.pragma('synchronous = OFF');
    createSchema(db);
    // Keeps conversations where the user is a member who hasn't been removed.
    const mine = [...state.chat.conversations.values()].filter((c) =>
      c.members.some((m) => m.userId === shape.userId && !m.remove),
    );
    writeFriends(db, state, shape.userId);
    writeConversations(db, state.chat, mine);
    writeMessages(db, state.chat, mine);
    // Must follow writeMessages, since it reads the stored messages back from the table.
    writeSearchIndex(db);
    // WAL mode is recorded in the file itself, so later connections find it set.
    db.pragma('journal_mode = WAL');
  } finally {
    db.close();
  }
  return file;
}

/**
 * The converted value is discarded; the call matters for its cost and for throwing on a bad row.
 */
interface RowReader {
  fromMap(row: Record<string, unknown>): unknown;
}

export interface StoreRead {
  name: string;
  rows: number;
  ms: number;
}

/**
 * What the screens read first, through the app's own statements and row readers (which reject
 * a wrongly typed column): the conversation list, the busiest conversation's newest page (the
 * shape's first conversation is its busiest), a search in it and the friends in letter order.
 */
export async function loadStoreReads(): Promise<
  (db: Database.Database, shape: SeedShape) => StoreRead[]
> {
  // Has to run before the imports below, which is why they are dynamic: static imports would
  // resolve before this call.
  mapNodePlatform();
  const load = (p: string) => import(p) as Promise<Record<string, unknown>>;
  const queries = await load('../src/modules/chat/repositories/message_queries.ts');
  const { LIST_SQL } = await load('../src/modules/chat/repositories/conversation_store.ts');
  const { ChatConversation } = await load('../src/modules/chat/models/chat_conversation.ts');
  const { ChatMessage } = await load('../src/modules/chat/models/chat_message.ts');
  const { Friend } = await load('../src/modules/friend/models/friend.ts');
  return (db, shape) => {
    const busiest = shape.firstConversationId;
    // Each entry holds a label, the row reader, the SQL and its bound values in order. The search
    // value carries its own % wildcards.
    const reads: [string, RowReader, string, unknown[]][] = [
      ['list', ChatConversation as RowReader, LIST_SQL as string, [shape.userId]],
      ['page', ChatMessage as RowReader, queries.PAGE_SQL as string, [busiest, 30, 0]],
      ['search', ChatMessage as RowReader, queries.SEARCH_SQL as string, [busiest, '%明天%']],
      [
        'friends',
        Friend as RowReader,
        'SELECT * FROM chat_user_friend WHERE deleted = 0 ORDER BY friend_page_grop ASC, friend_name ASC',
        [],
      ],
    ];
    // The readers warn that no server time zone is known yet; that is expected here.
    const warn = console.warn;
    // The reads are synchronous, so no other code runs while warnings are muted, and the finally
    // block restores them even if a reader throws.
    console.warn = () => undefined;
    try {
      return reads.map(([name, reader, sql, args]) => {
        // The time covers preparing the statement, fetching the rows and converting them. The
        // clock counts nanoseconds, so 2,500,000 becomes 2.5 ms.
        const start = process.hrtime.bigint();
        const rows = db.prepare(sql).all(...args) as Record<string, unknown>[];
        for (const r of rows) reader.fromMap(r);
        return { name, rows: rows.length, ms: Number(process.hrtime.bigint() - start) / 1e6 };
      });
    } finally {
      console.warn = warn;
    }
  };
}

async function readBack(file: string, shape: SeedShape): Promise<string> {
  const read = await loadStoreReads();
  const db = new Database(file, { readonly: true });
  try {
    // The text is complete before the finally block closes the database.
    return read(db, shape)
      .map((r) => `${r.name} ${r.rows} rows ${r.ms.toFixed(1)} ms`)
      .join(', ');
  } finally {
    db.close();
  }
}

function seconds(since: bigint): string {
  return `${(Number(process.hrtime.bigint() - since) / 1e9).toFixed(1)} s`;
}

// True when this module is the script being run, so importing its functions seeds nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const outDir = path.resolve(process.argv[2] ?? path.join(os.tmpdir(), 'ovra-seed'));
  let start = process.hrtime.bigint();
  // Both stores are written from this one state, so data shared by the two users agrees.
  const state = createState('heavy,light');
  console.log(`seed:heavy: generated the devserver's data in ${seconds(start)}`);
  for (const shape of [HEAVY, LIGHT]) {
    start = process.hrtime.bigint();
    const file = writeLocalStore(state, shape, outDir);
    const db = new Database(file, { readonly: true });
    // SQL can't bind a table name, so it is inserted as text; the names come from the fixed list
    // below.
    const count = (t: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    const counts = ['chat_conversations', 'chat_message', 'chat_annex', 'chat_user_friend'].map(
      (t) => `${count(t).toLocaleString('en-US')} ${t}`,
    );
    db.close();
    // The time shown includes the row counts above but not the read-back, which opens its own
    // connection.
    console.log(`  ${shape.userName} (user ${shape.userId}): ${file} in ${seconds(start)}`);
    console.log(`    ${counts.join(', ')}`);
    console.log(`    read back: ${await readBack(file, shape)}`);
  }
}
