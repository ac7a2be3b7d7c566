import { HttpClient } from '../../../utils/http_client';
import { isJsonObject, ResponseParser } from '../../../utils/response_parser';
import { PayPasswordStatusResponse } from '../models/api/pay_password_status_response';
import { safeErrorText } from '../services/safe_error';

const BASE = '/payment-account/security/pay-password';

/**
 * The outcome of a set or reset reply the REST layer passed on. The REST layer already
 * counted 200 or 0 (also as numeric text) as success, and the server has then changed the
 * password: reading the code any stricter would report a done change as failed.
 */
function confirmChange(reply: unknown, fallback: string): true {
  const obj = isJsonObject(reply) ? reply : {};
  const code = obj.code === undefined ? -1 : ResponseParser.readCode(obj.code);
  if (code === 200 || code === 0) return true;
  const msg = obj.msg;
  throw new Error(typeof msg === 'string' && msg !== '' ? msg : fallback);
}

/**
 * The stateless client of the pay-password service. The passwords go only into the request
 * bodies: no log line, error or result of this class carries them.
 */
export class PaymentSecurityApi {
  async checkPayPasswordStatus(): Promise<PayPasswordStatusResponse> {
    try {
      return PayPasswordStatusResponse.parse(await HttpClient.post(`${BASE}/status`));
    } catch (e) {
      console.log(`❌ [PaymentSecurityApi] 检查支付密码状态失败: ${safeErrorText(e)}`);
      throw e;
    }
  }

  /** Sets the first pay password, or changes it when `oldPassword` is given. */
  async setPayPassword(newPassword: string, oldPassword?: string | null): Promise<true> {
    const body: Record<string, string> = { newPassword };
    if (oldPassword) body.oldPassword = oldPassword;
    try {
      return confirmChange(await HttpClient.post(`${BASE}/set`, { body }), '设置失败');
    } catch (e) {
      console.log(`❌ [PaymentSecurityApi] 设置支付密码失败: ${safeErrorText(e)}`);
      throw e;
    }
  }

  /** Replaces a forgotten pay password, proven by the account's login password. */
  async resetPayPassword(loginPassword: string, newPassword: string): Promise<true> {
    const body = { loginPassword, newPassword };
    try {
      return confirmChange(await HttpClient.post(`${BASE}/reset`, { body }), '重置失败');
    } catch (e) {
      console.log(`❌ [PaymentSecurityApi] 重置支付密码失败: ${safeErrorText(e)}`);
      throw e;
    }
  }
}
