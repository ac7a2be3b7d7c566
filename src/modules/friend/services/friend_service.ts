import {
  type SqlDatabase,
  SqliteHelper,
  type SqlExecutor,
  type SqlValue,
} from '../../../utils/sqlite_helper';
import { STARRED_LETTER } from '../../common/letter_index/letter_rules';
import { HttpClient } from '../../../utils/http_client';
import { FriendApi, type FriendManageType } from '../api/friend_api';
import { Friend } from '../models/friend';
import { asObject, idOf, isObject } from '../models/friend_json';
import { FriendRequest } from '../models/friend_request';
import { deleteAttachmentFiles, wipeConversationIn } from '../repositories/conversation_wipe';
import { SessionEndedError, type SessionRef, UserSession } from '../../../utils/user_session';
import { FriendWrites } from './friend_writes';
import { PagePipeline } from './page_pipeline';
import { isPositiveId, NO_ID, type ServerId, serverIdOf } from '../../../utils/server_id';

const FRIEND_TABLE = 'chat_user_friend';
/** The letter index's order, served by idx_chat_user_friend_letter. */
const LETTER_ORDER = 'friend_page_grop ASC, friend_name ASC';
/** Bound parameters per statement stay well under SQLite's limit. */
const ID_CHUNK = 500;

/** Rows per INSERT: 14 columns each keeps the bound parameters under 999. */
const ROWS_PER_INSERT = 64;
/** Pages that have come are stored in one transaction up to about this many rows. */
const ROWS_PER_COMMIT = 1000;

function describe(e: unknown): string {
  return String(e);
}

/** Whether work begun in `session` may still write: the same session (or none) is open. */
function stillIn(session: SessionRef | null): boolean {
  return UserSession.current === session;
}

/** Rows per statement when they travel as one JSON text. */
const ROWS_PER_JSON_INSERT = 1000;

