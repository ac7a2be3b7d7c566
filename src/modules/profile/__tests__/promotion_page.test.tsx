/*
 * Runs the promotion page against a dev server as the user bob and checks its cards, its loads,
 * the copy button and the activation flow. A test usually patches PromotionApi before it opens the
 * page, because opening starts the first load; the overlapping-load test does it afterwards, to
 * hold back only the later loads. Calls left unpatched reach the server, so a payment really
 * changes bob's state there and the setup puts him back before the next test. Toasts are recorded
 * in one shared array instead of shown, and tests compare it whole, so an extra toast fails as
 * surely as a missing one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { devserverCalls } from '../../../../test/account_fixtures';
import { clipboardText } from '../../../../test/drivers/clipboard';
import { devserverForSuite } from '../../../../test/devserver_suite';
import { openSignedIn } from '../../../../test/signed_in_app';
import { navigatorKey } from '../../../app/navigator_key';
import { clipboard } from '../../../platform/clipboard';
import { HttpClient } from '../../../utils/http_client';
import { WsService } from '../../../utils/ws/ws_service';
import { GlobalToast } from '../../common/widgets/global_toast';
import { PaymentBottomSheet } from '../../pay/views/payment_bottom_sheet';
import { PromotionApi } from '../api/promotion_api';
import type { ActivatePromoterResponse } from '../models/api/activate_promoter_response';
import type { PromotionConfigVO } from '../models/api/promotion_config_response';
import type { PromotionDetailVO } from '../models/api/promotion_detail_response';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../test/flash_list_stub'));

const suite = devserverForSuite();
const dev = devserverCalls(() => suite.server.url);
/**
 * Query option for what lies over the page (order sheet, PIN entry, help dialog). By default the
 * queries may skip elements hidden from accessibility, so a "is not there" check without this
 * option could pass while the sheet is open.
 */
const ABOVE = { includeHiddenElements: true };
/**
 * Given to bob on the server before each test; the wrong-password test relies on "000000" being
 * different.
 */
const PIN = '135790';

/**
 * One array for the three kinds keeps their order, which the order tests compare. The mocks read
 * the variable when they are called, so they write to the fresh array that the setup assigns.
 */
let toasts: { kind: 'warning' | 'error' | 'success'; text: string }[] = [];

// The spies are set anew before each test because the teardown restores them all. The two posts
// come last and are awaited, so bob is unpromoted and has a known pay password before a test signs
// him in.
beforeEach(async () => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toasts = [];
  jest.spyOn(GlobalToast, 'show').mockImplementation((text) => {
    toasts.push({ kind: 'warning', text });
  });
  jest.spyOn(GlobalToast, 'error').mockImplementation((text) => {
    toasts.push({ kind: 'error', text });
  });
  jest.spyOn(GlobalToast, 'success').mockImplementation((text) => {
    toasts.push({ kind: 'success', text });
  });
  await dev.post('/__test/promotion/demote', { userName: 'bob' });
  await dev.post('/__test/wallet/pay-password', { userName: 'bob', password: PIN });
});
// Real timers come back here because the copy test switches to fake ones and would otherwise leave
// the next test's waits hanging. Restoring the mocks matters as much: the patches sit on
// PromotionApi.prototype, which the tests share.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives late effects time to happen before a test asserts that nothing more came. It waits in real
 * time inside act, so state updates are flushed; under fake timers it would not end by itself.
 */
const settle = (ms = 100) => act(() => new Promise((r) => setTimeout(r, ms)));

/** The server's detail with some fields replaced. */
function patchDetail(patch: Partial<PromotionDetailVO>) {
  // Taken before the spy replaces it, so the mock can still ask the server. Patch once per test:
  // on a second call this would pick up the spy itself, and the new implementation would call
  // itself without end.
  const real = PromotionApi.prototype.getPromotionDetail;
  // The spy is returned so that a test can count loads, even with an empty patch that changes
  // nothing in the reply.
  return jest
    .spyOn(PromotionApi.prototype, 'getPromotionDetail')
    .mockImplementation(async function (this: PromotionApi) {
      const reply = await real.call(this);
      // The patch is spread last and wins over the server's fields, on reloads too: a patched
      // level stays as it is whatever the server says later.
      return { ...reply, data: { ...reply.data!, ...patch } };
    });
}

