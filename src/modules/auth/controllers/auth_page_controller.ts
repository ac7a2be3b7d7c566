import { ChangeNotifier } from '../../common/change_notifier';
import { AuthRegisterApi } from '../api/auth_register_api';
import { type ResetPasswordArgs, ResetPasswordApi } from '../api/reset_password_api';
import type { RegisterRequest } from '../models/api/register_request';
import type { RegisterResponse } from '../models/api/register_response';
import type { ResetPasswordResponse } from '../models/api/reset_password_response';

export const CODE_RESEND_SECONDS = 60;

const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

type BusyFlag = 'isRegistering' | 'isResetting' | 'isSendingCode';

/**
 * The busy flags and the e-mail code countdown of one sign-up or reset screen. Each screen
 * makes its own and disposes of it when it closes.
 */
export class AuthPageController extends ChangeNotifier {
  readonly registerApi: AuthRegisterApi;
  readonly resetApi: ResetPasswordApi;
  isRegistering = false;
  isResetting = false;
  isSendingCode = false;
  /** Seconds before another code may be asked for; 0 means now. */
  countdown = 0;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    registerApi: AuthRegisterApi = new AuthRegisterApi(),
    resetApi: ResetPasswordApi = new ResetPasswordApi(),
  ) {
    super();
    this.registerApi = registerApi;
    this.resetApi = resetApi;
  }

  /** The whole text must be an address; nothing is trimmed. */
  static isValidEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  }

  register(request: RegisterRequest): Promise<RegisterResponse> {
    return this.guarded('isRegistering', '正在注册，请稍候', () =>
      this.registerApi.register(request),
    );
  }

  sendVerifyCode(email: string): Promise<RegisterResponse> {
    return this.guarded(
      'isSendingCode',
      '正在发送验证码，请稍候',
      () => this.registerApi.sendVerifyCode(email),
      () => this.startCountdown(),
    );
  }

  resetPassword(args: ResetPasswordArgs): Promise<ResetPasswordResponse> {
    return this.guarded(
      'isResetting',
      '正在重置密码，请稍候',
      () => this.resetApi.resetPassword(args),
      // A refused reset leaves the running countdown: the code may still be sent again later.
      (reply) => {
        if (reply.isSuccess) this.cancelCountdown();
      },
    );
  }

  startCountdown(): void {
    this.countdown = CODE_RESEND_SECONDS;
    this.stopTimer();
    this.countdownTimer = setInterval(() => this.tick(), 1000);
    this.notifyListeners();
  }

  cancelCountdown(): void {
    this.stopTimer();
    this.countdown = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  private tick(): void {
    if (this.countdown <= 0) {
      this.stopTimer();
      return;
    }
    this.countdown -= 1;
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** The flag is tested and set with no wait between, so overlapping requests are refused. */
  private async guarded<T>(
    flag: BusyFlag,
    refusal: string,
    send: () => Promise<T>,
    onReply?: (reply: T) => void,
  ): Promise<T> {
    if (this[flag]) throw new Error(refusal);
    this[flag] = true;
    this.notifyListeners();
    try {
      const reply = await send();
      if (!this.disposed) onReply?.(reply);
      return reply;
    } finally {
      this[flag] = false;
      this.notifyListeners();
    }
  }
}
