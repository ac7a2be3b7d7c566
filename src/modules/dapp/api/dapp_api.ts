import { HttpClient } from '../../../utils/http_client';
import { type DappListResponse, dappListResponseFromJson } from '../models/api/dapp_list_response';

const ICON_ID = /^[A-Za-z0-9_-]+$/;
const ERROR_REPLY_MAX = 100;

/** Whether an icon id can name a request and a file: letters, digits, "_" and "-" only. */
export function isSafeIconId(iconId: string): boolean {
  return ICON_ID.test(iconId);
}

/** A short body that is a JSON envelope with a "code" key is the server's error, not an icon. */
export function isErrorReply(bytes: Uint8Array): boolean {
  if (bytes.length >= ERROR_REPLY_MAX) return false;
  const head = String.fromCharCode(...bytes);
  return head.startsWith('{') && head.includes('"code"');
}

/** The mini-app directory and its icons. */
export class DappApi {
  async getDappList(): Promise<DappListResponse> {
    try {
      return dappListResponseFromJson(await HttpClient.post('/app/dapp/list'));
    } catch (e) {
      console.log(`❌ [DappApi] 获取Dapp列表失败: ${String(e)}`);
      throw e;
    }
  }

  /** The icon's bytes, or none (no such icon, an error reply, an id that cannot be sent). */
  async downloadIcon(iconId: string): Promise<Uint8Array | null> {
    // Ids go into the address and the cache file's name: anything else is refused unsent.
    if (!isSafeIconId(iconId)) {
      console.log(`[DappApi] 图标ID无效，不下载: ${JSON.stringify(iconId)}`);
      return null;
    }
    try {
      const bytes = await HttpClient.getBytes(`/app/dapp/icon/${iconId}`);
      if (bytes.length === 0 || isErrorReply(bytes)) return null;
      return bytes;
    } catch (e) {
      console.log(`[DappApi] 图标下载失败 ${iconId}: ${String(e)}`);
      return null;
    }
  }
}
