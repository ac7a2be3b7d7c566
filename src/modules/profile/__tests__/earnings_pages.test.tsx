/*
 * Drives the earnings withdrawal sheet and the earnings detail page through the rendered app,
 * signed in as alice, with a development server answering the calls. A typical test opens the
 * sheet, types an amount, confirms, enters the PIN and then checks the screen or the recorded
 * request. Server state carries over from test to test, so those that submit a withdrawal have it
 * refused afterwards to restore the balance. Spies record or replace single calls and are removed
 * after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { devserverCalls } from '../../../../test/account_fixtures';
import { devserverForSuite } from '../../../../test/devserver_suite';
import { openSignedIn } from '../../../../test/signed_in_app';
import { navigatorKey } from '../../../app/navigator_key';
import { HttpClient } from '../../../utils/http_client';
import { GlobalToast } from '../../common/widgets/global_toast';
import { WsService } from '../../../utils/ws/ws_service';
import { PromotionApi } from '../api/promotion_api';
import type { WithdrawalRatioResponse } from '../models/api/withdrawal_ratio_response';
import { WithdrawalBottomSheet, type WithdrawalResult } from '../views/withdrawal_bottom_sheet';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../test/flash_list_stub'));

const suite = devserverForSuite();
/**
 * The address is passed as a function, so it is read when a call is made and not while this module
 * loads.
 */
const dev = devserverCalls(() => suite.server.url);
/**
 * Used for queries inside the sheets, so that elements counted as hidden from accessibility are
 * still found.
 */
const ABOVE = { includeHiddenElements: true };

// The socket connection is stubbed to resolve at once, and the pay password is set before each
// test to the same 111111 that pin() types.
beforeEach(async () => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await dev.post('/__test/wallet/pay-password', { userName: 'alice', password: '111111' });
});
// Removes the spies even when a test failed halfway, and puts the tier order back, since the tier
// table below switches it on the server.
afterEach(async () => {
  jest.restoreAllMocks();
  await dev.post('/__test/promotion/reverse-levels', { on: false });
});

/**
 * Waits in real time inside act, giving late updates a chance to land before a check that
 * something has not changed.
 */
const settle = (ms = 100) => act(() => new Promise((r) => setTimeout(r, ms)));

/** Opens the sheet for alice and lets its start land; the promise of its result. */
async function openSheet(
  withdrawable: string,
): Promise<{ result: Promise<WithdrawalResult | undefined> }> {
  await openSignedIn(() => suite.server, 'alice');
  let result!: Promise<WithdrawalResult | undefined>;
  // The promise is only stored here, not awaited: it settles when the sheet closes, which needs
  // the steps the test has yet to take.
  await act(async () => {
    result = WithdrawalBottomSheet.show(withdrawable);
  });
  await waitFor(() =>
    expect(screen.getByTestId('withdrawal-account', ABOVE)).not.toHaveTextContent('加载中...'),
  );
  // Wrapped: an async function would wait for the sheet to close.
  return { result };
}

/**
 * Replaces the whole text in one edit, as a paste would, rather than typing character by
 * character.
 */
const type = (text: string) =>
  fireEvent.changeText(screen.getByTestId('withdrawal-amount', ABOVE), text);
/**
 * A button with no accessibilityState counts as enabled.
 */
const confirmEnabled = () =>
  !screen.getByTestId('withdrawal-confirm', ABOVE).props.accessibilityState?.disabled;
/**
 * Gives the first tier marked as selected, or null when none is; a tier that is not rendered is
 * passed over.
 */
const selectedTier = () =>
  [1, 2, 3].find(
    (n) => screen.queryByTestId(`withdrawal-tier-${n}`, ABOVE)?.props.accessibilityState?.selected,
  ) ?? null;

/**
 * Needs a confirm press first, as it waits for the PIN prompt. The loop presses key 1 six times,
 * and no separate submit follows the last digit.
 */
async function pin() {
  await screen.findByText('请输入支付密码', ABOVE);
  await act(async () => {
    for (const d of '111111') fireEvent.press(screen.getByTestId(`pin-key-${d}`, ABOVE));
  });
}

