/*
 * Drives the set, change and reset pages key by key against a stub backend and checks step titles,
 * progress, toasts and the exact bodies sent. Timers are fake, so a test decides when the pause
 * after a sixth digit ends: `tap` enters digits, `advance` runs the pause, and `settle` lets the
 * request and its answer through. That order matters, because digits tapped before `advance` still
 * belong to the old step. The backend's recorded requests show what was sent, and how often.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPayPages, stackNames } from '../../../../test/pay_harness';
import { stubBackendForSuite, type StubReply } from '../../../../test/stub_server';
import { GlobalToast } from '../../common/widgets/global_toast';

const backend = stubBackendForSuite();
const BASE = '/payment-account/security/pay-password';

beforeEach(() => {
  // These three stay real so that promises and the stub server's replies keep moving while the
  // pages' own delays stand still until a test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  for (const kind of ['error', 'success', 'show'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  // Has to come before the switch to real timers, while the fake clock that holds the pending
  // timers is still installed.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const toasts = (kind: 'error' | 'success' | 'show') =>
  jest.mocked(GlobalToast[kind]).mock.calls.map((c) => c[0]);
const title = () => screen.getByTestId('pay-step-title').props.children as string;
const dots = () => screen.getByTestId('pin-dots').props.accessibilityLabel as string;
const bars = () => screen.getByTestId('pay-step-bars').props.accessibilityLabel as string;
/**
 * Bodies are compared as raw text, so a key too many or a changed key order fails a test as well
 * as a wrong value.
 */
const bodies = (path: string) =>
  backend.requests.filter((r) => r.path === `${BASE}/${path}`).map((r) => r.body.toString());

function tap(keys: string) {
  // "del" is one key, while any other string is one key per character: "12345" presses five keys.
  for (const k of keys === 'del' ? ['del'] : keys.split('')) {
    fireEvent.press(screen.getByTestId(`pin-key-${k}`));
  }
}

/** Lets the 300 ms advance run, and whatever request it started answer. */
async function advance(ms = 300) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function settle() {
  await act(async () => {
    // Each round gives real I/O one turn, then moves the fake clock 20 ms, 400 ms in all.
    // Alternating the two lets a reply arrive and then runs the timers it started.
    for (let i = 0; i < 20; i++) {
      await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(20);
    }
  });
}

/** A reply the test releases when it wants. */
function heldReply(path: string) {
  // Does nothing until a request arrives and the handler swaps in its own resolver. The returned
  // function looks the variable up when called, so a test must let the request reach the backend
  // before releasing.
  let release: (reply: StubReply) => void = () => undefined;
  backend.handle(`${BASE}/${path}`, () => new Promise((r) => (release = r)));
  return (reply: StubReply) => release(reply);
}

