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

/**
 * The signed-in user's last known account, shown at once while a fresh copy loads. Each
 * operation belongs to the session it was begun in: a record fetched for one user is never
 * stored under the next user's scope, and a read for an ended session gives none.
 */
export class AccountCache {
  static loadBasic(session: SessionRef | null): Promise<AccountBasicVO | null> {
    return AccountCache._load(session, BASIC);
  }

  static loadDetail(session: SessionRef | null): Promise<AccountDetailVO | null> {
    return AccountCache._load(session, DETAIL);
  }

  /** Stores the record when `session` is still the signed-in one; says whether it did. */
  static storeBasic(session: SessionRef | null, record: AccountBasicVO): Promise<boolean> {
    return AccountCache._store(session, BASIC, record);
  }

  static storeDetail(session: SessionRef | null, record: AccountDetailVO): Promise<boolean> {
    return AccountCache._store(session, DETAIL, record);
  }

  /**
   * Fetches the basics for `session` and stores a good reply's record while that session
   * lasts. Gives the record (none for a good code without one); failures of the call raise.
   */
  static async fetchBasic(
    api: WalletApi,
    session: SessionRef | null,
    how: 'basic' | 'balance' = 'basic',
  ): Promise<AccountBasicVO | null> {
    const reply = await (how === 'basic' ? api.getAccountBasic() : api.getBalance());
    const record = reply.record;
    if (record === null || !UserSession.isCurrent(session)) return null;
    await AccountCache._storeQuietly(session, BASIC, record);
    return record;
  }

  static async fetchDetail(
    api: WalletApi,
    session: SessionRef | null,
  ): Promise<AccountDetailVO | null> {
    const record = (await api.getAccountDetail()).record;
    if (record === null || !UserSession.isCurrent(session)) return null;
    await AccountCache._storeQuietly(session, DETAIL, record);
    return record;
  }

  static async dropBasic(): Promise<void> {
    await PrefsCache.remove(BASIC_KEY);
  }

  static async dropDetail(): Promise<void> {
    await PrefsCache.remove(DETAIL_KEY);
  }

  // An unreadable record counts as none: it is logged and removed, so no screen stops on it.
  private static async _load<T>(
    session: SessionRef | null,
    kind: CachedRecord<T>,
  ): Promise<T | null> {
    if (!UserSession.isCurrent(session)) return null;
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

  // A refused write leaves the screen with the fresh record all the same.
  private static async _storeQuietly<T>(
    session: SessionRef | null,
    kind: CachedRecord<T>,
    record: T,
  ): Promise<void> {
    try {
      await AccountCache._store(session, kind, record);
    } catch (e) {
      console.log(`⚠️ [AccountCache] 保存${kind.key}失败: ${safeErrorText(e)}`);
    }
  }

  private static async _store<T>(
    session: SessionRef | null,
    kind: CachedRecord<T>,
    record: T,
  ): Promise<boolean> {
    if (!UserSession.isCurrent(session)) {
      console.log(`⚠️ [AccountCache] 会话已结束，丢弃${kind.key}`);
      return false;
    }
    await PrefsCache.saveJson(kind.key, kind.toJson(record));
    return true;
  }
}