describe('earnings withdrawal sheet', () => {
  // The sheet lives in the app's overlay, which outlasts a test: close what a test left open.
  afterEach(() => {
    // Queried rather than fetched, because a test that finished its withdrawal has no sheet left
    // to close.
    const close = screen.queryByLabelText('关闭', ABOVE);
    if (close) fireEvent.press(close);
  });

  // Columns are the withdrawable amount, the typed text, the text left in the field and whether
  // confirm is enabled. Typing 150 against 100.000000 is capped to 100.00, and 20 against
  // 12.345678 becomes 12.34, cut rather than rounded to 12.35. A zero balance leaves the 5 in
  // place but keeps confirm off, and a lone point may stay as the start of an amount.
  it.each([
    ['100.000000', '150', '100.00', true],
    ['12.345678', '20', '12.34', true],
    // What cannot be an amount is refused with a reason, never cut into another amount.
    ['12.345678', '12.345', '', false],
    ['0.000000', '5', '5', false],
    ['150.00', '1.2.3', '', false],
    ['150.00', '-5', '', false],
    ['150.00', '1e5', '', false],
    ['150.00', '12。5', '12.5', true],
    ['150.00', '１２．５', '12.5', true],
    ['150.00', ' 12.5', '12.5', true],
    ['150.00', '.', '.', false],
  ])('withdrawable %p, typing %p leaves %p; confirm enabled %p', async (w, typed, field, on) => {
    await openSheet(w);
    // The field starts empty and gets the text as a single edit, so a refused one leaves it empty.
    type(typed);
    expect(screen.getByTestId('withdrawal-amount', ABOVE).props.value).toBe(field);
    expect(confirmEnabled()).toBe(on);
  });

  // One case for too many decimals and one for a character that is not allowed, since each has its
  // own message.
  it.each([
    ['12.345', '金额最多2位小数'],
    ['-5', '请输入有效金额（仅限数字和小数点）'],
  ])('typing %p says %p in the snack bar', async (typed, said) => {
    await openSheet('150.00');
    type(typed);
    expect(screen.getByTestId('sheet-snack-bar', ABOVE)).toHaveTextContent(said);
  });

  it('"全部提现" fills the withdrawable amount cut, never rounded up, and sends that', async () => {
    // Without a mock implementation the spy only records, so the request still reaches the server.
    const posts = jest.spyOn(HttpClient, 'post');
    const { result } = await openSheet('100.999999');
    expect(screen.getByText('$100.99', ABOVE)).toBeTruthy();
    fireEvent.press(screen.getByText('全部提现', ABOVE));
    expect(screen.getByTestId('withdrawal-amount', ABOVE).props.value).toBe('100.99');
    fireEvent.press(screen.getByTestId('withdrawal-confirm', ABOVE));
    await pin();
    // The void drops the result, so the act callback returns nothing; awaiting it inside act
    // covers the updates made while the sheet closes.
    await act(async () => void (await result));
    // Only the withdrawal path counts here; other posts through the same client are left out.
    const sent = posts.mock.calls.filter(([p]) => p === '/promotion/withdrawal/apply');
    expect(sent.map(([, o]) => (o as { body: { amount: string } }).body.amount)).toEqual([
      '100.99',
    ]);
    // Refusing the application frees the amount again, as later tests expect the full balance.
    await dev.post('/__test/promotion/review', { userName: 'alice', approve: false });
  });

  it('a double tap on "确认提现" opens one PIN sheet; a wrong PIN keeps the sheet and the amount', async () => {
    const posts = jest.spyOn(HttpClient, 'post');
    // Replaced so that the message can be checked from the recorded call.
    const errors = jest.spyOn(GlobalToast, 'error').mockImplementation(() => undefined);
    await openSheet('150.00');
    type('50');
    // Both presses share one act, so the second arrives without waiting for the first to be
    // rendered, which is the case a guard based on rendered state alone would miss.
    await act(async () => {
      fireEvent.press(screen.getByTestId('withdrawal-confirm', ABOVE));
      fireEvent.press(screen.getByTestId('withdrawal-confirm', ABOVE));
    });
    await screen.findByText('请输入支付密码', ABOVE);
    expect(screen.getAllByTestId('pin-input-sheet', ABOVE)).toHaveLength(1);
    // Six digits that differ from the 111111 set in beforeEach.
    await act(async () => {
      for (const d of '222222') fireEvent.press(screen.getByTestId(`pin-key-${d}`, ABOVE));
    });
    await waitFor(() =>
      expect(posts.mock.calls.filter(([p]) => p === '/promotion/withdrawal/apply')).toHaveLength(1),
    );
    // The request has been sent by now; the pause lets its refusal arrive before checking that the
    // sheet and amount are still there.
    await settle();
    expect(screen.getByTestId('withdrawal-sheet', ABOVE)).toBeTruthy();
    expect(screen.getByTestId('withdrawal-amount', ABOVE).props.value).toBe('50');
    expect(confirmEnabled()).toBe(true);
    // Comparing the whole list also proves that the error was reported exactly once.
    expect(errors.mock.calls.map((c) => c[0])).toEqual([
      expect.stringMatching(/^提现失败: .*密码/),
    ]);
  });

  // Columns are the reversed flag, the typed amount, the expected tier, its percentage and the
  // arrival. A threshold belongs to its own tier: 100 gets 95 %, while 99.99 stays at 90 % and
  // gives 89.991, shown cut as 89.99. In reversed order 150 matches the 100 level, now on the
  // third line, and 150 × 0.95 = 142.50.
  it.each([
    [false, '100', 2, '95.0', '$ 95.00'],
    [false, '99.99', 1, '90.0', '$ 89.99'],
    [false, '600', 3, '98.0', '$ 588.00'],
    // Listed 500 then 100: 600 still takes the 500 tier, which is the second line.
    [true, '600', 2, '98.0', '$ 588.00'],
    [true, '150', 3, '95.0', '$ 142.50'],
  ])(
    'reversed %p: %p picks 档%p at %p%% and arrives %p',
    async (reversed, typed, tier, pct, arrival) => {
      // Has to come before the sheet opens, because the sheet loads its tiers at the start.
      await dev.post('/__test/promotion/reverse-levels', { on: reversed });
      // More than any amount in the table, so the cap never alters what was typed.
      await openSheet('1000.00');
      type(typed);
      expect(selectedTier()).toBe(tier);
      expect(screen.getByText(`当前提现比例 ${pct}%，实际到账将扣除服务费`, ABOVE)).toBeTruthy();
      expect(screen.getByTestId('withdrawal-arrival', ABOVE)).toHaveTextContent(arrival);
    },
  );

  it('takes no application that pays out nothing: a 0 % tier disables the confirm', async () => {
    // Below 100 the initial ratio of 0 applies, so 50 pays out 0.00 and confirm is off. At 100 the
    // 0.95 level takes over, 95 would arrive, and confirm comes on.
    const reply: WithdrawalRatioResponse = {
      code: 200,
      msg: '',
      data: {
        withdrawableAmount: '0',
        initRatio: '0',
        levels: [{ threshold: '100', ratio: '0.95' }],
      },
    };
    jest.spyOn(PromotionApi.prototype, 'getWithdrawalRatio').mockResolvedValue(reply);
    await openSheet('150.00');
    type('50');
    expect(selectedTier()).toBe(1);
    expect(screen.getByText('比例 0.0%', ABOVE)).toBeTruthy();
    expect(screen.getByTestId('withdrawal-arrival', ABOVE)).toHaveTextContent('$ 0.00');
    expect(confirmEnabled()).toBe(false);
    type('100');
    expect(confirmEnabled()).toBe(true);
  });

  it('a failed ratio call still shows the account and the holder', async () => {
    // Fails the ratio call alone, to show that the account and holder do not depend on it.
    jest.spyOn(PromotionApi.prototype, 'getWithdrawalRatio').mockRejectedValue(new Error('x'));
    await openSheet('150.00');
    expect(screen.getByTestId('withdrawal-account', ABOVE)).toHaveTextContent('6222000000000001');
    expect(screen.getByText('爱丽丝', ABOVE)).toBeTruthy();
    expect(screen.queryByText('提现比例档位', ABOVE)).toBeNull();
    // Nothing can be withdrawn without the ratios, and the sheet says why.
    expect(screen.getByTestId('withdrawal-ratio-failed', ABOVE)).toHaveTextContent(
      /^提现比例加载失败/,
    );
    // Brings the real call back before the reload is pressed; otherwise the second try would be
    // rejected as well.
    jest.mocked(PromotionApi.prototype.getWithdrawalRatio).mockRestore();
    await act(async () => fireEvent.press(screen.getByText('重新加载', ABOVE)));
    await screen.findByText('提现比例档位', ABOVE);
    expect(screen.queryByTestId('withdrawal-ratio-failed', ABOVE)).toBeNull();
  });

  it('sends the clamped text, and while it is out the close button waits', async () => {
    const posts = jest.spyOn(HttpClient, 'post');
    let answer!: () => void;
    // Taken before the spy replaces it, so the mock can still send the real request later.
    const real = PromotionApi.prototype.applyWithdrawal;
    // A plain function rather than an arrow, because the real method has to be called with the API
    // instance as this.
    jest.spyOn(PromotionApi.prototype, 'applyWithdrawal').mockImplementation(function (
      this: PromotionApi,
      req,
    ) {
      return new Promise((resolve, reject) => {
        // The request goes out only when the test calls answer, which holds the sheet in its
        // waiting state for as long as needed.
        answer = () => void real.call(this, req).then(resolve, reject);
      });
    });
    const { result } = await openSheet('100.000000');
    type('150');
    fireEvent.press(screen.getByTestId('withdrawal-confirm', ABOVE));
    await pin();
    // Both exits are pressed while the request is pending, and neither may close the sheet.
    fireEvent.press(screen.getByLabelText('关闭', ABOVE));
    fireEvent.press(screen.getByText('取消', ABOVE));
    expect(screen.getByTestId('withdrawal-sheet', ABOVE)).toBeTruthy();
    let got: WithdrawalResult | undefined;
    // Releasing the request and awaiting the result in one act lets the reply, the close and their
    // updates finish together.
    await act(async () => {
      answer();
      got = await result;
    });
    expect(got).toBe('success');
    const sent = posts.mock.calls.filter(([p]) => p === '/promotion/withdrawal/apply');
    // The capped 100.00 is sent, not the 150 that was typed.
    expect(sent.map(([, o]) => (o as { body: { amount: string } }).body.amount)).toEqual([
      '100.00',
    ]);
    // Give alice her earnings back for the tests after this one.
    await dev.post('/__test/promotion/review', { userName: 'alice', approve: false });
  });
});

