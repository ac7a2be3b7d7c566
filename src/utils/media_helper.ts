import { files, joinPath } from '../platform/files';

const TEMP_COMPRESS_DIR = 'temp_compress';

/** Media operations; static, keeping no state between calls. */
export class MediaHelper {
  static async tempCompressDir(): Promise<string> {
    return joinPath(await files.documentsDir(), TEMP_COMPRESS_DIR);
  }

  /**
   * Empties the image-compression output directory, keeping the directory. Files go directly,
   * sub-directories only when empty; whatever cannot be deleted is skipped. Never fails.
   */
  static async cleanTempCompressDir(): Promise<void> {
    try {
      const dir = await MediaHelper.tempCompressDir();
      if (!(await files.exists(dir))) return;
      for (const entry of await files.list(dir)) {
        const path = joinPath(dir, entry.name);
        try {
          if (entry.isDirectory && (await files.list(path)).length > 0) continue;
          await files.remove(path);
        } catch {
          // skipped: an entry that cannot be deleted stays
        }
      }
    } catch (e) {
      console.log(`⚠️ 清理压缩临时目录失败: ${String(e)}`);
    }
  }
}
