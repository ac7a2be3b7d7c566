import { avatarFileId, UserApi } from '../modules/sys/api/user_api';
import { files, joinPath } from '../platform/files';
import { registerTestHandle } from '../platform/test_hooks';
import { isSafeName, requireSafeName } from '../utils/safe_name';

export type AvatarListener = () => void;

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Whether the bytes open with the signature of an image format that views can show. */
export function isImageBytes(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) || // PNG
    startsWith(bytes, [0xff, 0xd8, 0xff]) || // JPEG
    startsWith(bytes, ascii('GIF87a')) ||
    startsWith(bytes, ascii('GIF89a')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) ||
    (startsWith(bytes, ascii('BM')) && bytes.length > 14) ||
    (startsWith(bytes, ascii('ftyp'), 4) &&
      ['heic', 'heix', 'mif1', 'avif'].some((brand) => startsWith(bytes, ascii(brand), 8)))
  );
}

/**
 * Local copies of avatar images under {documents}/avatar_cache/{userId}, one file {id}.jpg per
 * avatar file id, with the views waiting for an id told when its copy arrives.
 */
export class AvatarCacheService {
  private static _instance: AvatarCacheService | null = null;

  static get instance(): AvatarCacheService {
    AvatarCacheService._instance ??= new AvatarCacheService();
    return AvatarCacheService._instance;
  }

  private cacheDir: string | null = null;
  private userId: string | null = null;
  private readonly paths = new Map<string, string>();
  private readonly listeners = new Map<string, AvatarListener[]>();
  // One transfer per id: later callers join the download in flight.
  private readonly downloads = new Map<string, Promise<string | null>>();
  private readonly api = new UserApi();

  private constructor() {}

  get directory(): string | null {
    return this.cacheDir;
  }

  /** Sets the cache directory for the user; never throws. */
  async init(options: { userId?: string | number | null } = {}): Promise<void> {
    if (options.userId !== undefined && options.userId !== null) {
      const userId = String(options.userId);
      if (userId !== this.userId) this.paths.clear();
      this.userId = userId;
    }
    try {
      const base = joinPath(await files.documentsDir(), 'avatar_cache');
      const dir = this.userId ? joinPath(base, requireSafeName(this.userId, '用户ID')) : base;
      if (!(await files.exists(dir))) await files.makeDirectory(dir);
      this.cacheDir = dir;
      console.log(`✅ 头像缓存目录初始化完成: ${dir}（账号: ${this.userId || '未指定'}）`);
    } catch (e) {
      this.cacheDir = null;
      console.log(`❌ 头像缓存目录初始化失败: ${String(e)}`);
    }
  }

  /** Forgets the signed-out user: directory and path table (views keep their listeners). */
  clear(): void {
    this.cacheDir = null;
    this.userId = null;
    this.paths.clear();
    this.downloads.clear();
  }

  /** The local copy's path, looking at the table and the disk; never downloads. */
  async getCachedPath(fileId: string): Promise<string | null> {
    const id = avatarFileId(fileId);
    if (!isSafeName(id)) return null;
    const known = this.paths.get(id);
    if (known !== undefined) {
      if (await files.exists(known)) return known;
      this.paths.delete(id);
    }
    if (this.cacheDir) {
      const path = this.fileFor(this.cacheDir, id);
      if (await files.exists(path)) {
        this.remember(id, path);
        return path;
      }
    }
    return null;
  }

  /** The path table's entry only, for a view's first frame. */
  getCachedPathSync(fileId: string): string | null {
    return this.paths.get(avatarFileId(fileId)) ?? null;
  }

  async getAvatar(fileId: string): Promise<string | null> {
    return (await this.getCachedPath(fileId)) ?? this.downloadAndCache(fileId);
  }

  downloadAndCache(fileId: string): Promise<string | null> {
    const id = avatarFileId(fileId);
    const running = this.downloads.get(id);
    if (running) return running;
    const download = this.download(id).finally(() => {
      if (this.downloads.get(id) === download) this.downloads.delete(id);
    });
    this.downloads.set(id, download);
    return download;
  }

  addListener(fileId: string, listener: AvatarListener): void {
    const id = avatarFileId(fileId);
    const list = this.listeners.get(id);
    if (list) list.push(listener);
    else this.listeners.set(id, [listener]);
  }

  removeListener(fileId: string, listener: AvatarListener): void {
    const id = avatarFileId(fileId);
    const list = this.listeners.get(id);
    if (!list) return;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.listeners.delete(id);
  }

  /** Records a copy; its display URI is made now, so views can show it in their first frame. */
  private remember(id: string, path: string): void {
    this.paths.set(id, path);
    if (files.knownDisplayUri(path) === null) void files.displayUri(path).catch(() => undefined);
  }

  private fileFor(dir: string, id: string): string {
    return joinPath(dir, `${id}.jpg`);
  }

  private async download(id: string): Promise<string | null> {
    if (!isSafeName(id)) {
      console.log(`⚠️ 头像下载失败: fileId=${id}, 头像ID不合法`);
      return null;
    }
    if (!this.cacheDir) {
      console.log('⚠️ 头像缓存目录未初始化，尝试初始化');
      await this.init();
      if (!this.cacheDir) return null;
    }
    const dir = this.cacheDir;
    const known = this.paths.get(id);
    if (known !== undefined) {
      if (await files.exists(known)) return known;
      this.paths.delete(id);
    }
    try {
      console.log(`🔽 开始下载头像: fileId=${id}`);
      const bytes = await this.api.downloadAvatarBytes(id);
      if (!bytes || bytes.length === 0) {
        console.log(`⚠️ 头像下载失败: fileId=${id}, bytes 为空`);
        return null;
      }
      // An error page or a JSON reply must not become a cached "avatar".
      if (!isImageBytes(bytes)) {
        console.log(`⚠️ 头像下载失败: fileId=${id}, 返回的数据不是图片`);
        return null;
      }
      console.log(`✅ 头像下载成功: fileId=${id}, 数据大小: ${bytes.length} bytes`);
      const path = this.fileFor(dir, id);
      await files.writeBytes(path, bytes);
      // A download that outlived its user's session fills no entry of the next one's table.
      if (this.cacheDir === dir) this.remember(id, path);
      console.log(`✅ 头像已缓存: fileId=${id}, path=${path}`);
      this.notify(id);
      return path;
    } catch (e) {
      console.log(`❌ 下载头像失败: fileId=${id}, error=${String(e)}`);
      return null;
    }
  }

  private notify(id: string): void {
    const list = this.listeners.get(id);
    if (!list) return;
    this.listeners.delete(id);
    for (const listener of list) {
      try {
        listener();
      } catch (e) {
        console.log(`⚠️ 头像监听回调失败: fileId=${id}, error=${String(e)}`);
      }
    }
  }
}

// Browser tests point the cache at a user from the page.
registerTestHandle('AvatarCacheService', AvatarCacheService);
