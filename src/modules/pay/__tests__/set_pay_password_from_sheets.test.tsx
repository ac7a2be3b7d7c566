/*
 * Plays one scenario on the transfer, payment and withdraw sheets: confirming without a pay
 * password leads to the page for setting one, and going back restores the sheet. The table of
 * cases holds what differs, namely how a sheet opens, which amount field it has and where its
 * confirm button is. The backend replies are the same for all three and are registered before each
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPayPages, stackNames } from '../../../../test/pay_harness';
import { stubBackendForSuite } from '../../../../test/stub_server';
import { preferences } from '../../../platform/prefs';
import { PrefsCache } from '../../../utils/prefs_cache';
import { GlobalToast } from '../../common/widgets/global_toast';
import { AccountDetailResponse } from '../models/api/account_detail_response';
import { pickWallet, WalletListResponse } from '../models/api/blockchain_wallet';
import { PaymentBottomSheet, PaymentParams } from '../views/payment_bottom_sheet';
import { TransferBottomSheet, TransferParams } from '../views/transfer_bottom_sheet';
import { WithdrawBottomSheet } from '../views/withdraw_bottom_sheet';

// The sheets are drawn above the navigator: a page pushed from one opened beneath it, and the
// sheet, waiting on the page, took no ✕, "取消" or back.
const backend = stubBackendForSuite();
const ABOVE = { includeHiddenElements: true };

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(GlobalToast, 'show').mockImplementation(() => undefined);
  // Awaited before the user is set, so nothing stored by an earlier case carries over into this
  // one.
  await preferences.clear();
  PrefsCache.setCurrentUserId('1');
  // This answer is what makes confirming offer "去设置" instead of asking for a password.
  backend.handle('/payment-account/security/pay-password/status', () => ({
    body: '{"code":200,"data":{"hasPayPassword":false}}',
  }));
  backend.handle('/account/mobile/basic', () => ({
    body: '{"code":200,"data":{"accountNo":"6222","balance":"100"}}',
  }));
  backend.handle('/payment-order/mobile/info', () => ({
    body: '{"code":200,"data":{"orderNo":"PO1","paymentToken":"t","paymentAmount":3}}',
  }));
});
afterEach(() => {
  PrefsCache.setCurrentUserId(null);
  jest.restoreAllMocks();
});

/**
 * `amountField` is null where the order fixes the amount. `confirm` is a function because the
 * sheet is taken down and drawn again, so the button has to be looked up afresh each time.
 */
interface Case {
  sheet: string;
  open: () => void;
  amountField: string | null;
  confirm: () => ReturnType<typeof screen.getByTestId>;
}

/**
 * Built by the model's own parser, so the withdraw sheet gets a real record and not a look-alike.
 */
const detail = AccountDetailResponse.parse({
  code: 200,
  data: { accountNo: '6222', balance: '100' },
}).record!;
const wallets = WalletListResponse.parse({
  code: 200,
  data: [{ id: 7, chainCode: 'TRON', tokenCode: 'USDT', address: 'TAddr7', status: 1 }],
}).data;

const cases: Case[] = [
  {
    sheet: 'transfer-sheet',
    open: () => void TransferBottomSheet.show(new TransferParams('鲍勃', '6222000000000002', 'T')),
    amountField: 'transfer-amount',
    confirm: () => screen.getByTestId('transfer-confirm', ABOVE),
  },
  {
    sheet: 'payment-sheet',
    open: () => void PaymentBottomSheet.show(new PaymentParams('PO1', '3')),
    amountField: null,
    confirm: () => screen.getByTestId('payment-confirm', ABOVE),
  },
  {
    sheet: 'withdraw-sheet',
    open: () =>
      void WithdrawBottomSheet.show({
        detail,
        // Answers in the same call, with the wallets first and then the end of loading.
        loadWallets: (onWallets, onDone) => {
          const { usable, selected } = pickWallet(wallets);
          onWallets(usable, selected);
          onDone();
        },
        isPageShown: () => true,
        onSubmitted: () => undefined,
      }),
    amountField: 'withdraw-amount',
    confirm: () => screen.getByText('确认提现', ABOVE),
  },
];

describe('"去设置" from a money sheet', () => {
  it.each(cases)('$sheet steps aside for the page and comes back with its input', async (c) => {
    await renderPayPages();
    await act(async () => c.open());
    await screen.findByTestId(c.sheet, ABOVE);
    if (c.amountField) {
      fireEvent.changeText(screen.getByTestId(c.amountField, ABOVE), '12。5');
    }
    // Confirm may stay disabled while the sheet loads, and a press in that time would do nothing.
    // A missing accessibility state counts as enabled.
    await waitFor(() => expect(c.confirm().props.accessibilityState?.disabled).toBeFalsy());
    await act(async () => fireEvent.press(c.confirm()));
    await act(async () => fireEvent.press(await screen.findByText('去设置', ABOVE)));
    expect(await screen.findByText('首次设置')).toBeTruthy();
    // The page lies directly on the opener, and the next line checks that the sheet is really
    // gone, not just covered.
    expect(stackNames()).toEqual(['/opener', 'ChangePayPasswordPage']);
    expect(screen.queryByTestId(c.sheet, ABOVE)).toBeNull();
    // Leaves without setting a password; the sheet has to come back in this case too.
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    await screen.findByTestId(c.sheet, ABOVE);
    expect(stackNames()).toEqual(['/opener']);
    if (c.amountField) {
      // "12。5" was typed, so the restored sheet shows the converted amount.
      expect(screen.getByTestId(c.amountField, ABOVE).props.value).toBe('12.5');
    }
    // Back on the sheet nothing is under way: its controls answer again.
    await waitFor(() => expect(c.confirm().props.accessibilityState?.disabled).toBeFalsy());
    // More than one element can carry this label; the last match is pressed.
    await act(async () => fireEvent.press(screen.getAllByLabelText('关闭', ABOVE).at(-1)!));
    await waitFor(() => expect(screen.queryByTestId(c.sheet, ABOVE)).toBeNull());
  });
});
