import type { SqlExecutor, SqlRow, SqlValue } from '../../../utils/sqlite_helper';
import { type ChatStoreDeps, errorText, isLive } from './chat_store_deps';
import { gramsOf } from './message_grams';
import { SEARCH_LIMIT, SEARCH_SQL } from './message_queries';
import { containsPattern } from './sql_text';
import { allColumns, exactColumn } from '../../../utils/db_tables/id_columns';
import type { ServerId } from '../../../utils/server_id';

/** Messages read per indexing transaction: short enough not to hold other writes up long. */
const BATCH_MESSAGES = 500;
/** Gram rows per INSERT: three bound values each keeps a statement under 999. */
const INSERT_ROWS = 300;
/** Pause between two batches of the build, so the screens' own reads go first. */
const BATCH_PAUSE_MS = 30;
/** Messages not indexed yet that a search still reads by scanning; more, and it scans them all. */
const TAIL_LIMIT = 5000;
/** Grams of a keyword looked up at most: a few already leave few messages to test. */
const MAX_KEYWORD_GRAMS = 6;
/**
 * Candidates from which the scan is the faster way: the keyword's grams are common, so its hits
 * are likely dense among the newest messages, where the scan stops after a page of them.
 */
const DENSE_CANDIDATES = 2000;

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const STATE_SQL = `SELECT indexed_to, (SELECT MAX(id) FROM chat_message) AS newest
FROM chat_message_gram_state WHERE id = 1`;

export const UNINDEXED_SQL = `SELECT id, ${exactColumn('conversation_id')}, content, type FROM chat_message
WHERE id > ? ORDER BY id LIMIT ${BATCH_MESSAGES}`;

const insertTexts = new Map<number, string>();
function insertSql(rows: number): string {
  let sql = insertTexts.get(rows);
  if (sql === undefined) {
    sql =
      'INSERT OR IGNORE INTO chat_message_gram (conversation_id, gram, message_id) VALUES ' +
      Array.from({ length: rows }, () => '(?, ?, ?)').join(', ');
    insertTexts.set(rows, sql);
  }
  return sql;
}

/** The indexed messages of a conversation that hold every one of the grams. */
function candidatesSql(grams: number): string {
  return Array.from(
    { length: grams },
    () => 'SELECT message_id FROM chat_message_gram WHERE conversation_id = ? AND gram = ?',
  ).join(' INTERSECT ');
}

/** How many indexed messages hold every gram, counted up to DENSE_CANDIDATES. */
export function candidateCountSql(grams: number): string {
  return `SELECT COUNT(*) AS n FROM (${candidatesSql(grams)} LIMIT ${DENSE_CANDIDATES})`;
}

/**
 * The search of one conversation through the message grams: the messages holding every gram of
 * the keyword (intersected in the index), and those stored after the last indexed one, are the
 * candidates; the same LIKE test as a full scan picks among them, so the results are a scan's.
 * The same recall, type and order rules apply.
 */
export function indexedSearchSql(grams: number): string {
  // The unary plus keeps the planner on the candidates instead of the conversation's index; it
  // also drops the column's affinity, so the id (bound as its digits) is cast to an integer.
  return `SELECT ${allColumns('chat_message')} FROM chat_message
WHERE id IN (${candidatesSql(grams)}
  UNION SELECT id FROM chat_message WHERE id > ? AND +conversation_id = CAST(? AS INTEGER))
  AND +conversation_id = CAST(? AS INTEGER) AND type != 5 AND (revoked IS NULL OR revoked != 1)
  AND content LIKE ? ESCAPE '\\'
ORDER BY create_time DESC, chat_message.slice_id DESC, chat_message.msg_id DESC
LIMIT ${SEARCH_LIMIT}`;
}

/**
 * The keyword index of the user's messages: two-character grams per message, built in the
 * background up to the newest stored message (`chat_message_gram_state.indexed_to`). Message ids
 * only grow, so the messages beyond that mark are exactly those not indexed yet; a recall or a
 * deletion needs no change, as every candidate is tested against its stored text.
 */
export class SearchIndex {
  private building: Promise<void> | null = null;
  /** Set when a build failed: no other is tried for this store; the unindexed part is scanned. */
  private broken = false;

  constructor(private readonly deps: ChatStoreDeps) {}

  /** Up to 100 messages whose text contains the keyword literally, newest first; no recalls. */
  async search(conversationId: ServerId, keyword: string): Promise<SqlRow[]> {
    const db = await this.deps.database();
    const pattern = containsPattern(keyword);
    const grams = gramsOf(keyword);
    const [state] = grams.length > 0 ? await db.getAll(STATE_SQL) : [];
    const indexedTo = state ? Number(state.indexed_to) : null;
    const newest = state ? Number(state.newest ?? 0) : 0;
    if (indexedTo !== null && newest > indexedTo && !this.broken) void this.build();
    // One character, or an index not built yet: every message of the conversation is read.
    if (indexedTo === null || newest - indexedTo > TAIL_LIMIT) {
      return db.getAll(SEARCH_SQL, [conversationId, pattern]);
    }
    const used = grams.slice(0, MAX_KEYWORD_GRAMS);
    const args: SqlValue[] = [];
    for (const g of used) args.push(conversationId, g);
    const [count] = await db.getAll(candidateCountSql(used.length), args);
    if (Number(count?.n ?? 0) >= DENSE_CANDIDATES) {
      return db.getAll(SEARCH_SQL, [conversationId, pattern]);
    }
    args.push(indexedTo, conversationId, conversationId, pattern);
    return db.getAll(indexedSearchSql(used.length), args);
  }

  /**
   * Indexes every message stored after the mark, a batch per transaction, in the background;
   * a call while a build runs joins it. Ends quietly with the session.
   */
  build(): Promise<void> {
    this.building ??= this.buildAll()
      .catch((e: unknown) => {
        if (!isLive(this.deps)) return;
        this.broken = true;
        console.log(`⚠️ 消息搜索索引建立中断: ${errorText(e)}`);
      })
      .finally(() => {
        this.building = null;
      });
    return this.building;
  }

  private async buildAll(): Promise<void> {
    let total = 0;
    while (isLive(this.deps)) {
      const db = await this.deps.database();
      const done = await db.transaction((tx) => this.indexBatch(tx));
      if (done === 0) break;
      total += done;
      await pause(BATCH_PAUSE_MS);
    }
    if (total > 0) console.log(`🔎 消息搜索索引已更新 ${total} 条消息`);
  }

  /** Indexes the next batch after the mark and moves the mark; answers the messages read. */
  private async indexBatch(tx: SqlExecutor): Promise<number> {
    const [state] = await tx.getAll('SELECT indexed_to FROM chat_message_gram_state WHERE id = 1');
    if (!state) return 0;
    const rows = await tx.getAll(UNINDEXED_SQL, [Number(state.indexed_to)]);
    if (rows.length === 0) return 0;
    const values: SqlValue[] = [];
    const flush = async () => {
      const n = values.length / 3;
      if (n > 0) await tx.run(insertSql(n), values.splice(0));
    };
    for (const r of rows) {
      if (typeof r.content !== 'string' || r.conversation_id == null || Number(r.type) === 5) {
        continue;
      }
      for (const g of gramsOf(r.content)) {
        values.push(r.conversation_id, g, r.id);
        if (values.length === INSERT_ROWS * 3) await flush();
      }
    }
    await flush();
    await tx.run('UPDATE chat_message_gram_state SET indexed_to = ? WHERE id = 1', [
      rows[rows.length - 1].id,
    ]);
    return rows.length;
  }
}
