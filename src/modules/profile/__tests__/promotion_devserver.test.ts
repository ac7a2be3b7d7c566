import { devserverCalls } from '../../../../test/account_fixtures';
import { devserverForSuite } from '../../../../test/devserver_suite';
import { HttpClient } from '../../../utils/http_client';
import { subtractAmounts } from '../../../utils/money';
import { PromotionApi } from '../api/promotion_api';
import { availableLevels } from '../models/api/withdrawal_ratio_response';

const suite = devserverForSuite();
const dev = devserverCalls(() => suite.server.url);
const api = new PromotionApi();

type Balance = { data: { balance: string; movements: number } };
const balance = async () =>
  (await dev.get<Balance>('/__test/wallet/balance?userName=alice')).data.balance;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  HttpClient.setToken(await dev.tokenFor('alice'));
  await dev.post('/__test/wallet/pay-password', { userName: 'alice', password: '111111' });
});
afterEach(() => jest.restoreAllMocks());

describe('promotion earnings on the devserver', () => {
  it('lists the payout levels in either order', async () => {
    const tiers = async () =>
      availableLevels((await api.getWithdrawalRatio()).data!).map((t) => [t.threshold, t.ratio]);
    expect(await tiers()).toEqual([
      ['0', '0.9'],
      ['100', '0.95'],
      ['500', '0.98'],
    ]);
    await dev.post('/__test/promotion/reverse-levels', { on: true });
    expect(await tiers()).toEqual([
      ['0', '0.9'],
      ['500', '0.98'],
      ['100', '0.95'],
    ]);
    await dev.post('/__test/promotion/reverse-levels', { on: false });
  });

  it('takes at most the withdrawable amount, exactly, behind the pay password; approval pays the arrival', async () => {
    expect((await api.getEarnings()).data?.withdrawableAmount).toBe('150.000000');
    await expect(
      api.applyWithdrawal({ amount: '150.000001', payPassword: '111111' }),
    ).rejects.toThrow();
    await expect(api.applyWithdrawal({ amount: '100', payPassword: '222222' })).rejects.toThrow();
    expect((await api.getEarnings()).data?.withdrawableAmount).toBe('150.000000');

    expect((await api.applyWithdrawal({ amount: '100', payPassword: '111111' })).code).toBe(200);
    expect((await api.getEarnings()).data).toMatchObject({
      withdrawableAmount: '50.000000',
      frozenAmount: '100.000000',
    });
    const list = (await api.getWithdrawalList({ pageNum: 1, pageSize: 10, auditStatus: 0 })).data;
    expect(list?.rows[0]).toMatchObject({
      withdrawalAmount: '100',
      feeAmount: '5',
      actualAmount: '95',
      auditStatus: 0,
      auditStatusName: '待审核',
    });

    const before = await balance();
    await dev.post('/__test/promotion/review', { userName: 'alice', approve: true });
    expect(subtractAmounts(await balance(), before)).toBe('95');
    expect((await api.getEarnings()).data).toMatchObject({
      frozenAmount: '0.000000',
      withdrawAmount: '100.000000',
    });
  });

  it('cancels a pending application with a reason and frees its amount', async () => {
    await api.applyWithdrawal({ amount: '50', payPassword: '111111' });
    const no = (await api.getWithdrawalList({ pageNum: 1, pageSize: 10, auditStatus: 0 })).data!
      .rows[0].withdrawalNo;
    await expect(api.cancelWithdrawal({ withdrawalNo: no, cancelReason: ' ' })).rejects.toThrow();
    expect((await api.cancelWithdrawal({ withdrawalNo: no, cancelReason: '不提了' })).code).toBe(
      200,
    );
    expect((await api.getEarnings()).data?.withdrawableAmount).toBe('50.000000');
    const cancelled = await api.getWithdrawalList({ pageNum: 1, pageSize: 10, auditStatus: 3 });
    expect(cancelled.data?.rows.map((r) => r.withdrawalNo)).toEqual([no]);
  });

  it('seeds long lists newest first, each application numbered and timed as the benchmark reads it', async () => {
    HttpClient.setToken(await dev.tokenFor('dave'));
    await dev.post('/__test/wallet/pay-password', { userName: 'dave', password: '111111' });
    await dev.post('/__test/promotion/seed-withdrawals', { userName: 'dave', count: 2000 });
    const page = async (pageNum: number) =>
      (await api.getWithdrawalList({ pageNum, pageSize: 10 })).data!;
    const first = await page(1);
    expect(first.total).toBe(2000);
    expect(first.rows[0]).toMatchObject({
      withdrawalNo: 'WDSEED4-002000',
      createTime: '2025-03-25 08:00:00',
      auditStatus: 0,
    });
    expect((await page(200)).rows.at(-1)).toMatchObject({
      withdrawalNo: 'WDSEED4-000001',
      createTime: '2025-01-01 01:00:00',
    });
    expect((await api.getEarnings()).data).toMatchObject({
      withdrawableAmount: '0.000000',
      frozenAmount: '20.000000',
    });
    await dev.post('/__test/promotion/review', { userName: 'dave', approve: false });
    await api.applyWithdrawal({ amount: '0.01', payPassword: '111111' });
    expect((await page(1)).rows.map((r) => r.withdrawalNo.startsWith('WDSEED'))).toEqual([
      false,
      ...Array<boolean>(9).fill(true),
    ]);
  });
});
