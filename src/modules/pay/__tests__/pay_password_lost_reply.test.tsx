/*
 * Plays a lost connection on the set, change and reset pages against the devserver and checks that
 * the user is told the truth. Each case seeds dave's pay password, arms a fault that hits one
 * request, types through the page's steps, then compares the toast, the page stack and what the
 * server now accepts. The toast spies write into one shared `toasts` record, renewed before each
 * test. Seed and fault have to be in place before the page sends its request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { devserverCalls } from '../../../../test/account_fixtures';
import { devserverForSuite } from '../../../../test/devserver_suite';
import { renderPayPages, stackNames } from '../../../../test/pay_harness';
import { HttpClient } from '../../../utils/http_client';
import { PrefsCache } from '../../../utils/prefs_cache';
import { GlobalToast } from '../../common/widgets/global_toast';
import { LOST_CHANGE_TEXT } from '../services/lost_password_change';

// The devserver makes the change (or not), then cuts the connection before answering.
const suite = devserverForSuite();
const dev = devserverCalls(() => suite.server.url);
const BASE = '/payment-account/security/pay-password';

type Toasts = { error: string[]; success: string[]; show: string[] };
let toasts: Toasts;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toasts = { error: [], success: [], show: [] };
  jest.spyOn(GlobalToast, 'error').mockImplementation((text) => void toasts.error.push(text));
  jest.spyOn(GlobalToast, 'success').mockImplementation((text) => void toasts.success.push(text));
  jest.spyOn(GlobalToast, 'show').mockImplementation((text) => void toasts.show.push(text));
  HttpClient.setToken(await dev.tokenFor('dave'));
  PrefsCache.setCurrentUserId('4');
});
afterEach(async () => {
  PrefsCache.setCurrentUserId(null);
  jest.restoreAllMocks();
  // Drops a fault that no request used up, so it cannot hit the next case.
  await dev.post('/__test/faults/reset', {});
});

/** Whether the server now takes the new password (a withdrawal checks it before the amount). */
async function newPasswordWorks(): Promise<boolean> {
  let works = false;
  await act(async () => {
    const headers = { Authorization: `Bearer ${await dev.tokenFor('dave')}` };
    const reply = await dev.post(
      '/promotion/withdrawal/apply',
      { payPassword: '246802', amount: 'none' },
      headers,
    );
    // Only these two refusals count as "not taken". The amount sent is no number, so a right
    // password still gets no plain success, and any other message has to count as the password
    // having passed.
    works = reply.msg !== '支付密码错误' && reply.msg !== '请先设置支付密码';
  });
  return works;
}

async function pin(digits: string) {
  await act(async () => {
    for (const d of digits) fireEvent.press(screen.getByTestId(`pin-key-${d}`));
    // Real time, as the answers come from a running server: 350 ms outlasts the 300 ms a page
    // waits after the sixth digit before it moves on.
    await new Promise((r) => setTimeout(r, 350));
  });
}

describe('a pay-password request whose answer was lost', () => {
  it.each([
    // before, fault, page, what the user is told, whether the new password was taken
    [null, 'applied', 'set', ['success', '支付密码设置成功'], true],
    [null, 'cut', 'set', ['error', '支付密码未设置成功，请重试'], false],
    ['111111', 'applied', 'change', ['show', LOST_CHANGE_TEXT], true],
    ['111111', 'applied', 'reset', ['show', LOST_CHANGE_TEXT], true],
  ] as const)(
    'with password %p and a %p fault, the %s page says %p; the new one was taken: %p',
    async (before, kind, page, [toastKind, said], after) => {
      // A null password seeds an account that has none, matching `hasPassword: false` below.
      await dev.post('/__test/wallet/pay-password', { userName: 'dave', password: before });
      // A change is sent to the same `set` path as a first setting, so "change" maps to "set"
      // here; only "reset" has a path of its own.
      await dev.post('/__test/faults/http', {
        userName: 'dave',
        path: `${BASE}/${page === 'change' ? 'set' : page}`,
        kind,
        times: 1,
      });
      const app = await renderPayPages();
      if (page === 'reset') {
        app.open('ResetPayPasswordPage', { resultKey: 'lost' });
        fireEvent.changeText(await screen.findByTestId('reset-login-password'), 'ovra1234');
        fireEvent(screen.getByTestId('reset-login-password'), 'submitEditing');
      } else {
        app.open('ChangePayPasswordPage', { hasPassword: before !== null, resultKey: 'lost' });
        await screen.findByTestId('pin-dots');
        // Only a change asks for the old password first; a first setting starts at the new one.
        if (before !== null) await pin(before);
      }
      // The new password is typed twice, as the entry and as its confirmation; the second one
      // sends the request.
      await pin('246802');
      await pin('246802');
      await waitFor(() => expect(toasts[toastKind]).toEqual([said]));
      // These prefixes introduce a refusal by the server, which a lost answer must not be mistaken
      // for.
      expect(
        toasts.error.filter((t) => t.startsWith('操作失败') || t.startsWith('重置失败')),
      ).toEqual([]);
      // Done or unknown closes the page; a first setting that did not happen starts over.
      await waitFor(() => expect(stackNames().length).toBe(toastKind === 'error' ? 2 : 1));
      // Asks the server itself, so the wording is checked against what really happened: "applied"
      // took 246802, "cut" did not.
      expect(await newPasswordWorks()).toBe(after);
    },
  );
});
