/*
 * Runs WalletApi against the devserver to cover deposit wallets, recharge orders, their status
 * changes and the paged record list. Each test starts with as(), which signs a named user in and
 * resets that user's recharge data, so the expected lists and totals count only what the test
 * adds. Calls under /__test/ set up what the tests do not do through WalletApi, such as funds
 * arriving or 45 stored records. Wallet ids come from the server, so a test adds a wallet and
 * reads its id back before it creates an order.
 */
import { PNG } from 'pngjs';

import { devserverCalls } from '../../../../test/account_fixtures';
import { devserverForSuite } from '../../../../test/devserver_suite';
import { HttpClient } from '../../../utils/http_client';
import { WalletApi } from '../api/wallet_api';
import { stripDataUriPrefix } from '../views/recharge_bottom_sheet';

const suite = devserverForSuite();
/**
 * The address is passed as a function and read at call time, so the server need not be running
 * when this line executes.
 */
const dev = devserverCalls(() => suite.server.url);

const BSC = '0x52908400098527886E0F7030069857D2E4169EE7';
const TRON = 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7';
/**
 * Unescaped in a URL, "&" would start a new parameter and "#" would cut off the rest, so this
 * number arrives whole only if it is encoded.
 */
const ODD = 'RC2025/01&A#0001';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

async function as(userName: string) {
  HttpClient.setToken(await dev.tokenFor(userName));
  await dev.post('/__test/recharge/reset', { userName });
}

describe('deposit wallets and recharge orders on the devserver', () => {
  it('checks each address by its chain and refuses a duplicate with a reason', async () => {
    await as('bob');
    const api = new WalletApi();
    const cases: [string, string, number, string][] = [
      ['BSC', BSC, 200, '添加成功'],
      ['TRON', TRON, 200, '添加成功'],
      ['BSC', BSC, 400, '业务错误: 该钱包地址已绑定'],
      ['BSC', '0x1234', 400, '业务错误: BSC地址格式错误，应为0x开头的40位十六进制'],
      ['TRON', `T${'0'.repeat(33)}`, 400, '业务错误: TRON地址格式错误，应为T开头的34位Base58'],
      ['TRON', BSC, 400, '业务错误: TRON地址格式错误，应为T开头的34位Base58'],
      ['ETH', BSC, 400, '业务错误: 不支持的链'],
    ];
    // The order of the cases matters: the third is a duplicate only because the first has already
    // bound that address. T followed by 33 zeros has the right length of 34 but fails, since
    // Base58 has no 0. A refusal comes back as a code and message, not as an exception.
    for (const [chain, address, code, msg] of cases) {
      expect(await api.addWallet(chain, 'USDT', address)).toEqual({ code, msg });
    }
    const list = await api.getWalletList();
    // Only the two accepted wallets are listed, and the first one added is the default without
    // being asked for.
    expect(list.data.map((w) => [w.chainCode, w.isDefault, w.status])).toEqual([
      ['BSC', 1, 1],
      ['TRON', 0, 1],
    ]);
    // Making the TRON wallet the default must also clear the flag on the BSC wallet.
    expect((await api.setDefaultWallet(list.data[1].id)).code).toBe(200);
    expect((await api.getWalletList()).data.map((w) => w.isDefault)).toEqual([0, 1]);
  });

  it('keeps one open order per user and sends both QR images as PNG data', async () => {
    await as('bob');
    const api = new WalletApi();
    await api.addWallet('TRON', 'USDT', TRON);
    const walletId = (await api.getWalletList()).data[0].id;
    const created = await api.createRechargeOrder('.5', walletId);
    expect(created.code).toBe(200);
    const order = created.data!;
    expect([order.expectedAmount, order.formattedAmount, order.tokenCode]).toEqual([
      '0.500000',
      '0.500000',
      'USDT',
    ]);
    // Reads the reply through HttpClient to see the fields as sent: one image carries a data URI
    // prefix and the other is bare base64. The loop below has to decode both kinds.
    const raw = (await HttpClient.post('/blockchain/recharge/status', {
      body: { orderNo: order.orderNo },
    })) as { data: Record<string, string> };
    expect(raw.data.qrCodeBase64.startsWith('data:image/png;base64,')).toBe(true);
    expect(raw.data.qrCodeBase64NoAmount.startsWith('data:')).toBe(false);
    for (const image of [order.qrCodeBase64, order.qrCodeBase64NoAmount]) {
      // The PNG reader throws on a wrong signature, so a prefix left in place would fail here.
      const png = PNG.sync.read(Buffer.from(stripDataUriPrefix(image), 'base64'));
      expect(png.width).toBeGreaterThan(100);
    }
    // A second order while one is open gives code 100001 with the number of the open order and no
    // data, even though the amount differs.
    const again = await api.createRechargeOrder('10', walletId);
    expect([again.code, again.existingOrderNo, again.data]).toEqual([100001, order.orderNo, null]);
  });

  it('confirms and cancels an order whose number holds "/", "&" and "#", exactly that one', async () => {
    await as('dave');
    await dev.post('/__test/recharge/seed', { userName: 'dave', count: 1, open: ODD });
    const api = new WalletApi();
    const status = await api.getRechargeStatus(ODD);
    expect([status.data?.orderNo, status.data?.status]).toEqual([ODD, 0]);
    expect(await api.cancelRecharge(ODD)).toBe(true);
    expect((await api.getRechargeStatus(ODD)).data?.statusDesc).toBe('已取消');
    // The order was cancelled just above, so the same number is opened again before it is
    // confirmed.
    await dev.post('/__test/recharge/seed', { userName: 'dave', count: 0, open: ODD });
    expect(await api.confirmRecharge(ODD)).toBe(true);
    expect((await api.getRechargeStatus(ODD)).data?.status).toBe(1);
  });

  it('lets funds arrive: the balance credited and the order arrived', async () => {
    await as('carol');
    const api = new WalletApi();
    // Replaces only the first "52", which gives a different address of the same valid length from
    // the one bob binds.
    await api.addWallet('BSC', 'USDT', BSC.replace('52', '53'));
    const walletId = (await api.getWalletList()).data[0].id;
    const before = (await api.getAccountBasic()).record!.balance;
    const order = (await api.createRechargeOrder('25', walletId)).data!;
    await api.confirmRecharge(order.orderNo);
    await dev.post('/__test/recharge/arrive', { userName: 'carol' });
    const after = (await api.getAccountBasic()).record!.balance;
    // 88.88 plus the 25 ordered gives 113.88. The starting balance is fixed here, so another test
    // in this suite that moved carol's money would break this one.
    expect([before, after]).toEqual(['88.880000', '113.880000']);
    expect((await api.getRechargeStatus(order.orderNo)).data?.statusDesc).toBe('已到账');
    const page = await api.getRechargeList(1);
    expect([
      page.data?.total,
      page.rows[0].statusDesc,
      page.rows[0].formattedExpectedAmount,
    ]).toEqual([1, '已到账', '25.000000']);
  });

  it('pages the records with the numbers sent as text', async () => {
    await as('alice');
    await dev.post('/__test/recharge/seed', { userName: 'alice', count: 45 });
    const api = new WalletApi();
    const pages = await Promise.all([1, 2, 3].map((n) => api.getRechargeList(n)));
    // 45 records in pages of 20 give 20, 20 and 5 rows, and each page reports the full total.
    expect(pages.map((p) => [p.data?.total, p.rows.length])).toEqual([
      [45, 20],
      [45, 20],
      [45, 5],
    ]);
    expect(pages[0].rows[0].formattedTime).toBe('2025-01-02 21:00');
  });
});
