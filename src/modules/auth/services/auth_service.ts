/*
 * Runs sign-in and sign-out over one repository and logs their progress. Sign-in checks its input,
 * loads the RSA code, encrypts the password and sends the request, and a failure at any of these
 * steps reaches the caller as a rejection. Sign-out turns failures into false instead.
 */
import { loadRsa } from '../../../app/lazy_bundles';
import { LoginRequest } from '../models/api/login_request';
import type { LoginResponse } from '../models/api/login_response';
import { AuthRepository } from '../repositories/auth_repository';

export class AuthService {
  private readonly _repository = new AuthRepository();

  /** Encrypts the password and sends the sign-in; the caller trims and judges the reply. */
  async login(
    username: string,
    password: string,
    code: string,
    deviceCode: string,
    isMain: boolean,
    uuid: string | null,
  ): Promise<LoginResponse> {
    if (!username || !password) throw new Error('用户名和密码不能为空');
    console.log('开始RSA加密密码...');
    const { RSAUtils } = await loadRsa();
    const cipher = RSAUtils.encryptWithPublicKey(password);
    // An empty result stops here, so no request goes out without a ciphertext.
    if (!cipher) throw new Error('密码加密失败，请检查RSA公钥配置');
    console.log(`密码RSA加密完成，密文长度: ${cipher.length}`);
    const request = new LoginRequest(username, cipher, code, uuid, deviceCode, isMain === true);
    console.log(`发送登录请求: ${request.toString()}`);
    const reply = await this._repository.login(request);
    console.log(`登录响应: ${reply.toString()}`);
    return reply;
  }

  async logout(): Promise<boolean> {
    try {
      console.log('发送登出请求');
      const result = await this._repository.logout();
      console.log(`服务端登出结果: ${result}`);
      return result;
    } catch (e) {
      // A failed call ends as false, so the caller cannot tell it from a sign-out the server
      // answered with false.
      console.log(`登出服务调用异常: ${String(e)}`);
      return false;
    }
  }
}
