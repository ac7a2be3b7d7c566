/*
 * Wraps the reset arguments in a request record, posts it and parses the reply, logging each
 * outcome and throwing failures on to the caller.
 */
import { HttpClient } from '../../../utils/http_client';
import { ResetPasswordRequest } from '../models/api/reset_password_request';
import { ResetPasswordResponse } from '../models/api/reset_password_response';
import { replyObject } from './reply_object';

export interface ResetPasswordArgs {
  email: string;
  verifyCode: string;
  newPassword: string;
  confirmPassword: string;
}

/** The password reset by e-mail code. Holds no state. */
export class ResetPasswordApi {
  async resetPassword(args: ResetPasswordArgs): Promise<ResetPasswordResponse> {
    const request = new ResetPasswordRequest(args);
    // Logs the address alone, which keeps the code and both passwords out of the log.
    console.log(`📤 重置密码: email=${request.email}`);
    try {
      const reply = await HttpClient.post('/chat/auth/resetPassword', {
        body: request.toJson(),
        quiet: true,
      });
      const response = ResetPasswordResponse.parse(replyObject(reply));
      // The response's text form holds just code and msg.
      console.log(`✅ 重置密码响应: ${response.toString()}`);
      return response;
    } catch (e) {
      console.log(`❌ 重置密码失败: ${String(e)}`);
      throw e;
    }
  }
}
