import { random, uuidV4 } from '../platform/crypto';
import { preferences, type PreferenceStore } from '../platform/prefs';
import { secrets } from '../platform/secrets';
import { isJsonObject } from './response_parser';
import { UserSession } from './user_session';

/** Kept in the platform's secret store instead of plain preferences. */
const SECRET_KEYS = new Set(['auth_token']);

/** Device-wide even while a user is signed in. */
const DEVICE_WIDE_KEYS = new Set(['app_device_code', 'app_theme_mode', 'is_first_launch']);

/** Credentials and personal records: the log shows their key and size only. */
const MASKED_KEYS = [
  'auth_token',
  'auth_user',
  'user_info',
  'account_basic',
  'account_detail',
  'app_device_code',
];

const DEVICE_CODE_KEY = 'app_device_code';

function isMasked(key: string): boolean {
  return MASKED_KEYS.some((k) => key === k || (key.startsWith('user_') && key.endsWith(`_${k}`)));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The device's preference store with JSON values and per-user scoping. Text and boolean values
 * are device-wide; JSON values of the signed-in user live under "user_{id}_{key}".
 */
export class PrefsCache {
  private static _prefs: Promise<PreferenceStore> | null = null;
  private static _currentUserId: string | null = null;

  private static _getPrefs(): Promise<PreferenceStore> {
    PrefsCache._prefs ??= Promise.resolve(preferences);
    return PrefsCache._prefs;
  }

  static setCurrentUserId(id: string | null): void {
    // The user scope and the session move together: work begun under the old scope is stale.
    if (id === null) UserSession.end();
    else if (UserSession.current?.userId !== id || PrefsCache._currentUserId !== id) {
      UserSession.begin(id);
    }
    PrefsCache._currentUserId = id;
    console.log(`PrefsCache: 当前用户ID已设置为: ${id ?? 'null'}`);
  }

  static get currentUserId(): string | null {
    return PrefsCache._currentUserId;
  }

  static _getUserScopedKey(key: string): string {
    const id = PrefsCache._currentUserId;
    if (DEVICE_WIDE_KEYS.has(key) || !id) return key;
    return `user_${id}_${key}`;
  }

  static async getString(key: string): Promise<string | null> {
    if (SECRET_KEYS.has(key)) return secrets.get(key);
    return (await PrefsCache._getPrefs()).getItem(key);
  }

  static async saveString(key: string, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) return secrets.set(key, value);
    await (await PrefsCache._getPrefs()).setItem(key, value);
  }

  static async getBool(key: string, defaultValue: boolean): Promise<boolean> {
    const raw = await (await PrefsCache._getPrefs()).getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return defaultValue;
  }

  static async saveBool(key: string, value: boolean): Promise<void> {
    await (await PrefsCache._getPrefs()).setItem(key, value ? 'true' : 'false');
  }

  static async saveJson(key: string, value: unknown): Promise<void> {
    const scoped = PrefsCache._getUserScopedKey(key);
    const text = JSON.stringify(value);
    if (text === undefined) throw new Error(`保存缓存失败: key=${scoped}`);
    await (await PrefsCache._getPrefs()).setItem(scoped, text);
  }

  /**
   * The JSON value under the scoped key, or null when absent. `isType` checks the decoded value
   * (a JSON object by default); undecodable or mistyped data throws.
   */
  static async getJson<T = Record<string, unknown>>(
    key: string,
    isType?: (value: unknown) => value is T,
  ): Promise<T | null> {
    const scoped = PrefsCache._getUserScopedKey(key);
    const raw = await (await PrefsCache._getPrefs()).getItem(scoped);
    if (raw === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch (e) {
      throw new Error(`缓存数据解析失败: key=${scoped}, error=${errorText(e)}`);
    }
    const check = isType ?? (isJsonObject as (value: unknown) => value is T);
    if (!check(decoded)) {
      const kind = Array.isArray(decoded) ? 'list' : decoded === null ? 'null' : typeof decoded;
      throw new Error(`缓存数据解析失败: key=${scoped}, error=类型不符: ${kind}`);
    }
    return decoded;
  }

  /** Deletes the key device-wide and, when scoping applies, in the current user's scope. */
  static async remove(key: string): Promise<void> {
    const prefs = await PrefsCache._getPrefs();
    if (SECRET_KEYS.has(key)) await secrets.remove(key);
    await prefs.removeItem(key);
    const scoped = PrefsCache._getUserScopedKey(key);
    if (scoped !== key) await prefs.removeItem(scoped);
  }

  /** The device code: a UUID made on first use and kept across restarts. */
  static async getDeviceCode(): Promise<string> {
    const prefs = await PrefsCache._getPrefs();
    const existing = await prefs.getItem(DEVICE_CODE_KEY);
    if (existing) return existing;
    const code = uuidV4(random);
    await prefs.setItem(DEVICE_CODE_KEY, code);
    console.log('首次运行：已生成并保存设备码');
    return code;
  }

  private static async _rawEntries(): Promise<[string, string][]> {
    const prefs = await PrefsCache._getPrefs();
    const keys = await prefs.getAllKeys();
    const entries: [string, string][] = [];
    for (const k of keys) {
      const v = await prefs.getItem(k);
      if (v !== null) entries.push([k, v]);
    }
    for (const k of SECRET_KEYS) {
      const v = await secrets.get(k);
      if (v !== null) entries.push([k, v]);
    }
    return entries;
  }

  /** Every stored entry (all users' scopes); JSON texts decoded, other texts kept. */
  static async getAll(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of await PrefsCache._rawEntries()) {
      try {
        out[k] = JSON.parse(v);
      } catch {
        out[k] = v;
      }
    }
    return out;
  }

  /** Logs a summary of the store; credentials and personal records show only their size. */
  static async debugPrintAll(): Promise<void> {
    const entries = await PrefsCache._rawEntries();
    console.log(`=== PrefsCache 缓存数据 (${entries.length} 项) ===`);
    if (entries.length === 0) console.log('无缓存数据');
    for (const [k, raw] of entries) {
      if (isMasked(k)) {
        console.log(`${k}: *** (${raw.length} 字符)`);
        continue;
      }
      let shown: string;
      try {
        shown = JSON.stringify(JSON.parse(raw));
      } catch {
        shown = raw;
      }
      console.log(`${k}: ${shown}`);
    }
    console.log('================================');
  }
}