/**
 * Works like patchDetail, with the same limit of one call per test, but returns no spy because no
 * test counts configuration loads.
 */
function patchConfig(patch: Partial<PromotionConfigVO>) {
  const real = PromotionApi.prototype.getConfig;
  jest.spyOn(PromotionApi.prototype, 'getConfig').mockImplementation(async function (
    this: PromotionApi,
  ) {
    const reply = await real.call(this);
    return { ...reply, data: { ...reply.data!, ...patch } };
  });
}

/**
 * Answers the activation without asking the server. The outer `code` stays 200, so the page has to
 * judge by `resultCode` inside the data; null stands for a reply with no payload. The defaults
 * describe a success without an order, and fields in `data` override them.
 */
function answerActivation(data: Partial<NonNullable<ActivatePromoterResponse['data']>> | null) {
  return jest.spyOn(PromotionApi.prototype, 'activatePromoter').mockResolvedValue({
    code: 200,
    msg: '',
    data:
      data === null
        ? null
        : {
            resultCode: 200,
            resultMessage: '',
            orderNo: '',
            orderAmount: '',
            currentLevel: 0,
            currentLevelName: '',
            ...data,
          },
  });
}

/** Signs in and opens "/promotion"; resolves once its cards (or its error view) show. */
async function openPage(userName = 'bob') {
  // The patches a test needs must be in place before this point. Waiting for the spinner to go,
  // rather than for the cards, lets the failed-load tests use the same helper.
  await openSignedIn(() => suite.server, userName);
  await act(async () => navigatorKey.navigate('/promotion' as never));
  await waitFor(() => expect(screen.queryByTestId('promotion-loading')).toBeNull());
}

/**
 * Merges a nested style array into one object in which later entries win, so the tests read the
 * value that applies.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Reads the percentage the bar reports to accessibility, which spares the tests from measuring
 * widths.
 */
const progressNow = (id: string) =>
  screen.getByTestId(`promotion-progress-${id}`).props.accessibilityValue.now as number;
/**
 * Counts requests by path, since the spy on HttpClient.post also sees posts to other paths.
 */
const activatePosts = (posts: jest.SpyInstance) =>
  posts.mock.calls.filter(([p]) => p === '/promotion/mobile/activate').length;

async function typePin(pin: string) {
  // The entry opens some time after the pay button is pressed, so the keys are looked up only once
  // its title is there.
  await screen.findByText('请输入支付密码', ABOVE);
  await act(async () => {
    for (const d of pin) fireEvent.press(screen.getByTestId(`pin-key-${d}`, ABOVE));
  });
}

/** Taps "激活推广员" and waits for the order sheet to show the order. */
async function activateToSheet() {
  // Needs an answer that carries an order. Without one no sheet opens and the wait below times
  // out.
  fireEvent.press(screen.getByTestId('promotion-action'));
  await screen.findByText('实际支付：', ABOVE);
}

