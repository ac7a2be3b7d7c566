import { navigatorKey, resetTo } from '../app/navigator_key';
import { canShowDialog } from '../app/dialog_host';
import {
  showPermissionDeniedDialog,
  showServerErrorDialog,
} from '../modules/auth/dialogs/account_dialogs';
import { HttpException } from '../modules/common/models/http_exception';
import { GlobalToast } from '../modules/common/widgets/global_toast';
import { random } from '../platform/crypto';
import { httpFetch, type HttpResponse } from '../platform/fetch';
import { AppConfig } from './config';
import { parseExactJson, stringifyExactJson } from './exact_json';
import { PrefsCache } from './prefs_cache';
import { isJsonObject, rawTopLevelMember, ResponseParser, textOf } from './response_parser';
import { type SessionRef, SessionEndedError, UserSession } from './user_session';
import {
  deviceOffsetMs,
  formatIsoUtc,
  formatWallClock,
  offsetText,
  parseWallClock,
} from './server_time';

export { HttpException };

/** One file part of a multipart upload. */
export interface UploadFile {
  /** The form part's name, e.g. "files". */
  field: string;
  fileName: string;
  mediaType: string;
  bytes: Uint8Array;
}

export type QueryValue = string | number | boolean | readonly (string | number | boolean)[];

// "code" followed by a numeral with a point or an exponent, or an escape that could spell a key.
const REAL_CODE_POSSIBLE = /"code"\s*:\s*-?\d+[.eE]|\\u00[46]/i;

type GateKind = 'json' | 'upload' | 'bytes';

const GATE_WORDS: Record<GateKind, string[]> = {
  json: ['info', 'login', 'logout', 'apply'],
  upload: ['info', 'login', 'logout', 'apply', 'upload'],
  bytes: ['avatar', 'download', 'file'],
};

/**
 * Requests that move money: their paths hold an exempting word ("apply") but they are never
 * sent offline or behind a pending error dialog, where the reply could not be acted on.
 */
const MONEY_PATHS = [
  '/blockchain/withdraw/apply',
  '/promotion/withdrawal/apply',
  '/asset/share/mobile/apply',
];

/** The path part of a request address, lower-cased, without query or fragment. */
function pathOf(lower: string): string {
  const cut = lower.search(/[?#]/);
  const bare = cut >= 0 ? lower.slice(0, cut) : lower;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/.exec(bare);
  return (origin ? bare.slice(origin[0].length) : bare).replace(/\/+$/, '');
}

function isMoneyPath(lower: string): boolean {
  const path = pathOf(lower);
  return MONEY_PATHS.some((p) => path === p || path.endsWith(p));
}

/** Which session a request was sent for, and whether it carried the bearer token. */
interface Ticket {
  session: number;
  withToken: boolean;
}

/**
 * Work that belongs to a signed-in user's session names it: once that session has ended the
 * request is refused before it leaves (its reply could only be a refusal the next screen shows).
 */
interface SessionOption {
  session?: SessionRef | null;
}

interface Failure {
  timeoutMessage: string;
  timeoutDetail: string;
  failurePrefix: string;
  /** The caller shows the refusal itself: no toast for business code 500. */
  quiet?: boolean;
}

const FAILURE_DETAIL = '请检查网络连接或服务器状态';

interface Exchange {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

/** The outcome of one dialog attempt: whether it could be shown. */
type DialogAttempt = () => Promise<boolean>;

const DIALOG_MAX_RETRIES = 10;
const DIALOG_RETRY_DELAY_MS = 100;

function errorText(e: unknown): string {
  if (e instanceof HttpException) return e.toString();
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    return cause instanceof Error ? `${e.message}: ${cause.message}` : e.message;
  }
  return String(e);
}

function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

function originOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return m ? m[1].toLowerCase() : null;
}

const LATIN1 = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'l1']);

/** The body text in the charset its Content-Type names (JSON: UTF-8, others: Latin-1). */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const ct = contentType ?? '';
  const named = /charset\s*=\s*"?([^";\s]+)"?/i.exec(ct)?.[1]?.toLowerCase();
  const charset = named ?? (/application\/json/i.test(ct) ? 'utf-8' : 'latin1');
  if (LATIN1.has(charset)) {
    let out = '';
    for (let i = 0; i < bytes.length; i += 8192) {
      out += String.fromCharCode(...bytes.subarray(i, i + 8192));
    }
    return out;
  }
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

