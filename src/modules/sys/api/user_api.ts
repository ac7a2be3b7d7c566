import { HttpClient, HttpException, type UploadFile } from '../../../utils/http_client';
import { isSafeName } from '../../../utils/safe_name';
import { isJsonObject } from '../models/api/json_rules';
import { UserInfoResponse } from '../models/api/user_info_response';

const ERROR_PROBE_LIMIT = 100;

/** A short body that opens like a JSON object and names "code" is the server's error reply. */
function looksLikeJsonError(bytes: Uint8Array): string | null {
  if (bytes.length >= ERROR_PROBE_LIMIT) return null;
  const text = String.fromCharCode(...bytes);
  return text.startsWith('{') && text.includes('"code"') ? text : null;
}

/** The last segment of an avatar reference: a path or an address names the same file id. */
export function avatarFileId(fileId: string): string {
  const i = fileId.lastIndexOf('/');
  return i >= 0 ? fileId.slice(i + 1) : fileId;
}

/** The user backend: user information, avatar bytes and the own profile. Holds no state. */
export class UserApi {
  async getInfo(): Promise<UserInfoResponse> {
    try {
      const reply = await HttpClient.get('/getInfo');
      if (!isJsonObject(reply)) {
        throw new HttpException(0, '响应解析失败', '用户信息响应不是JSON对象');
      }
      return UserInfoResponse.parse(reply);
    } catch (e) {
      console.log(`获取用户信息失败: ${String(e)}`);
      throw e;
    }
  }

  /** The avatar image's bytes, or null for any failure; never throws. */
  async downloadAvatarBytes(fileId: string): Promise<Uint8Array | null> {
    try {
      const id = avatarFileId(fileId);
      // The id comes from the server or from other users; it must not steer the address.
      if (!isSafeName(id)) throw new Error(`头像ID不合法: ${JSON.stringify(id)}`);
      const bytes = await HttpClient.getBytes(`/chat/avatar/download/${encodeURIComponent(id)}`);
      if (bytes.length === 0) {
        console.log(`❌ 头像下载失败: fileId=${id}, 响应为空`);
        return null;
      }
      const errorText = looksLikeJsonError(bytes);
      if (errorText !== null) {
        console.log(`❌ 头像下载失败: fileId=${id}, 服务端返回错误: ${errorText}`);
        return null;
      }
      console.log(`✅ 头像下载成功 (API): fileId=${id}, 数据大小: ${bytes.length} bytes`);
      return bytes;
    } catch (e) {
      console.log(`❌ 头像下载失败 (API): fileId=${fileId}, 错误: ${String(e)}`);
      return null;
    }
  }

  /** Saves the signed-in user's nickname and/or avatar; false when there is nothing to send. */
  async updateProfile(
    avatarBytes: Uint8Array | null,
    fileName: string | null,
    nickname: string | null,
  ): Promise<boolean> {
    const fields: Record<string, string> = {};
    if (nickname) fields.nickName = nickname;
    const parts: UploadFile[] = [];
    if (avatarBytes && avatarBytes.length > 0) {
      const name = fileName || 'avatar.jpg';
      const dot = name.lastIndexOf('.');
      const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
      parts.push({
        field: 'avatarFile',
        fileName: name,
        mediaType: ext === 'png' ? 'image/png' : 'image/jpeg',
        bytes: avatarBytes,
      });
    }
    if (parts.length === 0 && Object.keys(fields).length === 0) return false;
    try {
      const reply = await HttpClient.upload(
        '/chat/profile/update',
        parts,
        Object.keys(fields).length > 0 ? { fields } : {},
      );
      if (reply === null || reply === undefined) return false;
      return isJsonObject(reply) && (reply.code === 0 || reply.code === 200);
    } catch (e) {
      console.log(`修改个人信息失败: ${String(e)}`);
      throw e;
    }
  }
}
