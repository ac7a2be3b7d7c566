/*
 * Checks the resend countdown of AuthPageController with fake timers and API clients that need no
 * server. `HeldCodeApi` keeps each request open until the test answers it, so the state before,
 * during and after a reply can be inspected. Time moves only when a test advances it, and the
 * count of pending timers shows whether a countdown is still running.
 */
import { AuthRegisterApi } from '../../api/auth_register_api';
import { ResetPasswordApi } from '../../api/reset_password_api';
import { RegisterResponse } from '../../models/api/register_response';
import { ResetPasswordResponse } from '../../models/api/reset_password_response';
import { AuthPageController } from '../auth_page_controller';

/** A code client answering when the test says so. */
class HeldCodeApi extends AuthRegisterApi {
  /**
   * Counts requests that reached the client, so one refused by the controller leaves it unchanged.
   */
  calls = 0;
  private release: ((ok: boolean) => void) | null = null;

  override sendVerifyCode(): Promise<RegisterResponse> {
    this.calls += 1;
    return new Promise((resolve, reject) => {
      // Each request overwrites the last resolver, so `answer` settles the newest one.
      this.release = (ok) =>
        ok
          ? resolve(RegisterResponse.parse({ code: 200, msg: '验证码已发送' }))
          : reject(new Error('发送失败'));
    });
  }

  /**
   * Does nothing when no request has been made.
   */
  answer(ok = true): void {
    this.release?.(ok);
  }
}

// Must be in place before a countdown starts, or its timer would be a real one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Copies the values at each notification; the returned array keeps growing as the page notifies.
 */
function watch(page: AuthPageController) {
  const seen: { countdown: number; sending: boolean }[] = [];
  page.addListener(() => seen.push({ countdown: page.countdown, sending: page.isSendingCode }));
  return seen;
}

describe('AuthPageController countdown', () => {
  it('counts 60 to 0 from the reply, then stops without notifying', async () => {
    const api = new HeldCodeApi();
    const page = new AuthPageController(api);
    const seen = watch(page);
    const sent = page.sendVerifyCode('a@b.io');
    // The sending flag is raised before the first await, so it shows without waiting for the
    // reply.
    expect(seen).toEqual([{ countdown: 0, sending: true }]);
    api.answer();
    await sent;
    // The countdown starts while the flag is still set; then the flag clears.
    expect(seen.slice(1)).toEqual([
      { countdown: 60, sending: true },
      { countdown: 60, sending: false },
    ]);
    // 60 minus 59 ticks leaves 1; one more second ends it.
    jest.advanceTimersByTime(59_000);
    expect(page.countdown).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(page.countdown).toBe(0);
    const count = seen.length;
    jest.advanceTimersByTime(5000);
    expect(seen).toHaveLength(count);
    expect(jest.getTimerCount()).toBe(0);
    page.dispose();
  });

  it('restarts at 60 on a new request, is refused while one runs, and a failure starts none', async () => {
    const api = new HeldCodeApi();
    const page = new AuthPageController(api);
    const first = page.sendVerifyCode('a@b.io');
    // Refused before the client is reached, hence still one call.
    await expect(page.sendVerifyCode('a@b.io')).rejects.toThrow('正在发送验证码，请稍候');
    expect(api.calls).toBe(1);
    api.answer();
    await first;
    jest.advanceTimersByTime(20_000);
    expect(page.countdown).toBe(40);

    const again = page.sendVerifyCode('a@b.io');
    api.answer();
    await again;
    expect(page.countdown).toBe(60);
    // One timer means the old countdown was replaced; two would count down at double speed.
    expect(jest.getTimerCount()).toBe(1);

    // Clears the running countdown, so the 0 checked below cannot hide one that the failed request
    // started.
    page.cancelCountdown();
    const failed = page.sendVerifyCode('a@b.io');
    api.answer(false);
    await expect(failed).rejects.toThrow('发送失败');
    expect(page.countdown).toBe(0);
    expect(page.isSendingCode).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    page.dispose();
  });

  it('ends the countdown on dispose, and a reply after dispose starts none', async () => {
    const api = new HeldCodeApi();
    const page = new AuthPageController(api);
    page.startCountdown();
    // Disposed with the countdown still running, so its timer has to be removed.
    page.dispose();
    expect(jest.getTimerCount()).toBe(0);

    const late = new AuthPageController(api);
    const sent = late.sendVerifyCode('a@b.io');
    // Disposed while the request is open; the reply still settles `sent` but must leave no timer
    // behind.
    late.dispose();
    api.answer();
    await sent;
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['a refused reset keeps', { code: 100001, msg: '验证码错误' }, 45],
    ['a reset ends', { code: 200, msg: '重置成功' }, 0],
  ])('%s the running countdown', async (_, reply, left) => {
    const resetApi = new ResetPasswordApi();
    // The refusal is a normal reply with another code, not a rejection.
    jest.spyOn(resetApi, 'resetPassword').mockResolvedValue(ResetPasswordResponse.parse(reply));
    const page = new AuthPageController(new HeldCodeApi(), resetApi);
    page.startCountdown();
    // 15 of the 60 seconds pass, so an untouched countdown stands at 45.
    jest.advanceTimersByTime(15_000);
    const args = { email: 'a@b.io', verifyCode: '123456', newPassword: 'p', confirmPassword: 'p' };
    await page.resetPassword(args);
    expect(page.countdown).toBe(left);
    page.dispose();
  });
});
