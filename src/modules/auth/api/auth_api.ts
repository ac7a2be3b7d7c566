import { HttpClient } from '../../../utils/http_client';
import { isJsonObject, ResponseParser } from '../../../utils/response_parser';
import type { LoginRequest } from '../models/api/login_request';
import { LoginResponse } from '../models/api/login_response';

function asObject(reply: unknown): Record<string, unknown> {
  if (!isJsonObject(reply)) throw new Error('响应格式错误');
  return reply;
}

/** The account endpoints: sign-in, sign-out and password change. */
export class AuthApi {
  async login(request: LoginRequest): Promise<LoginResponse> {
    try {
      const reply = await HttpClient.post('/login', { body: request.toJson() });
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

  async changePassword(
    oldPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<boolean> {
    try {
      const reply = asObject(
        await HttpClient.post('/chat/auth/changePassword', {
          body: { oldPassword, newPassword, confirmPassword },
        }),
      );
      const code = ResponseParser.parseCode(reply.code);
      if (code === 200) {
        console.log('修改密码成功');
        return true;
      }
      console.log(`修改密码失败: code=${code}, msg=${String(reply.msg)}`);
      return false;
    } catch (e) {
      console.log(`修改密码请求异常: ${String(e)}`);
      throw e;
    }
  }
}