describe('promotion page: what it shows', () => {
  // The bar is count / threshold in percent, capped at 100: 2 of 5 gives 40, and 7 of 5 would be
  // 140 but shows 100 while its text still says 7 / 5. A threshold of 0 must give 0 and not a
  // division by zero. From level 2 the first step counts as done, and from level 3 the whole
  // section goes.
  it.each([
    // level, direct promoters, threshold, first bar (none: no upgrade section), its count text
    [0, 0, 0, 0, '0 / 0 人'],
    [1, 7, 5, 100, '7 / 5 人'],
    [1, 2, 5, 40, '2 / 5 人'],
    [2, 9, 5, 'done', null],
    [3, 9, 5, null, null],
    [5, 9, 5, null, null],
  ] as const)(
    'level %p, %p of %p promoters: first bar %p, %p',
    async (level, count, threshold, bar, countText) => {
      patchDetail({ promotionLevel: level, directPromoterActivatedCount: count });
      patchConfig({ promoterToAmbassadorCount: threshold });
      await openPage();
      // No section means no bars, so the case ends here; the checks below would fail for levels 3
      // and 5.
      if (bar === null) {
        expect(screen.queryByTestId('promotion-upgrade')).toBeNull();
        return;
      }
      if (bar === 'done') {
        // A finished step swaps its bar for a done mark, so both halves are checked: the mark is
        // there and the bar is gone.
        expect(screen.getByTestId('promotion-done-成为推广大使')).toBeTruthy();
        expect(screen.queryByTestId('promotion-progress-ambassador')).toBeNull();
      } else {
        expect(progressNow('ambassador')).toBe(bar);
        expect(screen.getByTestId('promotion-progress-ambassador-count')).toHaveTextContent(
          countText!,
        );
      }
      // Below level 3 the second row is always still to go.
      expect(screen.queryByTestId('promotion-progress-global')).toBeTruthy();
    },
  );

  // The name grows by 2 a level from 18 to 24, but level 5 falls back to 18 and has no icon, like
  // level 0. Only its button text differs from level 0, because it leads to the earnings.
  it.each([
    // level, name size, button, filled (white with the card colour), level icon
    [0, 18, '激活推广员', true, null],
    [1, 20, '查看激励详情', false, 'trending-up'],
    [2, 22, '查看激励详情', false, 'star'],
    [3, 24, '查看激励详情', true, 'diamond'],
    [5, 18, '查看激励详情', true, null],
  ] as const)(
    'level %p: the name at %p, the button %p, filled %p, icon %p',
    async (level, size, button, filled, icon) => {
      patchDetail({ promotionLevel: level });
      await openPage();
      expect(styleOf('promotion-level-name').fontSize).toBe(size);
      expect(screen.getByTestId('promotion-action')).toHaveTextContent(button);
      // Compared as a boolean, so for an unfilled button this proves only that the background is
      // not white, not which colour it has.
      expect(styleOf('promotion-action').backgroundColor === '#FFFFFF').toBe(filled);
      // Collects every level icon on the page instead of looking for the expected one, so a
      // second, wrong icon fails too.
      expect(screen.queryAllByTestId(/^promotion-level-icon-/).map((e) => e.props.testID)).toEqual(
        icon ? [`promotion-level-icon-${icon}`] : [],
      );
    },
  );

  it('level 5 leads to the earnings page, not to an activation', async () => {
    patchDetail({ promotionLevel: 5 });
    // This spy has no implementation and lets calls through; it is there only to prove that none
    // was made.
    const activate = jest.spyOn(PromotionApi.prototype, 'activatePromoter');
    await openPage();
    await act(async () => fireEvent.press(screen.getByTestId('promotion-action')));
    await screen.findByTestId('earnings-withdrawable');
    expect(activate).not.toHaveBeenCalled();
  });

  // A price of zero is still a price and is shown. Only the empty text, which means no price is
  // known, leaves the note out.
  it.each([
    ['0.00', '开通推广权限需支付 $0.00'],
    ['99.00', '开通推广权限需支付 $99.00'],
    ['', null],
  ])('at level 0 the price %p gives the note %p', async (amount, note) => {
    patchConfig({ openPromotionAmount: amount });
    await openPage();
    // A missing note becomes null here, so one comparison serves both the shown and the absent
    // case. It needs the note to be a single string child.
    expect(screen.queryByText(/^开通推广权限需支付/)?.props.children ?? null).toBe(note);
  });

  it.each([
    [{}, ['-', '-', '-', '-']],
    [
      { promotionTime: '2025-03-01 10:00:00', lastDirectTime: '2025-03-02 11:00:00' },
      ['2025-03-01 10:00:00', '-', '-', '2025-03-02 11:00:00'],
    ],
  ])('the time card for %p reads %p', async (patch, rows) => {
    // Blanks all four times first, so that nothing from the server's record shows, then puts in
    // those of the case. An empty time reads "-".
    patchDetail({
      promotionTime: '',
      ambassadorTime: '',
      globalAmbassadorTime: '',
      lastDirectTime: '',
      ...patch,
    });
    await openPage();
    const shown = ['promotionTime', 'ambassadorTime', 'globalAmbassadorTime', 'lastDirectTime'].map(
      (k) => screen.getByTestId(`promotion-time-${k}`).props.children,
    );
    expect(shown).toEqual(rows);
  });

  it('the help icon explains the statistics until "知道了"', async () => {
    await openPage();
    fireEvent.press(screen.getByLabelText('推广数据说明'));
    const dialog = await screen.findByTestId('promotion-help', ABOVE);
    expect(dialog).toHaveTextContent(/大字显示的为"激活后数据"/);
    expect(dialog).toHaveTextContent(
      /直推大使：您直接邀请且已成为大使的人数，用于晋级全球推广大使/,
    );
    fireEvent.press(screen.getByText('知道了', ABOVE));
    expect(screen.queryByTestId('promotion-help', ABOVE)).toBeNull();
  });
});

