/*
 * Posts the account forms and turns each JSON object reply into a RegisterResponse; failures pass
 * through to the caller.
 */
import { HttpClient } from '../../../utils/http_client';
import type { RegisterRequest } from '../models/api/register_request';
import { RegisterResponse } from '../models/api/register_response';
import { replyObject } from './reply_object';

/** Sign-up and the e-mail code. Holds no state and logs nothing. */
export class AuthRegisterApi {
  async register(request: RegisterRequest): Promise<RegisterResponse> {
    const reply = await HttpClient.post('/chat/auth/register', {
      body: request.toJson(),
      quiet: true,
    });
    return RegisterResponse.parse(replyObject(reply));
  }

  /**
   * The fixed codeType 'reset' ties the code to a password reset, and the reply is read with the
   * same record as sign-up.
   */
  async sendVerifyCode(email: string): Promise<RegisterResponse> {
    const reply = await HttpClient.post('/chat/auth/sendVerifyCode', {
      body: { email, codeType: 'reset' },
      quiet: true,
    });
    return RegisterResponse.parse(replyObject(reply));
  }
}
