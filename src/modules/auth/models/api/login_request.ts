/** The body of the sign-in request; the password is already RSA-encrypted Base64 text. */
export class LoginRequest {
  /**
   * Fixed for each request, so the constructor takes neither this nor the device type, yet toJson
   * sends both.
   */
  readonly captchaType = 'kaptcha';
  readonly deviceType = 'android';

  constructor(
    readonly username: string,
    readonly password: string,
    readonly code: string,
    readonly uuid: string | null,
    readonly deviceCode: string,
    readonly isMain: boolean,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      username: this.username,
      password: this.password,
      code: this.code,
      uuid: this.uuid,
      captchaType: this.captchaType,
      deviceCode: this.deviceCode,
      deviceType: this.deviceType,
      isMain: this.isMain,
    };
  }

  toString(): string {
    // AuthService logs this text before sending, so the password, code and device code are masked
    // here, while toJson carries their real values.
    return `LoginRequest{username: ${this.username}, password: ***, code: ***, uuid: ${this.uuid}, captchaType: ${this.captchaType}, deviceCode: ***, deviceType: ${this.deviceType}, isMain: ${this.isMain}}`;
  }
}