describe('promotion page: loading', () => {
  // The configuration is secondary: whether its call rejects or brings no data, the page drops the
  // upgrade section and stays silent, since the detail alone fills the other cards.
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    [
      'answers without a payload',
      () => Promise.resolve({ code: 500, msg: '配置错误', data: null }),
    ],
  ])(
    'a configuration call that %s keeps the detail and hides only the upgrade progress',
    async (_, reply) => {
      jest.spyOn(PromotionApi.prototype, 'getConfig').mockImplementation(reply);
      await openPage();
      expect(screen.getByTestId('promotion-cards')).toBeTruthy();
      expect(screen.getByTestId('promotion-code')).toHaveTextContent('OVRA1002');
      expect(screen.queryByTestId('promotion-upgrade')).toBeNull();
      expect(screen.queryByText('加载失败，请检查网络连接')).toBeNull();
      expect(toasts).toEqual([]);
    },
  );

  // The toast takes the first reason available: a rejected call gives the general network text, a
  // reply without data gives the server's `msg`, and an empty `msg` falls back to a fixed text.
  it.each([
    ['fails', () => Promise.reject(new Error('offline')), '网络错误'],
    [
      'answers without a payload',
      () => Promise.resolve({ code: 200, msg: '', data: null }),
      '获取推广详情失败',
    ],
    ['is refused', () => Promise.resolve({ code: 403, msg: '无权查看', data: null }), '无权查看'],
  ])('a detail call that %s shows the error view', async (_, reply, toast) => {
    jest.spyOn(PromotionApi.prototype, 'getPromotionDetail').mockImplementation(reply);
    await openPage();
    expect(screen.getByText('加载失败，请检查网络连接')).toBeTruthy();
    expect(toasts).toEqual([{ kind: 'error', text: toast }]);
    // Lifts the failing detail so that the reload reaches the server. It also undoes the setup's
    // spies, which is why the error toast is silenced again on the next line.
    jest.restoreAllMocks();
    jest.spyOn(GlobalToast, 'error').mockImplementation(() => undefined);
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByTestId('promotion-cards');
  });
});

describe('promotion page: overlapping loads', () => {
  it('keeps the newest load when an older one answers after it', async () => {
    await openPage();
    const real = PromotionApi.prototype.getPromotionDetail;
    // Each entry answers one waiting load, in the order the loads were asked for. Calling it
    // fetches a real reply and marks it with the given code, so the page shows which load won.
    const held: ((code: string) => Promise<void>)[] = [];
    jest.spyOn(PromotionApi.prototype, 'getPromotionDetail').mockImplementation(function (
      this: PromotionApi,
    ) {
      return new Promise((resolve) => {
        held.push(async (code) => {
          const reply = await real.call(this);
          resolve({ ...reply, data: { ...reply.data!, promotionCode: code } });
        });
      });
    });
    // 4001 makes the page reload without opening a sheet, which gives the first held load.
    answerActivation({ resultCode: 4001 });
    // One load after the activation's answer, and a pull-down while it runs.
    await act(async () => fireEvent.press(screen.getByTestId('promotion-action')));
    await waitFor(() => expect(held).toHaveLength(1));
    const pull = screen.getByTestId('promotion-pull');
    // The second load comes from dragging the page 300 down with the pointer and letting go.
    await act(async () => {
      fireEvent(pull, 'pointerDown', { nativeEvent: { pageY: 0, button: 0 } });
      fireEvent(pull, 'pointerMove', { nativeEvent: { pageY: 300, buttons: 1 } });
      fireEvent(pull, 'pointerUp', { nativeEvent: {} });
    });
    await waitFor(() => expect(held).toHaveLength(2));
    await act(async () => {
      // The answers arrive in reverse order: held[1], the pull, first and held[0], the older load,
      // after it. A page that kept whichever came last would end on "OLDER".
      await held[1]('NEWER');
      await held[0]('OLDER');
      await new Promise((r) => setTimeout(r, 50));
    });
    await waitFor(() => expect(screen.getByTestId('promotion-code')).toHaveTextContent('NEWER'));
    // The first check could pass before the older answer is drawn, so the code is read again after
    // a pause.
    await settle(600);
    expect(screen.getByTestId('promotion-code')).toHaveTextContent('NEWER');
  });
});