describe('earnings detail page', () => {
  // The smallest positive amount, 0.000001, enables the button, while zero and text that is not a
  // number leave it disabled.
  it.each([
    ['0.000000', false],
    ['0.000001', true],
    ['abc', false],
    ['12.50', true],
  ])('withdrawable %p: "立即提现" enabled %p', async (withdrawable, on) => {
    const real = PromotionApi.prototype.getEarnings;
    jest.spyOn(PromotionApi.prototype, 'getEarnings').mockImplementation(async function (
      this: PromotionApi,
    ) {
      const reply = await real.call(this);
      // Only the withdrawable amount is swapped; the rest of the server's reply stays as it came.
      // The page shows this text unchanged behind the dollar sign, even abc.
      return { ...reply, data: { ...reply.data!, withdrawableAmount: withdrawable } };
    });
    await openSignedIn(() => suite.server, 'alice');
    await act(async () => navigatorKey.navigate('/earnings_detail' as never));
    await screen.findByTestId('earnings-withdrawable');
    expect(screen.getByTestId('earnings-withdrawable')).toHaveTextContent(`$${withdrawable}`);
    expect(!screen.getByTestId('earnings-withdraw').props.accessibilityState?.disabled).toBe(on);
  });

  it('a double tap on "立即提现" opens one sheet', async () => {
    await openSignedIn(() => suite.server, 'alice');
    await act(async () => navigatorKey.navigate('/earnings_detail' as never));
    await waitFor(() =>
      expect(screen.getByTestId('earnings-withdrawable')).toHaveTextContent('$150.000000'),
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('earnings-withdraw'));
      fireEvent.press(screen.getByTestId('earnings-withdraw'));
    });
    // Lets the sheet finish loading before counting, so a second one would have had time to
    // appear.
    await waitFor(() =>
      expect(screen.getByTestId('withdrawal-account', ABOVE)).not.toHaveTextContent('加载中...'),
    );
    expect(screen.getAllByTestId('withdrawal-sheet', ABOVE)).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('关闭', ABOVE));
    // Waits until the sheet is gone, so it does not stay in the overlay for the next test.
    await waitFor(() => expect(screen.queryByTestId('withdrawal-sheet', ABOVE)).toBeNull());
  });

  it('withdraws through the sheet, says so and reads the figures again', async () => {
    await openSignedIn(() => suite.server, 'alice');
    await act(async () => navigatorKey.navigate('/earnings_detail' as never));
    // The starting 150 relies on earlier tests having had their withdrawals refused.
    await waitFor(() =>
      expect(screen.getByTestId('earnings-withdrawable')).toHaveTextContent('$150.000000'),
    );
    fireEvent.press(screen.getByTestId('earnings-withdraw'));
    await waitFor(() =>
      expect(screen.getByTestId('withdrawal-account', ABOVE)).not.toHaveTextContent('加载中...'),
    );
    type('100');
    fireEvent.press(screen.getByTestId('withdrawal-confirm', ABOVE));
    await pin();
    await screen.findByText('提现申请已提交', ABOVE);
    // The page must fetch its figures again: 150 less 100 leaves 50 withdrawable, and the 100
    // shows up as frozen while the application awaits its decision.
    await waitFor(() =>
      expect(screen.getByTestId('earnings-withdrawable')).toHaveTextContent('$50.000000'),
    );
    expect(screen.getByTestId('earnings-frozenAmount')).toHaveTextContent('$100.000000');
    await dev.post('/__test/promotion/review', { userName: 'alice', approve: false });
    // Leaves time for remaining updates to land before the spies are removed.
    await settle();
  });
});
