/*
 * Hands sign-in and sign-out unchanged to the one AuthApi it creates, passing results and
 * rejections straight back.
 */
import { AuthApi } from '../api/auth_api';
import type { LoginRequest } from '../models/api/login_request';
import type { LoginResponse } from '../models/api/login_response';

export class AuthRepository {
  private readonly _api = new AuthApi();

  login(request: LoginRequest): Promise<LoginResponse> {
    return this._api.login(request);
  }

  logout(): Promise<boolean> {
    return this._api.logout();
  }
}
