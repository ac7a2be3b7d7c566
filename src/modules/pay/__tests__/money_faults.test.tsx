/*
 * Takes the transfer and payment sheets from confirm through the password to the result when the
 * answer to the money request is lost. Success is judged on screen and on the server: each test
 * reads both parties' ledgers before opening its sheet and again after the success text appears.
 * The cut is set for one user and one path and must be in place before the sheet sends its
 * request. Setup signs alice in, sets the password that pin() types, and counts the log refresh
 * events.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { devserverCalls } from '../../../../test/account_fixtures';
import { devserverForSuite } from '../../../../test/devserver_suite';
import { renderPayPages } from '../../../../test/pay_harness';
import { HttpClient } from '../../../utils/http_client';
import { formatAmount, subtractAmounts } from '../../../utils/money';
import { PrefsCache } from '../../../utils/prefs_cache';
import { TransactionLogRefreshStream } from '../services/account_streams';
import { PaymentBottomSheet, PaymentParams } from '../views/payment_bottom_sheet';
import { TransferBottomSheet, TransferParams } from '../views/transfer_bottom_sheet';

// The devserver applies the payment or transfer, then cuts the connection before answering.
const suite = devserverForSuite();
const dev = devserverCalls(() => suite.server.url);
/**
 * Makes queries match elements hidden from accessibility too; pin() passes it when it looks for
 * the password prompt and keys.
 */
const ABOVE = { includeHiddenElements: true };
const BOB_ACCOUNT = '6222000000000002';

/**
 * The tests compare movements because a request applied twice would raise the count by two.
 */
type Balance = { data: { balance: string; movements: number } };
// Read inside act: the result view's animation runs on while the answer travels.
async function ledger(userName: string): Promise<Balance['data']> {
  let got: Balance['data'] | null = null;
  await act(async () => {
    got = (await dev.get<Balance>(`/__test/wallet/balance?userName=${userName}`)).data;
  });
  // The assertion holds because a failed request rejects the act above, so this line is not
  // reached with null.
  return got!;
}

let logReloads = 0;
let stopListening: () => void = () => undefined;
beforeEach(async () => {
  logReloads = 0;
  // The returned function must be called in afterEach. A listener left over would count the next
  // test's event a second time.
  stopListening = TransactionLogRefreshStream.stream.listen(() => void logReloads++);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  HttpClient.setToken(await dev.tokenFor('alice'));
  PrefsCache.setCurrentUserId('1');
  await dev.post('/__test/wallet/pay-password', { userName: 'alice', password: '111111' });
});
afterEach(() => {
  stopListening();
  PrefsCache.setCurrentUserId(null);
  jest.restoreAllMocks();
});

async function pin() {
  await screen.findByText('请输入支付密码', ABOVE);
  await act(async () => {
    // Presses one key per digit, matching the six-digit password set in beforeEach.
    for (const d of '111111') fireEvent.press(screen.getByTestId(`pin-key-${d}`, ABOVE));
  });
}

describe('money requests whose answer is cut after the server applied them', () => {
  it('a transfer moves the ledger once and is not called a failure', async () => {
    await dev.post('/__test/wallet/cut-after-apply', {
      userName: 'alice',
      path: '/payment-order/transfer',
    });
    const [alice, bob] = [await ledger('alice'), await ledger('bob')];
    await renderPayPages();
    await act(async () => {
      // Not awaited, so the test can go on to operate the sheet while it is open.
      void TransferBottomSheet.show(new TransferParams('鲍勃', BOB_ACCOUNT, '转账给 鲍勃'));
    });
    await screen.findByTestId('transfer-balance');
    fireEvent.changeText(screen.getByTestId('transfer-amount'), '1.5');
    // Both presses share one act, so the second can arrive before a re-render has disabled the
    // button. The double tap must still lead to one movement.
    await act(async () => {
      fireEvent.press(screen.getByTestId('transfer-confirm'));
      fireEvent.press(screen.getByTestId('transfer-confirm'));
    });
    await pin();
    // The longer wait leaves the sheet time to settle the outcome after the connection is cut.
    expect(await screen.findByText('转账成功', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText('转账失败')).toBeNull();
    expect((await ledger('alice')).movements).toBe(alice.movements + 1);
    expect((await ledger('bob')).movements).toBe(bob.movements + 1);
    expect(logReloads).toBe(1);
  });

  it('a payment moves the ledger once and is confirmed from the order', async () => {
    // A payment needs an existing order, so one from alice to carol is created first and its
    // number is handed to the sheet.
    const { data } = await dev.post<{ data: { orderNo: string } }>('/__test/wallet/order', {
      userName: 'alice',
      payeeName: 'carol',
      amount: '2.50',
    });
    await dev.post('/__test/wallet/cut-after-apply', {
      userName: 'alice',
      path: '/payment-order/mobile/pay',
    });
    const [alice, carol] = [await ledger('alice'), await ledger('carol')];
    await renderPayPages();
    await act(async () => {
      void PaymentBottomSheet.show(new PaymentParams(data.orderNo, '2.50'));
    });
    await screen.findByTestId('payment-balance');
    await act(async () => {
      fireEvent.press(screen.getByTestId('payment-confirm'));
      fireEvent.press(screen.getByTestId('payment-confirm'));
    });
    await pin();
    expect(await screen.findByText('支付成功', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText('支付失败')).toBeNull();
    expect((await ledger('carol')).movements).toBe(carol.movements + 1);
    expect((await ledger('alice')).movements).toBe(alice.movements + 1);
    // The receipt takes the amount off the balance before once, not off the reloaded balance.
    const after = `$${formatAmount(subtractAmounts(alice.balance, '2.50'), 2)}`;
    // With 100.00 before the payment this would be $97.50; subtracting from the reloaded balance
    // would show $95.00.
    expect(screen.getByText(after)).toBeTruthy();
    expect(logReloads).toBe(1);
  });
});
