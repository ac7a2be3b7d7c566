import { INSPECT, MASK } from './masked';

export interface RegisterFields {
  userName: string;
  email: string;
  uuid: string;
  captchaCode: string;
  password: string;
  confirmPassword: string;
  nickName: string;
  promotionCode: string;
}

/** The sign-up body. The captcha and both passwords stay out of its text form. */
export class RegisterRequest {
  readonly userName: string;
  readonly email: string;
  readonly uuid: string;
  readonly nickName: string;
  readonly promotionCode: string;
  // Private fields keep the secrets out of anything that lists the object's members.
  readonly #captchaCode: string;
  readonly #password: string;
  readonly #confirmPassword: string;

  constructor(fields: RegisterFields) {
    this.userName = fields.userName;
    this.email = fields.email;
    this.uuid = fields.uuid;
    this.#captchaCode = fields.captchaCode;
    this.#password = fields.password;
    this.#confirmPassword = fields.confirmPassword;
    this.nickName = fields.nickName;
    this.promotionCode = fields.promotionCode;
  }

  get captchaCode(): string {
    return this.#captchaCode;
  }

  get password(): string {
    return this.#password;
  }

  get confirmPassword(): string {
    return this.#confirmPassword;
  }

  /** The request body, keys in the order the backend documents them. */
  toJson(): RegisterFields {
    return {
      userName: this.userName,
      email: this.email,
      uuid: this.uuid,
      captchaCode: this.#captchaCode,
      password: this.#password,
      confirmPassword: this.#confirmPassword,
      nickName: this.nickName,
      promotionCode: this.promotionCode,
    };
  }

  toString(): string {
    return (
      `RegisterRequest{userName: ${this.userName}, email: ${this.email}, uuid: ${this.uuid}, ` +
      `captchaCode: ${MASK}, password: ${MASK}, confirmPassword: ${MASK}, ` +
      `nickName: ${this.nickName}, promotionCode: ${this.promotionCode}}`
    );
  }

  [INSPECT](): string {
    return this.toString();
  }
}
