import { HttpClient } from '../../../utils/http_client';
import { isJsonObject, ResponseParser } from '../../../utils/response_parser';
import type { LoginRequest } from '../models/api/login_request';
import { LoginResponse } from '../models/api/login_response';

function asObject(reply: unknown): Record<string, unknown> {
  if (!isJsonObject(reply)) throw new Error('响应格式错误');
  return reply;
}

export interface PasswordChange {
  changed: boolean;
  /** The server's words for a refusal. */
  reason: string | null;
}

/** The account endpoints: sign-in, sign-out and password change. */
export class AuthApi {
  async login(request: LoginRequest): Promise<LoginResponse> {
    try {
      // The sign-in screen says why a sign-in failed; no toast besides.
      const reply = await HttpClient.post('/login', { body: request.toJson(), quiet: true });
      return LoginResponse.parse(asObject(reply));
    } catch (e) {
      console.log(`登录请求失败: ${String(e)}`);
      throw e;
    }
  }

  /** Never throws: any failure counts as a failed sign-out. */
  async logout(): Promise<boolean> {
    try {
      const reply = asObject(await HttpClient.post('/logout'));
      const code = ResponseParser.parseCode(reply.code);
      if (code === 200) {
        console.log('服务端登出成功');
        return true;
      }
      console.log(`服务端登出返回错误: code=${code}, msg=${String(reply.msg)}`);
      return false;
    } catch {
      return false;
    }
  }

  /** A refusal that still passes the REST layer (code 0, for example) comes back with its reason. */
  async changePassword(
    oldPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<PasswordChange> {
    try {
      const reply = asObject(
        await HttpClient.post('/chat/auth/changePassword', {
          body: { oldPassword, newPassword, confirmPassword },
          quiet: true,
        }),
      );
      const code = ResponseParser.parseCode(reply.code);
      if (code === 200) {
        console.log('修改密码成功');
        return { changed: true, reason: null };
      }
      console.log(`修改密码失败: code=${code}, msg=${String(reply.msg)}`);
      const reason = typeof reply.msg === 'string' && reply.msg.trim() ? reply.msg.trim() : null;
      return { changed: false, reason };
    } catch (e) {
      console.log(`修改密码请求异常: ${String(e)}`);
      throw e;
    }
  }
}
