/*
 * Runs the withdrawal calls of the real REST client against a devserver, signed in as a test user.
 * The first test follows one withdrawal from refused attempts through the hold to the reviewer's
 * refusal, which returns the money; the second checks paging. The `/__test/` calls prepare the
 * account and play the reviewer, and the token must be set before the client is used.
 */
import { devserverCalls } from '../../../../test/account_fixtures';
import { devserverForSuite } from '../../../../test/devserver_suite';
import { HttpClient } from '../../../utils/http_client';
import { WalletApi } from '../api/wallet_api';

const suite = devserverForSuite();
const dev = devserverCalls(() => suite.server.url);
const TRON = 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const balanceOf = async (api: WalletApi) => (await api.getAccountDetail()).record!.balance;

describe('withdrawals on the devserver', () => {
  it('holds an exact amount, refuses with reasons, and the reviewer moves it on', async () => {
    HttpClient.setToken(await dev.tokenFor('carol'));
    await dev.post('/__test/recharge/reset', { userName: 'carol' });
    await dev.post('/__test/wallet/pay-password', { userName: 'carol', password: '246810' });
    const api = new WalletApi();
    await api.addWallet('TRON', 'USDT', TRON);
    const walletId = (await api.getWalletList()).data[0].id;
    const balance = await balanceOf(api);
    // Raises the last digit by one as text, so no precision is lost: "100.000000" becomes
    // "100.000001". This relies on a last digit below 9.
    const over = `${balance.slice(0, -1)}${Number(balance.slice(-1)) + 1}`;

    // Each row has one thing wrong, so the message can only come from that. They run before the
    // accepted request because they need the balance still untouched.
    const refusals: [string, string, string, string][] = [
      [balance, '111111', walletId, '业务错误: 支付密码错误'],
      [over, '246810', walletId, '业务错误: 余额不足'],
      ['1e1', '246810', walletId, '业务错误: 提现金额无效'],
      ['0', '246810', walletId, '业务错误: 提现金额无效'],
      ['1', '246810', String(Number(walletId) + 99), '业务错误: 钱包不存在'],
    ];
    for (const [amount, pin, id, message] of refusals) {
      await expect(api.applyWithdraw(amount, pin, String(id))).rejects.toThrow(message);
    }
    expect((await api.applyWithdraw(balance, '246810', walletId)).code).toBe(200);
    // The whole balance is held as soon as the application is accepted, before any review; zero
    // may come with or without decimals.
    expect(await balanceOf(api)).toMatch(/^0(\.0+)?$/);
    const [row] = (await api.getWithdrawList(1)).rows;
    expect([row.status, row.amount, row.targetAccountNo]).toEqual([0, balance, TRON]);

    await dev.post('/__test/withdraw/review', {
      userName: 'carol',
      step: '审核拒绝',
      failReason: '地址风险',
    });
    const refused = (await api.getWithdrawList(1)).rows[0];
    expect([refused.status, refused.failReason]).toEqual([2, '地址风险']);
    // Compared as text, so the refund must restore every digit.
    expect(await balanceOf(api)).toBe(balance);
  });

  it('pages by text numbers', async () => {
    HttpClient.setToken(await dev.tokenFor('bob'));
    await dev.post('/__test/withdraw/seed', { userName: 'bob', count: 25 });
    const api = new WalletApi();
    const first = await api.getWithdrawList(1);
    const second = await api.getWithdrawList(2);
    // Of 25 seeded rows, the page size of 20 leaves 5 for page 2.
    expect([first.data!.total, first.rows.length, second.rows.length]).toEqual([25, 20, 5]);
  });
});