/** An HTML (or XML) page rather than a reason in words. */
function isMarkup(text: string, contentType: string | null): boolean {
  return /^\s*(text\/html|application\/xhtml)/i.test(contentType ?? '') || /^\s*</.test(text);
}

const encoder = new TextEncoder();

function concatBytes(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// Quotes and line breaks in part names are escaped the way browsers do.
function quoteHeaderValue(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** A multipart/form-data body; built by hand so byte parts work on every platform. */
function multipartBody(
  fields: Record<string, string>,
  files: UploadFile[],
): { body: Uint8Array; contentType: string } {
  const hex = Array.from(random.randomBytes(12), (b) => b.toString(16).padStart(2, '0')).join('');
  const boundary = `----OvraFormBoundary${hex}`;
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteHeaderValue(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const f of files) {
    parts.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteHeaderValue(f.field)}"; ` +
          `filename="${quoteHeaderValue(f.fileName)}"\r\nContent-Type: ${f.mediaType}\r\n\r\n`,
      ),
      f.bytes,
      encoder.encode('\r\n'),
    );
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`));
  return { body: concatBytes(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Merges parameters into an address's query; given names replace the address's own. */
export function mergeQuery(url: string, params: Record<string, QueryValue>): string {
  const hashAt = url.indexOf('#');
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  const noHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = noHash.indexOf('?');
  const base = queryAt >= 0 ? noHash.slice(0, queryAt) : noHash;
  const merged = new Map<string, string[]>();
  const existing = new URLSearchParams(queryAt >= 0 ? noHash.slice(queryAt + 1) : '');
  existing.forEach((value, name) => merged.set(name, [...(merged.get(name) ?? []), value]));
  for (const [name, value] of Object.entries(params)) {
    merged.set(name, Array.isArray(value) ? value.map(String) : [String(value)]);
  }
  const query = new URLSearchParams();
  for (const [name, values] of merged) for (const v of values) query.append(name, v);
  const text = query.toString();
  return `${base}${text ? `?${text}` : ''}${hash}`;
}

/**
 * The app's only road to the backend REST service: base URL, bearer token, default headers,
 * the offline block and the error lock, the reply envelope and the server clock.
 */
export class HttpClient {
  private static _baseUrl: string | null = null;
  private static _token: string | null = null;
  private static _defaultHeaders: Record<string, string> = {
    'Content-Type': 'application/json; charset=UTF-8',
  };
  private static _isBlocked = false;
  private static _isFatalErrorLocked = false;
  private static _serverOffsetMs: number | null = null;
  /**
   * The session a request belongs to: it changes whenever the token is set to another or
   * cleared, so a late reply of an ended session locks nothing and signs no one out.
   */
  private static _session = 0;
  private static _forcedSignOut: ((stillCurrent: () => boolean) => Promise<void>) | null = null;
  private static _disconnectRealtime: (() => void | Promise<void>) | null = null;

  /** Set while a server-error or permission dialog is pending: ordinary requests are refused. */
  static get isFatalErrorLocked(): boolean {
    return HttpClient._isFatalErrorLocked;
  }

  static get isBlocked(): boolean {
    return HttpClient._isBlocked;
  }

  static get hasToken(): boolean {
    return HttpClient._token !== null;
  }

  /** The server zone's offset from UTC in milliseconds, once synchronised. */
  static get serverOffsetMs(): number | null {
    return HttpClient._serverOffsetMs;
  }

  /**
   * The session layer's forced sign-out (it clears every stored state and opens "/login"); it
   * does nothing once `stillCurrent` says the session that asked for it has ended. Until one is
   * registered, or when it throws, the client's own clean-up runs.
   */
  static registerForcedSignOut(
    handler: ((stillCurrent: () => boolean) => Promise<void>) | null,
  ): void {
    HttpClient._forcedSignOut = handler;
  }

  /** How the client's own clean-up closes the realtime channel. */
  static registerRealtimeDisconnect(disconnect: (() => void | Promise<void>) | null): void {
    HttpClient._disconnectRealtime = disconnect;
  }

  // ---- configuration -------------------------------------------------------------------

  static setBaseUrl(): void {
    const url = AppConfig.baseUrl;
    HttpClient._baseUrl = url.endsWith('/') ? url : `${url}/`;
  }

  static get baseUrl(): string | null {
    return HttpClient._baseUrl;
  }

  static setToken(token: string | null | undefined): void {
    if (!token) {
      console.warn('⚠️ 尝试设置空Token，已清除现有Token');
      void HttpClient.clearToken();
      return;
    }
    if (token !== HttpClient._token) HttpClient._session += 1;
    HttpClient._token = token;
    HttpClient._updateAuthorizationHeader();
    console.log('✅ Token已设置');
  }

  /** Ends the session: its late replies and its pending dialog no longer act. */
  static async clearToken(): Promise<void> {
    HttpClient._session += 1;
    HttpClient._token = null;
    HttpClient._updateAuthorizationHeader();
    HttpClient._isFatalErrorLocked = false;
    await HttpClient._clearStoredToken();
  }

  private static async _clearStoredToken(): Promise<void> {
    try {
      await PrefsCache.remove('auth_token');
    } catch (e) {
      console.warn(`清除本地存储Token失败: ${errorText(e)}`);
    }
  }

  static setBlocked(blocked: boolean): void {
    HttpClient._isBlocked = blocked;
    console.log(
      blocked ? '🚫 HTTP 客户端已进入锁定模式，所有新请求将被拦截' : '🔓 HTTP 客户端已解除锁定模式',
    );
  }

  static getCurrentTimestamp(): number {
    return Date.now();
  }

  private static _updateAuthorizationHeader(): void {
    if (HttpClient._token) {
      HttpClient._defaultHeaders.Authorization = `Bearer ${HttpClient._token}`;
    } else {
      delete HttpClient._defaultHeaders.Authorization;
    }
  }

  // ---- requests ------------------------------------------------------------------------

  static async get(path: string, options: SessionOption = {}): Promise<unknown> {
    const ticket = HttpClient._ticket(path, 'json', options.session);
    const url = HttpClient._buildUrl(path);
    const failure: Failure = {
      timeoutMessage: '请求超时',
      timeoutDetail: `服务器响应太慢，请稍后重试（超时时间: ${AppConfig.requestTimeoutMs / 1000}秒）`,
      failurePrefix: '网络请求异常: ',
    };
    const reply = await HttpClient._whole(
      url,
      { method: 'GET', headers: HttpClient._buildHeaders(url) },
      failure,
    );
    return HttpClient._handleResponse(reply, failure, ticket);
  }

  static async post(
    path: string,
    options: {
      body?: unknown;
      headers?: Record<string, string>;
      quiet?: boolean;
    } & SessionOption = {},
  ): Promise<unknown> {
    const ticket = HttpClient._ticket(path, 'json', options.session);
    const url = HttpClient._buildUrl(path);
    const failure: Failure = {
      timeoutMessage: '请求超时',
      timeoutDetail: `服务器发送数据超时，请检查网络（超时时间: ${AppConfig.requestTimeoutMs / 1000}秒）`,
      failurePrefix: '网络请求异常: ',
      quiet: options.quiet,
    };
    const reply = await HttpClient._whole(
      url,
      {
        method: 'POST',
        headers: HttpClient._buildHeaders(url, options.headers),
        body: options.body === undefined ? undefined : stringifyExactJson(options.body),
      },
      failure,
    );
    return HttpClient._handleResponse(reply, failure, ticket);
  }

  static async upload(
    path: string,
    files: UploadFile[],
    options: {
      fields?: Record<string, string>;
      queryParameters?: Record<string, QueryValue>;
    } & SessionOption = {},
  ): Promise<unknown> {
    const ticket = HttpClient._ticket(path, 'upload', options.session);
    let url = HttpClient._buildUrl(path);
    if (options.queryParameters && Object.keys(options.queryParameters).length > 0) {
      url = mergeQuery(url, options.queryParameters);
    }
    const failure: Failure = {
      timeoutMessage: '上传超时',
      timeoutDetail: `文件上传时间过长，请检查网络（超时时间: ${AppConfig.longTimeoutMs / 1000}秒）`,
      failurePrefix: '上传请求异常: ',
    };
    const headers = HttpClient._buildHeaders(url);
    delete headers['Content-Type'];
    const { body, contentType } = multipartBody(options.fields ?? {}, files);
    headers['Content-Type'] = contentType;
    const reply = await HttpClient._guarded(failure, async () => {
      const res = await HttpClient._withTimeout(AppConfig.longTimeoutMs, failure, (signal) =>
        httpFetch(url, { method: 'POST', headers, body, signal }),
      );
      return HttpClient._readAll(res);
    });
    return HttpClient._handleResponse(reply, failure, ticket);
  }

  /** Raw body bytes of a 2xx reply (images); no envelope and no dialogs. */
  static async getBytes(path: string): Promise<Uint8Array> {
    HttpClient._gate(path, 'bytes');
    const url = HttpClient._buildUrl(path);
    const failure: Failure = {
      timeoutMessage: '请求超时',
      timeoutDetail: '服务器响应太慢，请稍后重试',
      failurePrefix: '网络请求异常: ',
    };
    const reply = await HttpClient._whole(
      url,
      { method: 'GET', headers: HttpClient._buildHeaders(url) },
      failure,
    );
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpException(reply.status, '下载失败', `HTTP ${reply.status}`);
    }
    return reply.bytes;
  }

  /**
   * Streams an attachment from "/chat/message/annex/download". Nothing on a failed status or
   * connection; only a time-out before the reply's head throws.
   */
  static async downloadFile(
    body: unknown,
    onProgress?: (received: number, total: number) => void,
  ): Promise<Uint8Array | null> {
    const url = HttpClient._buildUrl('/chat/message/annex/download');
    const headers = HttpClient._buildHeaders(url, {
      'Content-Type': 'application/json; charset=UTF-8',
    });
    const failure: Failure = {
      timeoutMessage: '下载超时',
      timeoutDetail: `文件下载时间过长（超时时间: ${AppConfig.longTimeoutMs / 1000}秒）`,
      failurePrefix: '',
    };
    try {
      const res = await HttpClient._withTimeout(AppConfig.longTimeoutMs, failure, (signal) =>
        httpFetch(url, { method: 'POST', headers, body: stringifyExactJson(body), signal }),
      );
      if (res.status !== 200) {
        console.warn(`文件下载失败: HTTP ${res.status}`);
        return null;
      }
      const announced = Number(res.headers.get('content-length') ?? '');
      const total = Number.isFinite(announced) && announced > 0 ? announced : -1;
      const reader = res.body?.getReader();
      if (!reader) {
        const bytes = new Uint8Array(await res.arrayBuffer());
        onProgress?.(bytes.length, total);
        return bytes;
      }
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        onProgress?.(received, total);
      }
      return concatBytes(chunks);
    } catch (e) {
      if (e instanceof HttpException && e.code === 408) throw e;
      console.warn(`文件下载异常: ${errorText(e)}`);
      return null;
    }
  }

  // ---- internals -----------------------------------------------------------------------

  /** Refuses non-exempt requests while the error lock or the offline block is set. */
  /** Lets a request go (or refuses it) and notes what it was sent as. */
  private static _ticket(path: string, kind: GateKind, owner?: SessionRef | null): Ticket {
    if (owner && !UserSession.isCurrent(owner)) {
      console.log(`🚪 会话已结束，不再发送请求: ${pathOf(path)}`);
      throw new SessionEndedError(`请求 ${pathOf(path)}`);
    }
    HttpClient._gate(path, kind);
    return { session: HttpClient._session, withToken: HttpClient._token !== null };
  }

  private static _gate(path: string, kind: GateKind): void {
    const lower = path.toLowerCase();
    if (GATE_WORDS[kind].some((w) => lower.includes(w)) && !isMoneyPath(lower)) return;
    if (HttpClient._isFatalErrorLocked) {
      throw kind === 'bytes'
        ? new HttpException(-2, '致命错误锁定中', '请先处理之前的错误')
        : new HttpException(-2, '操作受限', '请先处理当前的权限或服务器错误提示');
    }
    if (HttpClient._isBlocked) {
      throw kind === 'bytes'
        ? new HttpException(-1, '请求被锁定', '请稍后再试')
        : new HttpException(-1, '网络连接已断开', '应用当前处于离线模式，请点击重试恢复连接');
    }
  }

  static _buildUrl(path: string): string {
    if (HttpClient._baseUrl === null) {
      HttpClient._baseUrl = AppConfig.baseUrl;
      console.log(`HTTP 客户端使用默认基础 URL: ${HttpClient._baseUrl}`);
    }
    if (path.startsWith('http')) return path;
    try {
      return new URL(path, HttpClient._baseUrl).toString();
    } catch (e) {
      throw new HttpException(0, '请求地址无效', `${errorText(e)}: ${path}`);
    }
  }

  /** A fresh copy of the defaults; the bearer token goes only to the backend's own origin. */
  static _buildHeaders(url: string, extra?: Record<string, string>): Record<string, string> {
    const headers: Record<string, string> = { ...HttpClient._defaultHeaders };
    const backend = originOf(HttpClient._baseUrl ?? AppConfig.baseUrl);
    if (headers.Authorization && (backend === null || originOf(url) !== backend)) {
      delete headers.Authorization;
    }
    headers['X-Client-Time'] = String(HttpClient.getCurrentTimestamp());
    if (extra) Object.assign(headers, extra);
    return headers;
  }

  private static async _withTimeout<T>(
    timeoutMs: number,
    failure: Failure,
    run: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // The late reply is abandoned.
        controller.abort();
        reject(new HttpException(408, failure.timeoutMessage, failure.timeoutDetail));
      }, timeoutMs);
    });
    try {
      return await Promise.race([run(controller.signal), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Wraps every failure that is not already an HttpException as a network failure. */
  private static async _guarded<T>(failure: Failure, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (e instanceof HttpException) throw e;
      throw new HttpException(0, `${failure.failurePrefix}${errorText(e)}`, FAILURE_DETAIL);
    }
  }

  private static async _readAll(res: HttpResponse): Promise<Exchange> {
    return {
      status: res.status,
      bytes: new Uint8Array(await res.arrayBuffer()),
      contentType: res.headers.get('content-type'),
    };
  }

  /** One request whose time-out covers the whole exchange, body included. */
  private static _whole(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string },
    failure: Failure,
  ): Promise<Exchange> {
    return HttpClient._guarded(failure, () =>
      HttpClient._withTimeout(AppConfig.requestTimeoutMs, failure, async (signal) =>
        HttpClient._readAll(await httpFetch(url, { ...init, signal })),
      ),
    );
  }

  /** The envelope rules; the error lock and its dialogs only for a reply of the live session. */
  private static _handleResponse(reply: Exchange, failure: Failure, ticket: Ticket): unknown {
    const { session } = ticket;
    const live = session === HttpClient._session;
    let text: string;
    try {
      text = decodeBody(reply.bytes, reply.contentType);
    } catch (e) {
      throw new HttpException(0, `${failure.failurePrefix}${errorText(e)}`, FAILURE_DETAIL);
    }

    // Every 2xx is read as a reply; only other statuses are server faults.
    if (reply.status >= 200 && reply.status <= 299) {
      if (text === '') return null;
      let decoded: unknown;
      try {
        decoded = parseExactJson(text);
      } catch {
        throw new HttpException(0, '响应解析失败', text);
      }
      if (!isJsonObject(decoded)) return decoded;
      const code = HttpClient._replyCode(decoded, text);
      const msg = ResponseParser.readMessage(decoded.msg);
      if (code === 200 || code === 0) return decoded;
      if (code === 500 && !failure.quiet) HttpClient._showGlobalToast(msg);
      // A request that carried no token had no sign-in to lose: it signs nobody out (the
      // sign-in screen may be showing already).
      if (code === 401 && live && ticket.withToken) HttpClient._handlePermissionDenied(session);
      else if (code === 401 && live) console.log(`🚪 未登录的请求被拒绝，不提示权限对话框: ${msg}`);
      if (code === 100001) return decoded;
      // A refusal without a message carries no reason: the screen says its own fallback.
      const reason = ResponseParser.reasonOf(decoded.msg);
      throw new HttpException(
        code ?? 0,
        `业务错误: ${msg}`,
        `业务错误码: ${code ?? 'null'}`,
        reason,
        true,
      );
    }

    const message = `服务器异常: HTTP状态码=${reply.status}`;
    const detail = HttpClient._errorDetail(text);
    // A gateway's HTML page is for the log; the user reads the dialog's own words.
    const shown = isMarkup(text, reply.contentType) ? null : detail;
    if (reply.status === 500) HttpClient._showGlobalToast(shown ?? '服务器异常，请稍后重试');
    if (live) HttpClient._handleServerError(reply.status, shown, session);
    throw new HttpException(reply.status, message, detail);
  }

  /**
   * The code rule on the reply's own text: a real number such as 200.0 is no code. Only a
   * text where "code" could be written with a point or an exponent is walked for its top-level
   * member; a key spelt with escapes could be "code" too.
   */
  private static _replyCode(decoded: Record<string, unknown>, text: string): number | null {
    if (typeof decoded.code === 'number' && REAL_CODE_POSSIBLE.test(text)) {
      const raw = rawTopLevelMember(text, 'code');
      if (raw !== null && /[.eE]/.test(raw)) return null;
    }
    return ResponseParser.readCode(decoded.code);
  }

  private static _errorDetail(text: string): string {
    if (text === '') return '未知错误';
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return text;
    }
    if (!isJsonObject(decoded)) return text;
    for (const name of ['msg', 'message', 'error']) {
      const v = decoded[name];
      if (v === undefined || v === null) continue;
      return typeof v === 'string' ? v : text;
    }
    return text;
  }

  // ---- error lock and forced sign-out ----------------------------------------------------

  private static _handleServerError(status: number, detail: string | null, session: number): void {
    if (HttpClient._isFatalErrorLocked) return;
    HttpClient._isFatalErrorLocked = true;
    console.warn(`⚠️ 服务器错误 (HTTP ${status})，即将显示服务器错误对话框`);
    HttpClient._showDialogWithRetry(session, () =>
      HttpClient._dialogAttempt(session, () => showServerErrorDialog(status, detail)),
    );
  }

  private static _handlePermissionDenied(session: number): void {
    if (HttpClient._isFatalErrorLocked) return;
    HttpClient._isFatalErrorLocked = true;
    console.warn('⚠️ 权限不足或登录过期，即将显示权限提示对话框');
    HttpClient._showDialogWithRetry(session, () =>
      HttpClient._dialogAttempt(session, showPermissionDeniedDialog),
    );
  }

  private static async _dialogAttempt(
    session: number,
    show: () => Promise<boolean | undefined>,
  ): Promise<boolean> {
    if (!navigatorKey.isReady() || !canShowDialog()) {
      console.warn('⚠️ Context仍未初始化，等待下次重试');
      return false;
    }
    const answer = await show();
    // A dialog answered after its session ended speaks for no one.
    if (session !== HttpClient._session) return true;
    if (answer === true) {
      await HttpClient._clearTokenAndNavigateToLogin(session);
    } else {
      HttpClient._isFatalErrorLocked = false;
    }
    return true;
  }

  /** Retries while the session that asked lives; ending it ends the loop. */
  private static _showDialogWithRetry(
    session: number,
    attempt: DialogAttempt,
    retryCount = 0,
  ): void {
    const ended = () => session !== HttpClient._session;
    const retry = () =>
      setTimeout(
        () => HttpClient._showDialogWithRetry(session, attempt, retryCount + 1),
        DIALOG_RETRY_DELAY_MS,
      );
    afterNextFrame(() => {
      if (ended()) return;
      attempt().then(
        (shown) => {
          if (shown || ended()) return;
          if (retryCount < DIALOG_MAX_RETRIES) {
            console.warn(`🔄 对话框重试 ${retryCount + 1}/${DIALOG_MAX_RETRIES}`);
            retry();
          } else {
            console.error('❌ 对话框显示失败，已达最大重试次数，直接执行清除Token和跳转登录页');
            void HttpClient._clearTokenAndNavigateToLogin(session);
          }
        },
        (e: unknown) => {
          console.error(`对话框显示异常: ${errorText(e)}`);
          if (ended()) return;
          if (retryCount > DIALOG_MAX_RETRIES - 1) {
            void HttpClient._clearTokenAndNavigateToLogin(session);
          } else retry();
        },
      );
    });
  }

  /**
   * Forced sign-out of `session`: through the session layer when it can, else the client's own
   * clean-up. Nothing happens once that session has ended.
   */
  static async _clearTokenAndNavigateToLogin(session = HttpClient._session): Promise<void> {
    const stillCurrent = () => session === HttpClient._session;
    if (!stillCurrent()) return;
    const handler = HttpClient._forcedSignOut;
    if (navigatorKey.isReady() && handler) {
      try {
        await handler(stillCurrent);
        return;
      } catch (e) {
        console.warn(`通过 AuthController 登出失败，将执行手动清理: ${errorText(e)}`);
      }
    }
    if (!stillCurrent()) return;
    console.log('执行 HttpClient 手动清理逻辑');
    const ending = ++HttpClient._session;
    HttpClient._token = null;
    HttpClient._updateAuthorizationHeader();
    HttpClient._isFatalErrorLocked = false;
    try {
      await HttpClient._disconnectRealtime?.();
    } catch (e) {
      console.warn(`断开 WebSocket 失败: ${errorText(e)}`);
    }
    // A sign-in during the disconnect has stored its own token by now.
    if (ending !== HttpClient._session) return;
    for (const key of ['auth_token', 'auth_user']) {
      try {
        await PrefsCache.remove(key);
      } catch {
        // the sign-in screen must be reached regardless
      }
    }
    resetTo('/login');
  }

  private static _showGlobalToast(message: string): void {
    afterNextFrame(() => GlobalToast.show(message));
  }

  // ---- server clock --------------------------------------------------------------------

  static async syncServerTimezone(): Promise<void> {
    console.log('🌐 正在同步服务器时区...');
    try {
      const reply = await HttpClient.get('/chat/system/timezone');
      if (!isJsonObject(reply)) throw new Error(`时区响应格式错误: ${textOf(reply)}`);
      const code = ResponseParser.readCode(reply.code);
      if (code !== 200 && code !== 0) throw new Error(`时区响应码错误: ${textOf(reply.code)}`);
      const data = reply.data;
      if (!isJsonObject(data)) throw new Error('时区响应缺少data');
      const offset = data.timezoneOffset;
      if (offset === undefined || offset === null) {
        HttpClient._serverOffsetMs = null;
        return;
      }
      if (typeof offset !== 'number' || !Number.isInteger(offset)) {
        throw new Error(`timezoneOffset类型错误: ${textOf(offset)}`);
      }
      HttpClient._serverOffsetMs = offset;
      const device = deviceOffsetMs();
      console.log(
        [
          '==================== 时区同步完成 ====================',
          `服务器时区: ${textOf(data.timezone ?? null)} (${textOf(data.timezoneAbbr ?? null)})`,
          `服务器偏移: ${offsetText(offset)}`,
          `本地偏移: ${offsetText(device)}`,
          `时差: ${offsetText(offset - device)}`,
          '=====================================================',
        ].join('\n'),
      );
    } catch (e) {
      console.warn(`⚠️ 同步服务器时区失败: ${errorText(e)}，将使用本地时区处理时间`);
    }
  }

  static parseServerTime(text: string): Date | null {
    let offset = HttpClient._serverOffsetMs;
    if (offset === null && !(text.includes('Z') || text.includes('+'))) {
      console.warn(`⚠️ 未同步服务器时区，使用本地时区解析时间: ${text}`);
      offset = deviceOffsetMs();
    }
    return parseWallClock(text, offset ?? 0);
  }

  static formatToServerTime(at: Date): string | null {
    const offset = HttpClient._serverOffsetMs;
    if (offset === null)
      console.warn(`⚠️ 未同步服务器时区，使用本地时间格式化: ${formatIsoUtc(at) ?? '无效时间'}`);
    return formatWallClock(at, offset);
  }

  /** Puts the client back to its start state (tests only). */
  static _resetForTests(): void {
    HttpClient._baseUrl = null;
    HttpClient._token = null;
    HttpClient._defaultHeaders = { 'Content-Type': 'application/json; charset=UTF-8' };
    HttpClient._isBlocked = false;
    HttpClient._isFatalErrorLocked = false;
    HttpClient._serverOffsetMs = null;
    HttpClient._session += 1;
    HttpClient._forcedSignOut = null;
    HttpClient._disconnectRealtime = null;
  }
}
