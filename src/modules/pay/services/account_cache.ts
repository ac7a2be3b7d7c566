import { PrefsCache } from '../../../utils/prefs_cache';
import { type SessionRef, UserSession } from '../../../utils/user_session';
import type { WalletApi } from '../api/wallet_api';
import { AccountBasicVO } from '../models/api/account_basic_response';
import { AccountDetailVO } from '../models/api/account_detail_response';
import { safeErrorText } from './safe_error';

const BASIC_KEY = 'account_basic';
const DETAIL_KEY = 'account_detail';

interface CachedRecord<T> {
  key: string;
  fromJson: (value: unknown) => T;
  toJson: (record: T) => unknown;
}

const BASIC: CachedRecord<AccountBasicVO> = {
  key: BASIC_KEY,
  fromJson: AccountBasicVO.fromJson,
  toJson: (r) => r.toJson(),
};
const DETAIL: CachedRecord<AccountDetailVO> = {
  key: DETAIL_KEY,
  fromJson: AccountDetailVO.fromJson,
  toJson: (r) => r.toJson(),
};

/** Per record kind: the departure stamp of the record stored last, and its session. */
interface Held {
  session: SessionRef;
  stamp: number;
}

/**
 * The signed-in user's last known account, shown at once while a fresh copy loads. Each
 * operation belongs to the session it was begun in: a record fetched for one user is never
 * stored under the next user's scope, and a read for an ended session gives none.
 *
 * This is the one writer of both records, and it orders them by when their request left
 * (`stamp()` before the request): a late reply of an older request never overwrites a newer
 * record, whichever screen fetched it, and writes reach storage in that order.
 */
export class AccountCache {
  private static _lastStamp = 0;
  private static readonly _held = new Map<string, Held>();
  private static readonly _writes = new Map<string, Promise<void>>();

  /** A stamp to take just before a request for an account record leaves. */
  static stamp(): number {
    AccountCache._lastStamp += 1;
    return AccountCache._lastStamp;
  }

  static loadBasic(session: SessionRef | null): Promise<AccountBasicVO | null> {
    return AccountCache._load(session, BASIC);
  }

  static loadDetail(session: SessionRef | null): Promise<AccountDetailVO | null> {
    return AccountCache._load(session, DETAIL);
  }

  /**
   * Stores the record when `session` is still the signed-in one and no record of a later
   * request is stored; says whether it did. `stamp` is taken when the record's request left;
   * none means the record is as new as now.
   */
  static storeBasic(
    session: SessionRef | null,
    record: AccountBasicVO,
    stamp = AccountCache.stamp(),
  ): Promise<boolean> {
    return AccountCache._store(session, BASIC, record, stamp);
  }

  static storeDetail(
    session: SessionRef | null,
    record: AccountDetailVO,
    stamp = AccountCache.stamp(),
  ): Promise<boolean> {
    return AccountCache._store(session, DETAIL, record, stamp);
  }

  /**
   * Fetches the basics for `session` and stores a good reply's record while that session
   * lasts. Gives the newest record known: the reply's, or the stored one of a later request
   * when this reply came late (none for a good code without one); failures of the call raise.
   */
  static async fetchBasic(
    api: WalletApi,
    session: SessionRef | null,
    how: 'basic' | 'balance' = 'basic',
  ): Promise<AccountBasicVO | null> {
    const stamp = AccountCache.stamp();
    const reply = await (how === 'basic' ? api.getAccountBasic() : api.getBalance());
    return AccountCache._offer(session, BASIC, reply.record, stamp);
  }

  static async fetchDetail(
    api: WalletApi,
    session: SessionRef | null,
  ): Promise<AccountDetailVO | null> {
    const stamp = AccountCache.stamp();
    const record = (await api.getAccountDetail()).record;
    return AccountCache._offer(session, DETAIL, record, stamp);
  }

  static async dropBasic(): Promise<void> {
    AccountCache._held.delete(BASIC_KEY);
    await PrefsCache.remove(BASIC_KEY);
  }

  static async dropDetail(): Promise<void> {
    AccountCache._held.delete(DETAIL_KEY);
    await PrefsCache.remove(DETAIL_KEY);
  }

  /** Whether a record of a request later than `stamp` is stored for the session. */
  static hasNewer(session: SessionRef | null, kind: 'basic' | 'detail', stamp: number): boolean {
    const held = AccountCache._held.get(kind === 'basic' ? BASIC_KEY : DETAIL_KEY);
    return !!held && held.session === session && held.stamp > stamp;
  }

  private static async _offer<T>(
    session: SessionRef | null,
    kind: CachedRecord<T>,
    record: T | null,
    stamp: number,
  ): Promise<T | null> {
    if (record === null || !UserSession.isCurrent(session)) return null;
    let stored = false;
    try {
      stored = await AccountCache._store(session, kind, record, stamp);
    } catch (e) {
      // A refused write leaves the screen with the fresh record all the same.
      console.log(`⚠️ [AccountCache] 保存${kind.key}失败: ${safeErrorText(e)}`);
      return record;
    }
    if (stored || !UserSession.isCurrent(session)) return stored ? record : null;
    // A later request's record is stored: that one is the newest.
    return (await AccountCache._load(session, kind)) ?? record;
  }

  // An unreadable record counts as none: it is logged and removed, so no screen stops on it.
  private static async _load<T>(
    session: SessionRef | null,
    kind: CachedRecord<T>,
  ): Promise<T | null> {
    if (!UserSession.isCurrent(session)) return null;
    await AccountCache._writes.get(kind.key);
    let record: T | null = null;
    try {
      const json = await PrefsCache.getJson(kind.key);
      record = json === null ? null : kind.fromJson(json);
    } catch (e) {
      console.log(`⚠️ [AccountCache] 缓存的${kind.key}无法读取，已删除: ${safeErrorText(e)}`);
      if (UserSession.isCurrent(session)) {
        try {
          await PrefsCache.remove(kind.key);
        } catch (removeError) {
          console.log(`⚠️ [AccountCache] 删除${kind.key}失败: ${safeErrorText(removeError)}`);
        }
      }
      return null;
    }
    return UserSession.isCurrent(session) ? record : null;
  }

  private static _store<T>(
    session: SessionRef | null,
    kind: CachedRecord<T>,
    record: T,
    stamp: number,
  ): Promise<boolean> {
    if (!session || !UserSession.isCurrent(session)) {
      console.log(`⚠️ [AccountCache] 会话已结束，丢弃${kind.key}`);
      return Promise.resolve(false);
    }
    const held = AccountCache._held.get(kind.key);
    if (held && held.session === session && held.stamp > stamp) {
      console.log(`⚠️ [AccountCache] 丢弃较早请求的${kind.key}`);
      return Promise.resolve(false);
    }
    AccountCache._held.set(kind.key, { session, stamp });
    // Writes of one key run one after another, so storage ends with the newest.
    const previous = AccountCache._writes.get(kind.key) ?? Promise.resolve();
    const write = previous.then(async () => {
      // The session may have ended while an earlier write ran: never into the next scope.
      if (!UserSession.isCurrent(session)) return false;
      await PrefsCache.saveJson(kind.key, kind.toJson(record));
      return true;
    });
    AccountCache._writes.set(
      kind.key,
      write.then(
        () => undefined,
        () => undefined,
      ),
    );
    return write;
  }
}