describe('set or change pay password', () => {
  it('a first setting has two steps and sends only the new password', async () => {
    backend.handle(`${BASE}/set`, () => ({ body: '{"code":"200","msg":"ok"}' }));
    const app = await renderPayPages();
    app.open('ChangePayPasswordPage', { hasPassword: false, resultKey: 'k1' });
    expect(await screen.findByText('首次设置')).toBeTruthy();
    expect([title(), bars()]).toEqual(['设置支付密码', '第1步，共2步']);
    expect(screen.getByText('首次设置支付密码，无需输入旧密码')).toBeTruthy();
    // Deleting from an empty entry changes nothing: the five digits that follow still count as
    // five.
    tap('del');
    tap('12345');
    expect(dots()).toBe('已输入5位');
    tap('6');
    // 299 ms and then 1 ms pin the pause to exactly 300 ms: the title holds on the first check and
    // has moved on by the second.
    await advance(299);
    expect(title()).toBe('设置支付密码');
    await advance(1);
    expect([title(), bars(), dots()]).toEqual(['确认新支付密码', '第2步，共2步', '已输入0位']);
    expect(screen.queryByText('首次设置')).toBeNull();
    tap('123456');
    await advance();
    await settle();
    // The confirmation is compared on the page and not sent, and there is no `oldPassword` key at
    // all.
    expect(bodies('set')).toEqual(['{"newPassword":"123456"}']);
    expect(toasts('success')).toEqual(['支付密码设置成功']);
    expect(toasts('error')).toEqual([]);
    expect(stackNames()).toEqual(['/opener']);
  });

  it('a change keeps the old entry through a mismatch and sends new then old', async () => {
    backend.handle(`${BASE}/set`, () => ({ body: '{"code":200}' }));
    const app = await renderPayPages();
    app.open('ChangePayPasswordPage', { hasPassword: true, resultKey: 'k2' });
    await screen.findByText('修改支付密码');
    expect([title(), bars()]).toEqual(['输入旧支付密码', '第1步，共3步']);
    tap('111111');
    await advance();
    tap('222222');
    await advance();
    expect(title()).toBe('确认新支付密码');
    tap('333333');
    await advance();
    expect(toasts('show')).toEqual(['两次输入的新密码不一致']);
    // A mismatch goes back to the new password, not to the old one, and empties that step; nothing
    // has been sent so far.
    expect([title(), dots()]).toEqual(['设置新支付密码', '已输入0位']);
    expect(bodies('set')).toEqual([]);
    tap('222222');
    await advance();
    // Back to step 1 shows the full new entry; any digit moves on again.
    fireEvent.press(screen.getByLabelText('返回'));
    expect([title(), dots()]).toEqual(['设置新支付密码', '已输入6位']);
    // The entry is already full, so the 9 is not added, yet it starts the pause again. The body
    // below proves it: the new password is still 222222.
    tap('9');
    await advance();
    tap('222222');
    await advance();
    await settle();
    // The old password 111111 was typed once, before the mismatch and the step back, and survived
    // both.
    expect(bodies('set')).toEqual(['{"newPassword":"222222","oldPassword":"111111"}']);
    expect(toasts('success')).toEqual(['支付密码修改成功']);
  });

  it('digits tapped while an advance waits or the request runs send nothing more', async () => {
    // Holding the reply keeps the request open for as long as the test wants to tap during it.
    const release = heldReply('set');
    const app = await renderPayPages();
    app.open('ChangePayPasswordPage', { hasPassword: false, resultKey: 'k3' });
    await screen.findByText('首次设置');
    tap('123456');
    // Were these two digits carried over, the confirmation would begin with two dots instead of
    // none.
    tap('77'); // during the advance
    await advance();
    expect(dots()).toBe('已输入0位');
    tap('123456');
    // The entry is full and its send is already due, so one more digit must not schedule a second
    // send.
    tap('5'); // a full confirmation entry, during the advance
    await advance();
    await settle();
    expect(title()).toBe('处理中...');
    tap('123456'); // during the request
    await advance();
    await settle();
    expect(bodies('set')).toHaveLength(1);
    release({ body: '{"code":0}' });
    await settle();
    // Checked again after the answer, in case a tap made during the request had only been put off.
    expect(bodies('set')).toHaveLength(1);
    expect(toasts('success')).toEqual(['支付密码设置成功']);
  });

  it("a refusal shows the server's reason and starts over with empty entries", async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.handle(`${BASE}/set`, () => ({ body: '{"code":400,"msg":"原支付密码错误"}' }));
    const app = await renderPayPages();
    app.open('ChangePayPasswordPage', { hasPassword: true, resultKey: 'k4' });
    await screen.findByText('修改支付密码');
    // Old, new and confirmation. Each needs its own pause, as digits beyond the sixth are not
    // taken into the next step.
    for (const entry of ['000000', '123456', '123456']) {
      tap(entry);
      await advance();
    }
    await settle();
    expect(toasts('error')).toEqual(['操作失败: 原支付密码错误']);
    // Back to the very first step, old password included, since that was what the server refused.
    // The page itself stays open.
    expect([title(), dots(), bars()]).toEqual(['输入旧支付密码', '已输入0位', '第1步，共3步']);
    expect(stackNames()).toEqual(['/opener', 'ChangePayPasswordPage']);
  });
});

describe('reset pay password', () => {
  async function openReset() {
    const app = await renderPayPages();
    app.open('ResetPayPasswordPage', { resultKey: 'r1' });
    await screen.findByText('验证登录密码');
  }

  it('an empty login password stays on step 0; spaces pass and are sent unchanged', async () => {
    backend.handle(`${BASE}/reset`, () => ({ body: '{"code":"0"}' }));
    await openReset();
    // The PIN keys are not there until the login password step is passed.
    expect(screen.queryByTestId('pin-key-1')).toBeNull();
    fireEvent.press(screen.getByText('下一步'));
    expect(toasts('show')).toEqual(['请输入登录密码']);
    expect(title()).toBe('验证登录密码');
    // Three spaces are not empty: the password is trimmed neither for this check nor in the body
    // sent.
    fireEvent.changeText(screen.getByTestId('reset-login-password'), '   ');
    fireEvent.press(screen.getByText('下一步'));
    expect(title()).toBe('设置新支付密码');
    tap('654321');
    await advance();
    tap('654321');
    await advance();
    await settle();
    expect(bodies('reset')).toEqual(['{"loginPassword":"   ","newPassword":"654321"}']);
    expect(toasts('success')).toEqual(['支付密码重置成功']);
    expect(stackNames()).toEqual(['/opener']);
  });

  it('a refusal says "重置失败: " and the reason and empties everything on step 0', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.handle(`${BASE}/reset`, () => ({ body: '{"code":400,"msg":"登录密码错误"}' }));
    await openReset();
    fireEvent.changeText(screen.getByTestId('reset-login-password'), 'wrong-login');
    // Submitting from the keyboard moves on just as the "下一步" button does.
    fireEvent(screen.getByTestId('reset-login-password'), 'submitEditing');
    tap('111111');
    await advance();
    tap('111111');
    tap('2'); // a full entry during the advance sends nothing more
    await advance();
    await settle();
    expect(bodies('reset')).toHaveLength(1);
    expect(toasts('error')).toEqual(['重置失败: 登录密码错误']);
    expect(title()).toBe('验证登录密码');
    expect(screen.getByTestId('reset-login-password').props.defaultValue).toBe('');
    // An empty field alone would not prove that the kept value is gone. Pressing on without typing
    // gives the "empty" toast, so "wrong-login" is no longer held.
    fireEvent.press(screen.getByText('下一步'));
    expect(toasts('show')).toEqual(['请输入登录密码']);
  });
});
