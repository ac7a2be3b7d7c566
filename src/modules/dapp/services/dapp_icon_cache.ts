import { files, joinPath } from '../../../platform/files';
import { DappApi, isSafeIconId } from '../api/dapp_api';

/**
 * The directory's icons as files in the temporary directory, one download per icon at a time:
 * tiles drawn again while one runs wait for it instead of starting another.
 */
export class DappIconCache {
  private readonly _paths = new Map<string, string>();
  private readonly _running = new Map<string, Promise<string | null>>();

  constructor(
    private readonly _api: DappApi = new DappApi(),
    private readonly _isShown: () => boolean = () => true,
  ) {}

  known(iconId: string): string | null {
    return this._paths.get(iconId) ?? null;
  }

  /** The icon's local file, downloading it first; none when it cannot be had. */
  load(iconId: string): Promise<string | null> {
    if (!iconId || !isSafeIconId(iconId)) return Promise.resolve(null);
    const known = this._paths.get(iconId);
    if (known) return Promise.resolve(known);
    const running = this._running.get(iconId);
    if (running) return running;
    const task = this._download(iconId).finally(() => this._running.delete(iconId));
    this._running.set(iconId, task);
    return task;
  }

  private async _download(iconId: string): Promise<string | null> {
    try {
      const bytes = await this._api.downloadIcon(iconId);
      if (!bytes || !this._isShown()) return null;
      const dir = await files.tempDir();
      // A fresh install (and the web's file pool) may not have made the folder yet.
      await files.makeDirectory(dir);
      const path = joinPath(dir, `dapp_icon_${iconId}.png`);
      await files.writeBytes(path, bytes);
      this._paths.set(iconId, path);
      return path;
    } catch (e) {
      console.log(`[DappIcon] 图标缓存失败 ${iconId}: ${String(e)}`);
      return null;
    }
  }
}