describe('promotion page: the invitation code', () => {
  it.each([
    ['OVRA1002', 'OVRA1002', { kind: 'success', text: '邀请码已复制' }, true],
    ['', null, { kind: 'warning', text: '邀请码为空' }, false],
  ] as const)(
    'code %p: the clipboard gets %p and the toast says %p',
    async (code, copied, toast, waits) => {
      patchDetail({ promotionCode: code });
      await openPage();
      expect(screen.getByTestId('promotion-code')).toHaveTextContent(code || '暂无邀请码');
      // Switched on only after the page is open, because signing in and loading need real time.
      // The exempted functions let promises and React's work go on while setTimeout stands still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      await act(async () => fireEvent.press(screen.getByLabelText('复制邀请码')));
      expect(clipboardText()).toBe(copied);
      if (waits) {
        // The spinner stands in for the button for 500 ms, then the toast says it is done.
        expect(screen.getByTestId('promotion-copying')).toBeTruthy();
        // 499 ms must still be silent and one more makes the 500, so the two steps pin the delay
        // exactly.
        act(() => jest.advanceTimersByTime(499));
        expect(toasts).toEqual([]);
        act(() => jest.advanceTimersByTime(1));
        expect(screen.queryByTestId('promotion-copying')).toBeNull();
      }
      expect(toasts).toEqual([toast]);
    },
  );
});

describe('promotion page: a clipboard that refuses', () => {
  it('says the copy failed instead of "邀请码已复制", and the button comes back', async () => {
    jest.spyOn(clipboard, 'setText').mockRejectedValue(new Error('denied'));
    await openPage();
    await act(async () => fireEvent.press(screen.getByLabelText('复制邀请码')));
    // Timers are real here and nothing is waited for, so the refusal must be told at once and not
    // after the 500 ms of a successful copy.
    expect(toasts).toEqual([{ kind: 'error', text: '复制失败' }]);
    expect(screen.getByLabelText('复制邀请码')).toBeTruthy();
  });
});

