/*
 * Drives the recharge sheet over a rendered page stack and a stubbed backend, from wallet list to
 * create request to the arrival notice that closes it. Each test registers its replies before
 * opening the sheet, since opening without prepared order data asks for the wallets at once.
 * Results are checked at both ends: screen, toasts and page stack on one side, the requests
 * recorded by the stub on the other. Toasts are replaced by spies, so their texts are read from
 * the spies' calls and not from the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPayPages, stackNames } from '../../../../test/pay_harness';
import { stubBackendForSuite } from '../../../../test/stub_server';
import { GlobalToast } from '../../common/widgets/global_toast';
import { RechargePreData } from '../models/api/recharge_order';
import { RechargeArrivedStream } from '../services/account_streams';
import { RechargeBottomSheet } from '../views/recharge_bottom_sheet';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../test/flash_list_stub'));

/**
 * Shared by all tests here, which read `requests` from index 0 and expect exact lengths, so they
 * count on requests of earlier tests being gone.
 */
const backend = stubBackendForSuite();

/**
 * Enabled (status 1) and not the default unless `fields`, spread last, says otherwise.
 */
const wallet = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  chainCode: 'TRON',
  tokenCode: 'USDT',
  address: `T-address-${id}`,
  status: 1,
  isDefault: 0,
  ...fields,
});
const walletList = (data: unknown[]) => ({ body: JSON.stringify({ code: 200, data }) });
const created = (orderNo: string) =>
  JSON.stringify({
    code: 200,
    data: {
      orderNo,
      receiveAddress: 'TReceive',
      expectedAmount: 25,
      chainName: 'TRON',
      qrCodeBase64: 'data:image/png;base64,iVBORw0KGgo=',
      qrCodeBase64NoAmount: '',
    },
  });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const kind of ['error', 'success', 'show'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
});
// Restoring drops the recorded calls too; `errorToasts()` is compared as a whole list and would
// otherwise include toasts of earlier tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Returns once the sheet is mounted, which can be before the wallet reply is in. The promise of
 * `show` is deliberately not awaited.
 */
async function openSheet(preData?: RechargePreData) {
  await renderPayPages();
  await act(async () => {
    void (preData ? RechargeBottomSheet.showWithData(preData) : RechargeBottomSheet.show());
  });
  await screen.findByTestId('recharge-sheet');
}

/**
 * Waits for the amount field because it appears only after the wallets have loaded. It returns
 * after the press, not after the reply, so callers wait for the outcome themselves.
 */
async function createWith(amount: string) {
  fireEvent.changeText(await screen.findByTestId('recharge-amount'), amount);
  await act(async () => fireEvent.press(screen.getByTestId('recharge-create')));
}

const errorToasts = () => jest.mocked(GlobalToast.error).mock.calls.map((c) => c[0]);

