/*
 * Carries the fields of a password reset to the JSON body while keeping the code and both
 * passwords out of printed text. The getters and toJson give the real values; toString and the
 * inspector hook give the masked form.
 */
import { INSPECT, MASK } from './masked';

export interface ResetPasswordBody {
  email: string;
  verifyCode: string;
  newPassword: string;
  confirmPassword: string;
}

/** The password reset body. The code and both passwords stay out of its text form. */
export class ResetPasswordRequest {
  /** Never set by the app and never sent. */
  readonly userName: string | null;
  readonly email: string;
  /**
   * Hash-private fields are not enumerable properties, so spreading the object or Object.keys
   * misses them, and toJson has to copy each one by name.
   */
  readonly #verifyCode: string;
  readonly #newPassword: string;
  readonly #confirmPassword: string;

  constructor(fields: ResetPasswordBody & { userName?: string | null }) {
    this.userName = fields.userName ?? null;
    this.email = fields.email;
    this.#verifyCode = fields.verifyCode;
    this.#newPassword = fields.newPassword;
    this.#confirmPassword = fields.confirmPassword;
  }

  get verifyCode(): string {
    return this.#verifyCode;
  }

  get newPassword(): string {
    return this.#newPassword;
  }

  get confirmPassword(): string {
    return this.#confirmPassword;
  }

  toJson(): ResetPasswordBody {
    return {
      email: this.email,
      verifyCode: this.#verifyCode,
      newPassword: this.#newPassword,
      confirmPassword: this.#confirmPassword,
    };
  }

  toString(): string {
    return (
      `ResetPasswordRequest{userName: ${this.userName ?? 'null'}, email: ${this.email}, ` +
      `verifyCode: ${MASK}, newPassword: ${MASK}, confirmPassword: ${MASK}}`
    );
  }

  [INSPECT](): string {
    return this.toString();
  }
}