function isJsonValue(v: SqlValue): boolean {
  return v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

interface Statement {
  sql: string;
  params: SqlValue[];
}

/**
 * The statements that replace rows with the same key, in list order, built before any
 * transaction opens. The rows go to SQLite as one JSON text read by json_each: binding 14
 * values a row cost more than storing them for a 5,000-friend list.
 */
function friendInserts(friends: readonly Friend[]): Statement[] {
  const rows = friends.map((f) => f.toStoredRow());
  if (rows.length === 0) return [];
  const columns = Object.keys(rows[0]);
  const asJson = rows.every((r) => columns.every((c) => isJsonValue(r[c])));
  const step = asJson ? ROWS_PER_JSON_INSERT : ROWS_PER_INSERT;
  const into = `INSERT OR REPLACE INTO ${FRIEND_TABLE} (${columns.join(', ')}) `;
  const statements: Statement[] = [];
  for (let i = 0; i < rows.length; i += step) {
    const part = rows.slice(i, i + step);
    if (asJson) {
      const picks = columns.map((_, j) => `json_extract(value, '$[${j}]')`).join(', ');
      statements.push({
        sql: `${into}SELECT ${picks} FROM json_each(?) ORDER BY key`,
        params: [JSON.stringify(part.map((r) => columns.map((c) => r[c])))],
      });
    } else {
      const marks = `(${columns.map(() => '?').join(', ')})`;
      statements.push({
        sql: `${into}VALUES ${part.map(() => marks).join(', ')}`,
        params: part.flatMap((r) => columns.map((c) => r[c])),
      });
    }
  }
  return statements;
}

async function runAll(tx: SqlExecutor, statements: readonly Statement[]): Promise<void> {
  for (const st of statements) await tx.run(st.sql, st.params);
}

/** Rows of a page that can be stored, and the ids of every record the page named. */
function readPage(list: readonly unknown[]): { friends: Friend[]; listedIds: ServerId[] } {
  const friends: Friend[] = [];
  const listedIds: ServerId[] = [];
  for (const item of list) {
    if (!isObject(item)) {
      console.log(`⚠️ 跳过格式错误的好友数据: ${JSON.stringify(item)}`);
      continue;
    }
    const id = idOf(item, 'userId');
    if (id !== null && isPositiveId(id)) listedIds.push(id);
    try {
      const { userId, friend } = Friend.fromListItem(item);
      if (userId === null || !isPositiveId(userId)) {
        console.log(`⚠️ 跳过没有有效 userId 的好友数据: ${JSON.stringify(item.userId ?? null)}`);
        continue;
      }
      friends.push(friend);
    } catch (e) {
      console.log(`⚠️ 跳过字段类型错误的好友数据 (userId=${String(id)}): ${describe(e)}`);
    }
  }
  return { friends, listedIds };
}

/**
 * The requests of a full sync, begun before it stores anything: a new device asks for the
 * first page while its store is still opening. Hand it to `syncFriendsFromServer`, or
 * `abandon` it when that never runs.
 */
export class FriendListFetch {
  /** The pages are stored only while the session they were asked for in is open. */
  readonly session = UserSession.current;
  /** Single-row writes from now on are spared by the sync that reads these pages. */
  readonly startedAt = FriendWrites.begin();
  readonly pages = new PagePipeline((page) =>
    // The request names only its page: the server keeps its own page size.
    HttpClient.post('/chat/friend/pageList', { body: { pageNum: page } }),
  );
  private ended = false;

  constructor() {
    this.pages.askFirst();
  }

  abandon(): void {
    if (this.ended) return;
    this.ended = true;
    this.pages.abandon();
    FriendWrites.end();
  }
}

export interface ManageOptions {
  /** False also deletes the private conversation and its messages on this device. */
  keepData?: boolean;
  remarkName?: string;
}

/**
 * The friend data service and the only writer of the local friend table: brings it in line
 * with the backend and carries out friend management there and then locally.
 */
export class FriendService {
  /** When a local step after a carried-out server operation failed, it is tried again after these. */
  static retryDelaysMs: readonly number[] = [5_000, 30_000, 120_000];

  constructor(
    private readonly _db: SqliteHelper = SqliteHelper.instance,
    private readonly _api: FriendApi = new FriendApi(),
  ) {}

  /**
   * Pulls the whole friend list, stored in page order while the next pages are already on
   * their way; the pages that have come by then share a transaction. Only a sync that reached
   * the last page marks the friends the server no longer lists as deleted (sparing rows written
   * since it began); a failed one removes nothing. Replies after the session ended are dropped.
   */
  async syncFriendsFromServer(begun: FriendListFetch = new FriendListFetch()): Promise<void> {
    const { session, startedAt, pages } = begun;
    try {
      const db = await this._db.database;
      const listed = new Set<ServerId>();
      let page = 1;
      let outcome: 'more' | 'complete' | 'cut' = 'more';
      // The store of the pages before: it runs in the database's worker while this thread
      // reads and maps the pages that have come since.
      let storing: Promise<void> = Promise.resolve();
      while (outcome === 'more') {
        // The pages that have come are stored together, in page order: a commit per page
        // would cost more than the page's rows. What precedes a failing page is kept.
        const ready: { page: number; friends: Friend[] }[] = [];
        let rows = 0;
        let failure: unknown = null;
        do {
          let reply: unknown;
          try {
            reply = await pages.take(page);
          } catch (e) {
            failure = e;
            break;
          }
          if (!stillIn(session)) throw new SessionEndedError(`好友列表第 ${page} 页`);
          if (!isObject(reply) || reply.data === undefined || reply.data === null) {
            outcome = 'cut';
            break;
          }
          let hasMore: boolean;
          try {
            const data = asObject(reply.data, 'data');
            const list = data.list ?? [];
            const more = data.hasMore ?? false;
            if (!Array.isArray(list)) throw new TypeError('list: expected a list');
            if (typeof more !== 'boolean') throw new TypeError('hasMore: expected a boolean');
            hasMore = more;
            // The next pages travel while this one is stored.
            if (hasMore) pages.askAhead(page);
            const { friends, listedIds } = readPage(list);
            for (const id of listedIds) listed.add(id);
            if (friends.length > 0) ready.push({ page, friends });
            rows += friends.length;
          } catch (e) {
            failure = e;
            break;
          }
          page++;
          if (!hasMore) outcome = 'complete';
        } while (outcome === 'more' && rows < ROWS_PER_COMMIT && pages.isReady(page));
        if (ready.length > 0) {
          // Mapped into statements while the previous pages are still being stored.
          const statements = friendInserts(ready.flatMap((p) => p.friends));
          // A failed store ends the sync before anything later is stored.
          await storing;
          storing = this._storePages(db, session, ready, statements);
          // Its failure is taken up by the next await of it, not reported as unhandled.
          storing.catch(() => undefined);
        }
        if (failure !== null) {
          await storing;
          throw failure;
        }
      }
      await storing;
      if (outcome === 'cut') return;
      await db.transaction(async (tx) => {
        if (!stillIn(session)) throw new SessionEndedError('好友列表的删除标记');
        await this._markUnlistedDeleted(tx, listed, startedAt);
      });
    } catch (e) {
      if (e instanceof SessionEndedError) {
        console.log(`同步好友数据已随会话结束停止: ${e.message}`);
        return;
      }
      console.log(`同步好友数据失败: ${describe(e)}`);
      throw e;
    } finally {
      begun.abandon();
    }
  }

  /**
   * Stores pages in one transaction; when that fails, page by page, so the pages before the
   * failing one stay stored.
   */
  private async _storePages(
    db: SqlDatabase,
    session: SessionRef | null,
    pages: readonly { page: number; friends: Friend[] }[],
    statements: readonly Statement[],
  ): Promise<void> {
    const store = (first: number, part: readonly Statement[]) =>
      db.transaction(async (tx) => {
        if (!stillIn(session)) throw new SessionEndedError(`好友列表第 ${first} 页`);
        await runAll(tx, part);
      });
    try {
      await store(pages[0].page, statements);
    } catch (e) {
      if (e instanceof SessionEndedError || pages.length === 1) throw e;
      for (const p of pages) await store(p.page, friendInserts(p.friends));
    }
    for (const p of pages) console.log(`💾 好友列表第 ${p.page} 页已保存: ${p.friends.length} 人`);
  }

  private async _markUnlistedDeleted(
    tx: SqlExecutor,
    listed: ReadonlySet<ServerId>,
    syncStartedAt: number,
  ): Promise<void> {
    const rows = await tx.query(FRIEND_TABLE, {
      columns: ['relation_id'],
      where: 'deleted = 0',
    });
    const gone = rows
      .map((r) => serverIdOf(r.relation_id))
      .filter((id): id is ServerId => id !== null)
      .filter((id) => !listed.has(id) && !FriendWrites.writtenSince(id, syncStartedAt));
    for (let i = 0; i < gone.length; i += ID_CHUNK) {
      const chunk = gone.slice(i, i + ID_CHUNK);
      await tx.update(
        FRIEND_TABLE,
        { deleted: 1 },
        `relation_id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
    }
    if (gone.length > 0) console.log(`🗑️ 服务器已不再列出的好友已标记删除: ${gone.length}`);
  }

  /** Stores friends in one transaction, replacing rows with the same key. */
  async saveFriends(friends: readonly Friend[]): Promise<void> {
    const statements = friendInserts(friends);
    await this._db.transaction((tx) => runAll(tx, statements));
  }

  /**
   * Refreshes one friend's row from the backend. A row is written as a friend only when the
   * server says so; otherwise a stored row is marked deleted and no new row is made.
   */
  async syncFriendDetail(userId: ServerId): Promise<void> {
    if (!isPositiveId(userId)) {
      console.log(`⚠️ 忽略无效的好友 userId: ${userId}`);
      return;
    }
    try {
      const reply = await this._api.getFriendDetail(userId);
      const detail = reply.data;
      if (!reply.isSuccess || !detail || detail.userId === NO_ID) return;
      await this._db.transaction(async (tx) => {
        const rows = await tx.query(FRIEND_TABLE, {
          where: 'relation_id = ?',
          whereArgs: [detail.userId],
        });
        if (!detail.isFriend) {
          if (rows.length > 0) {
            await tx.update(FRIEND_TABLE, { deleted: 1 }, 'relation_id = ?', [detail.userId]);
          }
          return;
        }
        const row = Friend.fromDetail(detail).toStoredRow();
        FriendWrites.note(detail.userId);
        if (rows.length === 0) await tx.insert(FRIEND_TABLE, row);
        else await tx.update(FRIEND_TABLE, row, 'relation_id = ?', [detail.userId]);
      });
    } catch (e) {
      console.log(`同步好友详细信息失败: ${describe(e)}`);
      throw e;
    }
  }

  async deleteFriendLocally(userId: ServerId): Promise<void> {
    await this._db.update(FRIEND_TABLE, { deleted: 1 }, 'friend_id = ?', [userId]);
  }

  /**
   * The backend operation, then its local effects. Once the server has carried it out the
   * answer is true: a failed local step is logged and tried again later.
   */
  async manageFriend(
    friendId: ServerId,
    type: FriendManageType,
    { keepData = true, remarkName }: ManageOptions = {},
  ): Promise<boolean> {
    const session = UserSession.current;
    if (!(await this._api.manageFriend(friendId, type, remarkName))) return false;
    const local = () => this._applyLocally(friendId, type, keepData);
    try {
      await local();
    } catch (e) {
      console.log(`⚠️ 好友操作 (${type}) 已在服务器完成，本地更新失败，稍后重试: ${describe(e)}`);
      this._retryLater(`好友操作 (${type})`, local, 0, session);
    }
    return true;
  }

  private async _applyLocally(
    friendId: ServerId,
    type: FriendManageType,
    keepData: boolean,
  ): Promise<void> {
    if (type === 'delete') {
      if (keepData) await this.deleteFriendLocally(friendId);
      else await this._deleteWithConversation(friendId);
      return;
    }
    if (type === 'star' || type === 'unstar') {
      await this._db.update(
        FRIEND_TABLE,
        { relation_type: type === 'star' ? 1 : 0 },
        'friend_id = ?',
        [friendId],
      );
    }
    await this.syncFriendDetail(friendId);
  }

  /** The friend, its conversation and messages go in one transaction; files after the commit. */
  private async _deleteWithConversation(friendId: ServerId): Promise<void> {
    const files = await this._db.transaction(async (tx: SqlExecutor) => {
      await tx.update(FRIEND_TABLE, { deleted: 1 }, 'friend_id = ?', [friendId]);
      const rows = await tx.query(FRIEND_TABLE, {
        columns: ['conversation_id'],
        where: 'friend_id = ?',
        whereArgs: [friendId],
        limit: 1,
      });
      const conversationId = serverIdOf(rows[0]?.conversation_id);
      if (conversationId === null) return [];
      return wipeConversationIn(tx, conversationId);
    });
    await deleteAttachmentFiles(files);
  }

  /** Retries belong to the session that made the change: they end with it. */
  private _retryLater(
    what: string,
    work: () => Promise<void>,
    attempt: number,
    session: SessionRef | null,
  ): void {
    const delay = FriendService.retryDelaysMs[attempt];
    if (delay === undefined) {
      console.log(`❌ ${what} 的本地更新多次重试仍失败，等待下次同步`);
      return;
    }
    const timer = setTimeout(() => {
      stopWatching();
      if (!stillIn(session)) {
        console.log(`⏹️ ${what} 的本地更新重试已丢弃: 会话已结束`);
        return;
      }
      work().then(
        () => console.log(`✅ ${what} 的本地更新重试成功`),
        (e: unknown) => {
          console.log(`⚠️ ${what} 的本地更新重试失败: ${describe(e)}`);
          this._retryLater(what, work, attempt + 1, session);
        },
      );
    }, delay);
    const stopWatching = UserSession.onEnd((ended) => {
      if (ended !== session) return;
      clearTimeout(timer);
      stopWatching();
      console.log(`⏹️ ${what} 的本地更新重试已随会话结束取消`);
    });
  }

  async getAllFriends(): Promise<Friend[]> {
    const rows = await this._db.query(FRIEND_TABLE, {
      where: 'deleted = 0',
      orderBy: LETTER_ORDER,
    });
    return rows.map((r) => Friend.fromMap(r));
  }

  /**
   * The first `limit` friends in the friends tab's order: starred ("*"), A to Z, then "#". In
   * code units "#" sorts before "*" and "*" before "A", so the tab's order is the letter
   * index's from "*" on, then what lies below it. A screenful is read without the thousands
   * of rows after it.
   */
  async getLeadingFriends(limit: number): Promise<Friend[]> {
    const read = (where: string, n: number) =>
      this._db.query(FRIEND_TABLE, {
        where: `deleted = 0 AND ${where}`,
        whereArgs: [STARRED_LETTER],
        orderBy: LETTER_ORDER,
        limit: n,
      });
    const rows = await read('friend_page_grop >= ?', limit);
    if (rows.length < limit)
      rows.push(...(await read('friend_page_grop < ?', limit - rows.length)));
    return rows.map((r) => Friend.fromMap(r));
  }

  async isFriend(userId: ServerId): Promise<boolean> {
    const rows = await this._db.query(FRIEND_TABLE, {
      columns: ['relation_id'],
      where: 'friend_id = ? AND deleted = 0',
      whereArgs: [userId],
    });
    return rows.length > 0;
  }

  async getFriendByUserId(userId: ServerId): Promise<Friend | null> {
    const rows = await this._db.query(FRIEND_TABLE, {
      where: 'friend_id = ? AND deleted = 0',
      whereArgs: [userId],
      limit: 1,
    });
    return rows.length > 0 ? Friend.fromMap(rows[0]) : null;
  }

  /** The requests addressed to the user, in the server's order. */
  async getPendingRequests(): Promise<FriendRequest[]> {
    try {
      const reply = await HttpClient.post('/chat/friend/pendingList', {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      if (!isObject(reply) || !Array.isArray(reply.data)) return [];
      return reply.data.map((e: unknown) => FriendRequest.fromJson(asObject(e, 'data')));
    } catch (e) {
      console.log(`获取好友申请列表失败: ${describe(e)}`);
      throw e;
    }
  }

  getRequestDetail(requestId: ServerId): Promise<FriendRequest | null> {
    return this._api.getRequestDetail(requestId);
  }

  handleFriendRequest(requestId: ServerId, status: number): Promise<boolean> {
    return this._api.handleFriendRequest(requestId, status);
  }
}
