/*
 * Exercises the wallet management page: loading and grouping the list, changing the default wallet
 * and adding one through the dialog. Opening the page loads the list, so a test registers that
 * reply beforehand and can replace it later to steer the next load. Toasts are mocked and checked
 * through their calls, while request counts and bodies come from the stub.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPayPages } from '../../../../test/pay_harness';
import { stubBackendForSuite } from '../../../../test/stub_server';
import { GlobalToast } from '../../common/widgets/global_toast';

const backend = stubBackendForSuite();

/**
 * The id also appears in the address and in the page's test ids, so one number finds a wallet in
 * the request, in the text and on its card. isDefault is 0 or 1, not a boolean.
 */
const wallet = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  userId: '1',
  chainCode: 'TRON',
  tokenCode: 'USDT',
  address: `T-address-${id}`,
  status: 1,
  isDefault: 0,
  ...fields,
});
/**
 * The code is a parameter because the page accepts both 0 and 200 as success.
 */
const list = (code: number, data: unknown[]) => JSON.stringify({ code, msg: '', data });
/**
 * Valid samples: 0x with 40 hex digits for BSC, and 34 characters starting with T for TRON. The
 * refused addresses further down are small variations of these two.
 */
const BSC_ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';
const TRON_ADDRESS = 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const kind of ['error', 'success', 'show'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

async function openPage() {
  const pages = await renderPayPages();
  pages.open('WalletManagementPage', {});
  // Marks the page as rendered, not the list as loaded, so tests wait for list content separately.
  await screen.findByTestId('wallet-management-page');
}

const requestsTo = (path: string) => backend.requests.filter((r) => r.path === path);

describe('wallet management page', () => {
  it('takes code 0, fills the top card with a disabled default and keeps a second default in its group', async () => {
    // Wallet 1 is the first default and takes the top card although its status is 0. Wallet 2 is
    // also marked default but stays with its chain. That leaves 2, 4, 5, 6 and 7 for TRON, shown
    // as +5, and 3 alone for BSC, shown as +1.
    backend.handle('/blockchain/wallet/list', () => ({
      body: list(0, [
        wallet(1, { status: 0, isDefault: 1, chainCode: 'BSC' }),
        wallet(2, { isDefault: 1 }),
        wallet(3, { chainCode: 'BSC' }),
        wallet(4),
        wallet(5),
        wallet(6),
        wallet(7),
      ]),
    }));
    await openPage();
    const top = await screen.findByTestId('wallet-default-card');
    expect(top).toHaveTextContent(/BNB Smart Chain.*USDT · 默认钱包.*T-address-1/);
    // TRON first occurs before the second BSC wallet's group member.
    expect(screen.getByTestId('wallet-group-TRON')).toHaveTextContent(/波场 TRON\+5/);
    expect(screen.getByTestId('wallet-group-BSC')).toHaveTextContent(/BNB Smart Chain\+1/);
    // Collapsed: the first card of each group, and strips for up to three more.
    expect(screen.getByTestId('wallet-card-2')).toHaveTextContent(/默认/);
    expect(screen.queryByTestId('wallet-card-4')).toBeNull();
    // TRON has four wallets behind its first card but draws at most three strips, and BSC has none
    // behind, which makes three in total.
    expect(screen.getAllByTestId('wallet-strip')).toHaveLength(3);
    fireEvent.press(screen.getByTestId('wallet-group-header-TRON'));
    for (const id of [2, 4, 5, 6, 7]) expect(screen.getByTestId(`wallet-card-${id}`)).toBeTruthy();
    expect(screen.getByText('充值记录')).toBeTruthy();
  });

  it('runs one set-default at a time, then moves the new default to the top card', async () => {
    backend.handle('/blockchain/wallet/list', () => ({
      body: list(200, [wallet(1, { isDefault: 1 }), wallet(2)]),
    }));
    // The delay keeps the first request open while the second press arrives, so that press has to
    // be ignored, not merely come too late.
    backend.handle('/blockchain/wallet/default', () => ({ body: '{"code":0}', delayMs: 150 }));
    await openPage();
    const radio = await screen.findByTestId('wallet-default-2');
    fireEvent.press(radio);
    fireEvent.press(radio);
    await waitFor(() =>
      expect(GlobalToast.success).toHaveBeenCalledWith('已设为默认钱包', expect.any(Function)),
    );
    expect(requestsTo('/blockchain/wallet/default')).toHaveLength(1);
    expect(JSON.parse(requestsTo('/blockchain/wallet/default')[0].body.toString())).toEqual({
      walletId: 2,
    });
    expect(screen.getByTestId('wallet-default-card')).toHaveTextContent(/T-address-2/);
    expect(screen.getByTestId('wallet-card-1')).toHaveTextContent(/非默认/);
    // Still only the load from opening the page: the new default is moved on the spot, without
    // fetching the list again.
    expect(requestsTo('/blockchain/wallet/list')).toHaveLength(1);
  });

  it('drops a list reply older than the one shown', async () => {
    // Counts list requests as they arrive. The first gets 'old' after 400 ms, later ones get 'new'
    // at once, so the replies come back in reverse order.
    let n = 0;
    backend.handle('/blockchain/wallet/list', () => {
      n += 1;
      return n === 1
        ? { body: list(200, [wallet(1, { address: 'old' })]), delayMs: 400 }
        : { body: list(200, [wallet(1, { address: 'new' })]) };
    });
    await openPage();
    // The slow request must be in before the add triggers a reload, otherwise the reload would be
    // the one to receive 'old'.
    await waitFor(() => expect(n).toBe(1));
    // The add's reload overtakes the first load.
    backend.handle('/blockchain/wallet/add', () => ({ body: '{"code":200}' }));
    fireEvent.press(screen.getByLabelText('添加钱包'));
    // The spaces around the address must be gone from the request body. No chain is picked, so the
    // body also shows that the dialog starts on BSC.
    fireEvent.changeText(await screen.findByTestId('wallet-address-input'), ` ${BSC_ADDRESS} `);
    fireEvent.press(screen.getByText('添加'));
    await screen.findByText('new');
    expect(screen.queryByTestId('wallet-address-input')).toBeNull();
    // Longer than the 400 ms delay, so the old reply has had time to arrive and be dropped before
    // the checks.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(screen.getByText('new')).toBeTruthy();
    expect(screen.queryByText('old')).toBeNull();
    expect(JSON.parse(requestsTo('/blockchain/wallet/add')[0].body.toString())).toEqual({
      chainCode: 'BSC',
      tokenCode: 'USDT',
      address: BSC_ADDRESS,
    });
  });

  // The second row has a good code but a boolean isDefault. One such wallet makes the whole list
  // unreadable, and the general network message stands in for a server reason.
  it.each([
    ['a refusal', '{"code":100001,"msg":"钱包服务维护中"}', '钱包服务维护中'],
    ['an unreadable list', list(200, [wallet(1, { isDefault: true })]), '网络错误'],
  ])('%s shows its message and the failure view with "重新加载"', async (_, body, message) => {
    backend.handle('/blockchain/wallet/list', () => ({ body }));
    await openPage();
    await screen.findByText('加载失败');
    expect(GlobalToast.error).toHaveBeenCalledWith(message, expect.any(Function));
    // Replaced before the press, so the reload succeeds with an empty list and shows the empty
    // view instead of the failure view.
    backend.handle('/blockchain/wallet/list', () => ({ body: list(200, []) }));
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByText('您还没有绑定任何钱包');
  });

  it('shows a rejected add with the server reason in the open dialog, the address kept', async () => {
    backend.handle('/blockchain/wallet/list', () => ({ body: list(200, []) }));
    backend.handle('/blockchain/wallet/add', () => ({
      body: '{"code":400,"msg":"该钱包地址已绑定"}',
    }));
    await openPage();
    await screen.findByText('暂无钱包');
    fireEvent.press(screen.getByLabelText('添加钱包'));
    // Pressed with the address still empty: the message comes at once, without waiting for a
    // server reply.
    fireEvent.press(await screen.findByText('添加'));
    expect(GlobalToast.error).toHaveBeenCalledWith('请输入钱包地址');
    // The chain picker is found by a label that contains the current choice, here the initial BSC.
    fireEvent.press(screen.getByLabelText('所属链 BNB Smart Chain'));
    fireEvent.press(screen.getByText('波场 TRON'));
    fireEvent.changeText(screen.getByTestId('wallet-address-input'), TRON_ADDRESS);
    fireEvent.press(screen.getByText('添加'));
    await waitFor(() =>
      expect(GlobalToast.error).toHaveBeenCalledWith(
        '业务错误: 该钱包地址已绑定',
        expect.any(Function),
      ),
    );
    expect(JSON.parse(requestsTo('/blockchain/wallet/add')[0].body.toString()).chainCode).toBe(
      'TRON',
    );
    // The toast is checked with its full prefix, the line in the dialog only for the server's
    // reason within it.
    expect(screen.getByTestId('wallet-address-problem')).toHaveTextContent('该钱包地址已绑定', {
      exact: false,
    });
    expect(screen.getByTestId('wallet-address-input').props.value).toBe(TRON_ADDRESS);
  });

  // Each row breaks one rule. For BSC: a digit short, a capital X in the prefix, a G that is not
  // hex, an address of the other chain. For TRON: the other chain again, 33 characters, a 0, which
  // Base58 does not contain, and a lower-case first letter.
  it.each([
    ['BSC', '0x52908400098527886E0F7030069857D2E4169EE', 'BSC 地址应为'],
    ['BSC', '0X52908400098527886E0F7030069857D2E4169EE7', 'BSC 地址应为'],
    ['BSC', '0x52908400098527886E0F7030069857D2E4169EG7', 'BSC 地址应为'],
    ['BSC', TRON_ADDRESS, 'BSC 地址应为'],
    ['TRON', BSC_ADDRESS, 'TRON 地址应为'],
    ['TRON', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU', 'TRON 地址应为'],
    ['TRON', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU0', 'TRON 地址应为'],
    ['TRON', 'tLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7', 'TRON 地址应为'],
  ])(
    'a %s address %p is refused before sending; the dialog keeps it',
    async (chain, typed, why) => {
      backend.handle('/blockchain/wallet/list', () => ({ body: list(200, []) }));
      await openPage();
      await screen.findByText('暂无钱包');
      fireEvent.press(screen.getByLabelText('添加钱包'));
      // Only TRON has to be picked, as the dialog opens with BSC selected.
      if (chain === 'TRON') {
        fireEvent.press(await screen.findByLabelText('所属链 BNB Smart Chain'));
        fireEvent.press(screen.getByText('波场 TRON'));
      }
      fireEvent.changeText(await screen.findByTestId('wallet-address-input'), typed);
      fireEvent.press(screen.getByText('添加'));
      expect(screen.getByTestId('wallet-address-problem')).toHaveTextContent(why, { exact: false });
      expect(screen.getByTestId('wallet-address-input').props.value).toBe(typed);
      // Gives a request sent by mistake time to reach the stub; counting straight away could pass
      // too early.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(requestsTo('/blockchain/wallet/add')).toHaveLength(0);
    },
  );
});