describe('promotion page: activation', () => {
  // The order sheet lives in the app's overlay, which outlasts a test: close what one left open.
  afterEach(async () => {
    // This inner hook runs before the file's outer one, while the test's mocks are still in place.
    // A test that left no sheet open has no "取消" to press.
    const cancel = screen.queryByText('取消', ABOVE);
    if (cancel) await act(async () => fireEvent.press(cancel));
  });

  // Answers without an order to pay. The page reloads when the reply says something about bob's
  // standing or orders (4001, 4002, 4003, or a 200 without an order), and does not when the
  // activation failed. An empty `resultMessage` falls back to a fixed text.
  it.each([
    [{ resultCode: 4003, orderNo: '' }, 'warning', '您有待支付的订单，请先完成支付', true],
    [{ resultCode: 4001 }, 'warning', '您已是推广员', true],
    [{ resultCode: 4002 }, 'warning', '您已是大使', true],
    [{ resultCode: 200, orderNo: '' }, 'success', '激活成功', true],
    [{ resultCode: 4004 }, 'error', '账户不存在，请联系客服', false],
    [{ resultCode: 4006, resultMessage: '' }, 'error', '订单创建失败，请稍后重试', false],
    [null, 'error', '激活失败', false],
  ] as const)(
    'an answer %p opens no sheet and says %p %p; reloads %p',
    async (data, kind, text, reloads) => {
      const detail = patchDetail({});
      answerActivation(data);
      await openPage();
      // Counted after opening, so the page's own first load is not taken for a reload.
      const loads = detail.mock.calls.length;
      await act(async () => fireEvent.press(screen.getByTestId('promotion-action')));
      await settle();
      expect(toasts).toEqual([{ kind, text }]);
      expect(screen.queryByTestId('payment-sheet', ABOVE)).toBeNull();
      expect(detail.mock.calls.length > loads).toBe(reloads);
    },
  );

  // With an order number, 200 and 4003 both open the sheet, but 4003 announces the pending order
  // first and calls its success "支付成功" instead of "激活成功". Failed and unconfirmed results pass on
  // the sheet's message; a cancelled one says nothing.
  it.each([
    // answer, what the sheet reports, toasts
    [{ resultCode: 200, orderAmount: '' }, 'success', [['success', '激活成功']]],
    [
      { resultCode: 4003, orderAmount: '99.5' },
      'success',
      [
        ['warning', '您有待支付的订单，正在打开支付...'],
        ['success', '支付成功'],
      ],
    ],
    [{ resultCode: 200, orderAmount: '99.00' }, 'failed', [['error', '余额不足']]],
    [{ resultCode: 200, orderAmount: '99.00' }, 'cancelled', []],
    [{ resultCode: 200, orderAmount: '99.00' }, 'unconfirmed', [['warning', '未收到支付结果']]],
  ] as const)('an order %p whose sheet reports %p', async (data, result, said) => {
    answerActivation({ orderNo: 'PA1', ...data });
    const show = jest
      .spyOn(PaymentBottomSheet, 'show')
      .mockImplementation(async (_params, onResult) => {
        const message = { failed: '余额不足', unconfirmed: '未收到支付结果' }[result as string];
        // Reports through the callback and then resolves with the same result, so a page that
        // acted on both would show its toast twice and fail the comparison.
        onResult?.(result, message ?? '');
        return result;
      });
    await openPage();
    await act(async () => fireEvent.press(screen.getByTestId('promotion-action')));
    const params = show.mock.calls[0][0];
    // The typed text of the order goes to the sheet, an empty one as "0.00".
    expect([params.orderId, params.amount, params.payeeName, params.purpose]).toEqual([
      'PA1',
      data.orderAmount || '0.00',
      '推广系统',
      '激活推广员',
    ]);
    expect(params.title).toBeUndefined();
    await settle();
    expect(toasts.map((t) => [t.kind, t.text])).toEqual(said);
  });

  // The outer `code` outranks the record inside: with 100001 the page must not believe a
  // `resultCode` of 200. It shows `msg`, or the fixed text when that is empty, and does not
  // reload.
  it.each([
    [{ code: 100001, msg: '激活处理中' }, '激活处理中'],
    [{ code: 100001, msg: '' }, '激活失败'],
  ])(
    'a handed-on refusal %p with a record saying success says %p, not "激活成功"',
    async (env, said) => {
      const detail = patchDetail({});
      jest.spyOn(PromotionApi.prototype, 'activatePromoter').mockResolvedValue({
        ...env,
        data: {
          resultCode: 200,
          resultMessage: '',
          orderNo: '',
          orderAmount: '',
          currentLevel: 1,
          currentLevelName: '推广员',
        },
      });
      await openPage();
      const loads = detail.mock.calls.length;
      await act(async () => fireEvent.press(screen.getByTestId('promotion-action')));
      await settle();
      expect(toasts).toEqual([{ kind: 'error', text: said }]);
      expect(detail.mock.calls.length).toBe(loads);
    },
  );

  it('an activation whose answer was lost says the outcome is unknown and reloads', async () => {
    // The fault is set for a single activation call, so the page's reload afterwards goes through
    // normally.
    await dev.post('/__test/faults/http', {
      userName: 'bob',
      path: '/promotion/mobile/activate',
      kind: 'applied',
      times: 1,
    });
    try {
      const detail = patchDetail({});
      await openPage();
      const loads = detail.mock.calls.length;
      await act(async () => fireEvent.press(screen.getByTestId('promotion-action')));
      await waitFor(() => expect(toasts.length).toBeGreaterThan(0));
      expect(toasts).toEqual([{ kind: 'warning', text: '网络异常，激活结果未知，已为您刷新' }]);
      await waitFor(() => expect(detail.mock.calls.length).toBeGreaterThan(loads));
      expect(screen.queryByTestId('payment-sheet', ABOVE)).toBeNull();
    } finally {
      // Runs even when an expectation fails, so a fault that was not used up cannot hit a later
      // test.
      await dev.post('/__test/faults/reset', {});
    }
  });

  it('takes one activation at a time: none while the reply or its sheet is open', async () => {
    const posts = jest.spyOn(HttpClient, 'post');
    await openPage();
    // Both presses share one act, so the second arrives before the page has rendered again. A
    // guard that lived only in rendered state would let it through and post twice.
    act(() => {
      fireEvent.press(screen.getByTestId('promotion-action'));
      fireEvent.press(screen.getByTestId('promotion-action'));
    });
    await screen.findByText('实际支付：', ABOVE);
    expect(screen.getByText('推广系统', ABOVE)).toBeTruthy();
    // Pressed directly under the open sheet, which a user's finger could not reach, to show that
    // the page itself still refuses.
    fireEvent.press(screen.getByTestId('promotion-action'));
    await settle();
    expect(activatePosts(posts)).toBe(1);

    // Once the sheet is closed the button works again: the unpaid order is handed back.
    await act(async () => fireEvent.press(screen.getByText('取消', ABOVE)));
    await waitFor(() => expect(screen.queryByTestId('payment-sheet', ABOVE)).toBeNull());
    await activateToSheet();
    expect(activatePosts(posts)).toBe(2);
    // One toast for the whole run: the first order opened silently and cancelling said nothing, so
    // only the reopened order speaks.
    expect(toasts).toEqual([{ kind: 'warning', text: '您有待支付的订单，正在打开支付...' }]);
  });

  it('says a failed payment in a toast with the reason', async () => {
    await openPage();
    await activateToSheet();
    await act(async () => fireEvent.press(screen.getByTestId('payment-confirm', ABOVE)));
    await typePin('000000');
    await screen.findByTestId('result-failed', ABOVE);
    // The toast belongs to the closing of the result view, so it is checked only after this press.
    await act(async () => fireEvent.press(screen.getByTestId('result-confirm', ABOVE)));
    expect(toasts).toEqual([{ kind: 'error', text: '支付密码错误' }]);
    expect(screen.getByTestId('promotion-action')).toHaveTextContent('激活推广员');
  });

  it('pays the order and shows the new level', async () => {
    await openPage();
    expect(screen.getByTestId('promotion-level-name')).toHaveTextContent('普通用户');
    await activateToSheet();
    // The amount may stand in several places, and a single-match query would throw on more than
    // one.
    expect(screen.getAllByText('$99.00', ABOVE).length).toBeGreaterThan(0);
    await act(async () => fireEvent.press(screen.getByTestId('payment-confirm', ABOVE)));
    await typePin(PIN);
    await screen.findByTestId('result-success', ABOVE);
    await act(async () => fireEvent.press(screen.getByTestId('result-confirm', ABOVE)));
    expect(toasts).toEqual([{ kind: 'success', text: '激活成功' }]);
    // The level changes only once the reload after the payment has answered, so it is waited for;
    // the toast above is already there.
    await waitFor(() =>
      expect(screen.getByTestId('promotion-level-name')).toHaveTextContent('推广员'),
    );
    expect(screen.getByTestId('promotion-action')).toHaveTextContent('查看激励详情');
    expect(screen.getByTestId('promotion-time-promotionTime').props.children).not.toBe('-');
  });

  it('drops an answer that comes after the page closed', async () => {
    let answer!: () => void;
    const real = PromotionApi.prototype.activatePromoter;
    jest.spyOn(PromotionApi.prototype, 'activatePromoter').mockImplementation(function (
      this: PromotionApi,
    ) {
      return new Promise((resolve, reject) => {
        // The real request starts only when the test calls this, which places the whole answer
        // after the page has closed.
        answer = () => void real.call(this).then(resolve, reject);
      });
    });
    await openPage();
    fireEvent.press(screen.getByTestId('promotion-action'));
    await act(async () => navigatorKey.goBack());
    await act(async () => {
      answer();
      // Leaves the server's reply time to arrive. Without the pause the two checks below would
      // pass before there was an answer to drop.
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(screen.queryByTestId('payment-sheet', ABOVE)).toBeNull();
    expect(toasts).toEqual([]);
  });
});
