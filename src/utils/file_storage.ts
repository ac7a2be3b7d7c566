import { files, joinPath, parentPath } from '../platform/files';
import { registerTestHandle } from '../platform/test_hooks';
import { requireSafeName, toSafeName } from './safe_name';

const TYPE_DIRS = ['images', 'voice', 'video', 'files', 'thumbnails'] as const;
type TypeDir = (typeof TYPE_DIRS)[number];

const IMAGE_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);
const VOICE_EXTS = new Set(['mp3', 'm4a', 'wav', 'ogg']);
const VIDEO_EXTS = new Set(['mp4', 'avi', 'mov', 'mkv', 'webm']);

const MAX_SUFFIX = 1000;

export interface SaveOptions {
  isThumbnail?: boolean;
  /** Puts the file into "files" whatever its extension. */
  forceFileDir?: boolean;
}

function typeDirOf(extension: string, forceFileDir: boolean): TypeDir {
  if (forceFileDir) return 'files';
  const ext = extension.toLowerCase();
  if (IMAGE_EXTS.has(ext)) return 'images';
  if (VOICE_EXTS.has(ext)) return 'voice';
  if (VIDEO_EXTS.has(ext)) return 'video';
  return 'files';
}

/** Splits "photo.jpg" into "photo" and ".jpg"; a name without a dot has an empty extension. */
function splitName(name: string): { base: string; dotExt: string } {
  const i = name.lastIndexOf('.');
  return i < 0 ? { base: name, dotExt: '' } : { base: name.slice(0, i), dotExt: name.slice(i) };
}

/**
 * Attachment files of the signed-in user under {documents}/users/{id}/chat_annex, sorted into
 * type and year/month directories. The database keeps only paths relative to that root.
 */
export class FileStorage {
  private static _instance: FileStorage | null = null;

  static get instance(): FileStorage {
    FileStorage._instance ??= new FileStorage();
    return FileStorage._instance;
  }

  private _rootDir: string | null = null;
  // Paths chosen by a save whose bytes are not written yet; they count as taken.
  private readonly reserved = new Set<string>();
  // Choosing a name takes several awaited existence checks; choices run one at a time.
  private naming: Promise<unknown> = Promise.resolve();

  private constructor() {}

  get rootDir(): string | null {
    return this._rootDir;
  }

  /** Forgets the signed-out user's folder; saves need a new `init`. */
  clear(): void {
    this._rootDir = null;
    this.reserved.clear();
  }

  async init(userId: string | number): Promise<void> {
    try {
      const id = requireSafeName(String(userId), '用户ID');
      const root = joinPath(await files.documentsDir(), 'users', id, 'chat_annex');
      this._rootDir = root;
      await files.makeDirectory(root);
      for (const dir of TYPE_DIRS) {
        const p = joinPath(root, dir);
        if (!(await files.exists(p))) await files.makeDirectory(p);
      }
      console.log(`✅ 附件存储目录初始化完成: ${root}`);
    } catch (e) {
      console.log(`❌ 附件存储目录初始化失败: ${String(e)}`);
      throw e;
    }
  }

  /** Writes `bytes` under a new unique name and returns its path relative to the root. */
  async saveFile(
    fileName: string,
    bytes: Uint8Array,
    extension: string,
    options: SaveOptions = {},
  ): Promise<string> {
    const { relative, absolute } = await this.choosePath(
      fileName,
      extension,
      options.isThumbnail ?? false,
      options.forceFileDir ?? false,
      true,
    );
    try {
      await files.makeDirectory(parentPath(absolute));
      await files.writeBytes(absolute, bytes);
    } finally {
      this.reserved.delete(absolute);
    }
    console.log(`✅ 文件已保存: ${relative} (${bytes.length} bytes)`);
    return relative;
  }

  /** A relative path that is free at the moment of the call; creates and writes nothing. */
  async generateFilePath(
    fileName: string,
    extension: string,
    isThumbnail: boolean,
    options: { forceFileDir?: boolean } = {},
  ): Promise<string> {
    const { relative } = await this.choosePath(
      fileName,
      extension,
      isThumbnail,
      options.forceFileDir ?? false,
      false,
    );
    return relative;
  }

  /** An absolute path unchanged; a relative one joined to the root. */
  getAbsolutePath(path: string): string {
    if (files.isAbsolute(path)) return path;
    const root = this.requireRoot();
    const parts = path.split('/');
    for (const p of parts) requireSafeName(p, '文件路径');
    return joinPath(root, ...parts);
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      return await files.exists(this.getAbsolutePath(path));
    } catch {
      return false;
    }
  }

  async deleteFile(path: string): Promise<boolean> {
    try {
      const absolute = this.getAbsolutePath(path);
      if (!(await files.exists(absolute))) return false;
      await files.remove(absolute);
      console.log(`✅ 文件已删除: ${path}`);
      return true;
    } catch (e) {
      console.log(`❌ 删除文件失败: ${path}, 错误: ${String(e)}`);
      return false;
    }
  }

  /** A size for display in steps of 1024: "1023 B", "1.5 KB", "1.0 MB", "1.0 GB". */
  static formatSize(bytes: number): string {
    if (bytes < 1024) return `${Math.trunc(bytes)} B`;
    if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
    if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(1)} MB`;
    return `${(bytes / 1073741824).toFixed(1)} GB`;
  }

  /** A server-given file name reduced to one that `saveFile` accepts. */
  static safeFileName(name: string): string {
    return toSafeName(name);
  }

  private requireRoot(): string {
    if (!this._rootDir) throw new Error('附件存储目录未初始化');
    return this._rootDir;
  }

  private choosePath(
    fileName: string,
    extension: string,
    isThumbnail: boolean,
    forceFileDir: boolean,
    reserve: boolean,
  ): Promise<{ relative: string; absolute: string }> {
    const chosen = this.naming.then(async () => {
      const root = this.requireRoot();
      requireSafeName(fileName, '文件名');
      if (extension !== '') requireSafeName(extension, '文件扩展名');
      const now = new Date();
      const dated = [String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0')];
      let dirParts: string[];
      let name: string;
      if (isThumbnail) {
        const { base, dotExt } = splitName(fileName);
        const ext = dotExt.length > 1 ? dotExt.slice(1) : extension;
        dirParts = ['thumbnails', ...dated];
        name = ext ? `thumb_${base}.${ext}` : `thumb_${base}`;
      } else {
        dirParts = [typeDirOf(extension, forceFileDir), ...dated];
        name = fileName;
      }
      const unique = await this.uniqueName(joinPath(root, ...dirParts), name);
      const absolute = joinPath(root, ...dirParts, unique);
      if (reserve) this.reserved.add(absolute);
      return { relative: [...dirParts, unique].join('/'), absolute };
    });
    this.naming = chosen.catch(() => undefined);
    return chosen;
  }

  private async taken(path: string): Promise<boolean> {
    return this.reserved.has(path) || (await files.exists(path));
  }

  private async uniqueName(dir: string, name: string): Promise<string> {
    if (!(await this.taken(joinPath(dir, name)))) return name;
    const { base, dotExt } = splitName(name);
    for (let i = 1; i <= MAX_SUFFIX; i++) {
      const candidate = `${base}(${i})${dotExt}`;
      if (!(await this.taken(joinPath(dir, candidate)))) return candidate;
    }
    return `${base}(${Date.now()})${dotExt}`;
  }
}

// Browser tests write attachment files from the page.
registerTestHandle('FileStorage', FileStorage);