describe('recharge sheet', () => {
  it('with every wallet disabled shows "暂无可用钱包"; a failed list shows the failure view instead', async () => {
    // The only wallet has status 0, so the list loads fine but leaves nothing to pay into.
    backend.handle('/blockchain/wallet/list', () => walletList([wallet(1, { status: 0 })]));
    await openSheet();
    await screen.findByText('暂无可用钱包');
    fireEvent.press(screen.getByText('前往钱包维护'));
    await waitFor(() => expect(stackNames()).toEqual(['/opener', 'WalletManagementPage']));
  });

  it('a failed wallet list offers "重新加载", not the no-wallet state', async () => {
    // HTTP status and code both say success; it is `data` being an object instead of a list that
    // makes the load fail.
    backend.handle('/blockchain/wallet/list', () => ({
      status: 200,
      body: '{"code":200,"data":{}}',
    }));
    await openSheet();
    await screen.findByText('重新加载');
    expect(screen.queryByText('暂无可用钱包')).toBeNull();
    expect(errorToasts()).toEqual(['网络错误']);
    // Handling the same path again replaces the failing reply, so the retry gets a wallet and the
    // form appears.
    backend.handle('/blockchain/wallet/list', () => walletList([wallet(1)]));
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByTestId('recharge-amount');
  });

  it('preselects the first enabled default, checks the amount, and shows a refusal with its reason', async () => {
    // Three wallets tell the rules apart: the first default is 1 but disabled, the first enabled
    // is 2 but no default, and only 3 is both.
    backend.handle('/blockchain/wallet/list', () =>
      walletList([wallet(1, { status: 0, isDefault: 1 }), wallet(2), wallet(3, { isDefault: 1 })]),
    );
    backend.handle('/blockchain/recharge/create', () => ({
      body: '{"code":400,"msg":"单笔充值不能低于1 USDT"}',
    }));
    await openSheet();
    expect(await screen.findByTestId('recharge-wallet-selector')).toHaveTextContent(/T-address-3/);
    for (const amount of ['', '0.000', '.']) await createWith(amount);
    expect(errorToasts()).toEqual(['请输入充值金额', '请输入有效金额', '请输入有效金额']);
    // Passes the sheet's own check, so this refusal comes from the backend and its `msg` is shown
    // word for word.
    await createWith('.5');
    await waitFor(() => expect(errorToasts()).toContain('单笔充值不能低于1 USDT'));
    // The field keeps ".5" as typed while the request carries "0.5": the leading zero is added for
    // sending only. That this is the first create request also shows the three amounts before it
    // were never sent.
    expect(screen.getByTestId('recharge-amount').props.value).toBe('.5');
    const sent = backend.requests.filter((r) => r.path === '/blockchain/recharge/create');
    expect(JSON.parse(sent[0].body.toString())).toEqual({ userWalletId: 3, amount: '0.5' });
  });

  // "-5" made a 5 USDT order and "12。5" one of 125 when characters were dropped.
  it.each([
    ['12。5', '12.5'],
    ['１２．５', '12.5'],
    [' 12.5', '12.5'],
    ['5.', '5'],
    ['-5', null],
    ['1e5', null],
  ])('typing %p creates an order of %p', async (typed, amount) => {
    backend.handle('/blockchain/wallet/list', () => walletList([wallet(1)]));
    backend.handle('/blockchain/recharge/create', () => ({ body: created('RC1') }));
    await openSheet();
    await createWith(typed);
    // A function, so that every poll of `waitFor` filters the requests recorded by then.
    const sent = () => backend.requests.filter((r) => r.path === '/blockchain/recharge/create');
    if (amount === null) {
      // A sign or an exponent is refused outright instead of being stripped, so no order of
      // another size can come from it.
      expect(sent()).toHaveLength(0);
      expect(GlobalToast.show).toHaveBeenCalledWith(
        '请输入有效金额（仅限数字和小数点）',
        expect.anything(),
      );
    } else {
      await waitFor(() => expect(sent()).toHaveLength(1));
      // "12。5" and "１２．５" both arrive as "12.5", and "5." loses its trailing point to become "5".
      expect(JSON.parse(sent()[0].body.toString()).amount).toBe(amount);
    }
  });

  it('shows a spinner in the create button while the order is made', async () => {
    backend.handle('/blockchain/wallet/list', () => walletList([wallet(1)]));
    // Set by the handler to the function that releases the reply, which keeps the request open for
    // as long as the spinner is being checked.
    let answer: () => void = () => undefined;
    backend.handle(
      '/blockchain/recharge/create',
      () => new Promise((r) => (answer = () => r({ body: created('RC1') }))),
    );
    await openSheet();
    await createWith('10');
    expect(await screen.findByTestId('recharge-create-spinner')).toBeTruthy();
    expect(screen.getByText('创建中...')).toBeTruthy();
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByTestId('recharge-create-spinner')).toBeNull());
  });

  it('refuses a second point and a tenth integer digit in the amount', async () => {
    backend.handle('/blockchain/wallet/list', () => walletList([wallet(1)]));
    await openSheet();
    const field = await screen.findByTestId('recharge-amount');
    fireEvent.changeText(field, '1.5');
    // An edit that breaks the format is dropped whole, so the field stays at "1.5".
    fireEvent.changeText(field, '1.5.');
    expect(screen.getByTestId('recharge-amount').props.value).toBe('1.5');
    // Ten integer digits are also dropped whole: the old "1.5" stays, not the first nine digits.
    fireEvent.changeText(field, '1234567890');
    expect(screen.getByTestId('recharge-amount').props.value).toBe('1.5');
  });

  it('on an unfinished order closes, says so and opens the records on it, which continues it in pre mode', async () => {
    backend.handle('/blockchain/wallet/list', () => walletList([wallet(1)]));
    // The refusal carries the number of the unfinished order, which is the one the records page
    // must open.
    backend.handle('/blockchain/recharge/create', () => ({
      body: '{"code":100001,"msg":"有未完成订单","data":{"orderNo":"RC9"}}',
    }));
    // With no rows in the list, RC9 can be found only through the status request below.
    backend.handle('/blockchain/recharge/list', () => ({
      body: '{"code":200,"data":{"rows":[]}}',
    }));
    // Status 0 is an order still waiting for its transfer, so it may be continued. The amount
    // comes as text here and is still shown with six decimals.
    backend.handle('/blockchain/recharge/status', () => ({
      body: JSON.stringify({
        code: 200,
        data: {
          orderNo: 'RC9',
          status: 0,
          expectedAmount: '7.5',
          chainName: 'TRON',
          tokenCode: 'USDT',
        },
      }),
    }));
    await openSheet();
    await createWith('10');
    await waitFor(() =>
      expect(GlobalToast.show).toHaveBeenCalledWith('您有未完成的充值订单，正在跳转...'),
    );
    await waitFor(() => expect(stackNames()).toEqual(['/opener', 'RechargeRecordPage']));
    // This title marks pre mode: the sheet shows an existing order and has no amount to enter.
    await screen.findByText('继续支付');
    expect(screen.getByText('$7.500000')).toBeTruthy();
    const status = backend.requests.find((r) => r.path === '/blockchain/recharge/status')!;
    expect(JSON.parse(status.body.toString())).toEqual({ orderNo: 'RC9' });
    // Its arrival closes the sheet over the records page, which reloads rather than stacks.
    await act(async () =>
      RechargeArrivedStream.notify({
        orderNo: 'RC9',
        accountId: '1',
        amount: '7.5',
        arriveTime: '',
      }),
    );
    await waitFor(() => expect(screen.queryByTestId('recharge-sheet')).toBeNull());
    expect(stackNames()).toEqual(['/opener', 'RechargeRecordPage']);
  });

  it('closes on its own order arriving, not on another, and then opens the records', async () => {
    backend.handle('/blockchain/wallet/list', () => walletList([wallet(1)]));
    backend.handle('/blockchain/recharge/create', () => ({ body: created('RC1') }));
    backend.handle('/blockchain/recharge/list', () => ({
      body: '{"code":200,"data":{"rows":[]}}',
    }));
    await openSheet();
    // No order exists yet, so this notice must leave the sheet open; `createWith` below would find
    // no amount field otherwise.
    await act(async () =>
      RechargeArrivedStream.notify({ orderNo: '', accountId: '1', amount: '1', arriveTime: '' }),
    );
    await createWith('25');
    await screen.findByText('$25.000000');
    // Only the image with the amount came: its tab shows it, the other tab a stand-in.
    expect(screen.getByText('二维码不可用')).toBeTruthy();
    fireEvent.press(screen.getByText('带金额'));
    expect(screen.getByTestId('recharge-qr').props.source).toEqual({
      uri: 'data:image/png;base64,iVBORw0KGgo=',
    });
    // Another order's arrival, while the sheet is showing RC1.
    await act(async () =>
      RechargeArrivedStream.notify({ orderNo: 'RC2', accountId: '1', amount: '1', arriveTime: '' }),
    );
    expect(screen.getByTestId('recharge-sheet')).toBeTruthy();
    await act(async () =>
      RechargeArrivedStream.notify({
        orderNo: 'RC1',
        accountId: '1',
        amount: '25',
        arriveTime: '',
      }),
    );
    // Closing and opening the records are awaited one after the other, as the page may come only
    // after the sheet is gone.
    await waitFor(() => expect(screen.queryByTestId('recharge-sheet')).toBeNull());
    await waitFor(() => expect(stackNames()).toEqual(['/opener', 'RechargeRecordPage']));
  });

  it('in pre mode loads no wallets; a confirm taken with "200" as text says the check runs and closes', async () => {
    // No wallet list is handled here, and the code is the text "200", which has to count as
    // success like the number.
    backend.handle('/blockchain/recharge/confirm', () => ({ body: '{"code":"200"}' }));
    // "/", "&" and "#" have meanings of their own in a URL; an order number put in unescaped would
    // be cut or split.
    await openSheet(
      new RechargePreData('RC/1&#', 'TReceive', '25', 'TRON', '', 'AAAA', '', 'USDT'),
    );
    expect(screen.getByText('继续支付')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recharge-confirm'));
    // The confirm dialog is a layer above the sheet.
    fireEvent.press(await screen.findByText('确认', { includeHiddenElements: true }));
    await waitFor(() => expect(GlobalToast.show).toHaveBeenCalledWith('支付检验中，请耐心等待...'));
    await waitFor(() => expect(screen.queryByTestId('recharge-sheet')).toBeNull());
    // Compares every request of the test, so it proves both that no wallets were asked for and
    // that the order number came through the query whole.
    expect(backend.requests.map((r) => [r.path, r.query.get('orderNo')])).toEqual([
      ['/blockchain/recharge/confirm', 'RC/1&#'],
    ]);
  });
});
