/*
 * Exercises `PromotionApi` and `PaymentApi` against a dev server: payout levels, withdrawals,
 * promoter activation and sign-up with a promotion code. Server state carries over from test to
 * test, so some amounts depend on what an earlier test left, while other tests measure a
 * difference between two readings. The user is chosen by the token in `HttpClient`, which both
 * APIs share, so the order of token switches decides whose data a call reads. Amounts stay text
 * and are compared through `subtractAmounts`.
 */
import { devserverCalls, freshAccount } from '../../../../test/account_fixtures';
import { devserverForSuite } from '../../../../test/devserver_suite';
import { HttpClient } from '../../../utils/http_client';
import { subtractAmounts } from '../../../utils/money';
import { PaymentApi } from '../../pay/api/payment_api';
import { PromotionApi } from '../api/promotion_api';
import { availableLevels } from '../models/api/withdrawal_ratio_response';

const suite = devserverForSuite();
const dev = devserverCalls(() => suite.server.url);
const api = new PromotionApi();

type Balance = { data: { balance: string; movements: number } };
const balance = async () =>
  (await dev.get<Balance>('/__test/wallet/balance?userName=alice')).data.balance;

// Tests switch the token to other users, so each one starts again as alice, with a known pay
// password.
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
    // The entry for 0 stays first, while the others follow the order the server sends.
    expect(await tiers()).toEqual([
      ['0', '0.9'],
      ['500', '0.98'],
      ['100', '0.95'],
    ]);
    // The switch is server state, so it is put back for the tests that follow.
    await dev.post('/__test/promotion/reverse-levels', { on: false });
  });

  it('takes at most the withdrawable amount, exactly, behind the pay password; approval pays the arrival', async () => {
    expect((await api.getEarnings()).data?.withdrawableAmount).toBe('150.000000');
    // One millionth above the 150.000000 available, so an amount rounded before the comparison
    // would slip through.
    await expect(
      api.applyWithdrawal({ amount: '150.000001', payPassword: '111111' }),
    ).rejects.toThrow();
    await expect(api.applyWithdrawal({ amount: '100', payPassword: '222222' })).rejects.toThrow();
    // Neither the excessive amount nor the wrong password froze anything.
    expect((await api.getEarnings()).data?.withdrawableAmount).toBe('150.000000');

    expect((await api.applyWithdrawal({ amount: '100', payPassword: '111111' })).code).toBe(200);
    expect((await api.getEarnings()).data).toMatchObject({
      withdrawableAmount: '50.000000',
      frozenAmount: '100.000000',
    });
    const list = (await api.getWithdrawalList({ pageNum: 1, pageSize: 10, auditStatus: 0 })).data;
    // An amount equal to a threshold already gets that level: 100 × 0.95 = 95 arrives and 5 is the
    // fee.
    expect(list?.rows[0]).toMatchObject({
      withdrawalAmount: '100',
      feeAmount: '5',
      actualAmount: '95',
      auditStatus: 0,
      auditStatusName: '待审核',
    });

    // Read after applying and before approval, so the difference is the payout alone.
    const before = await balance();
    await dev.post('/__test/promotion/review', { userName: 'alice', approve: true });
    expect(subtractAmounts(await balance(), before)).toBe('95');
    // The full 100 moves from frozen to withdrawn, although only 95 reached the wallet.
    expect((await api.getEarnings()).data).toMatchObject({
      frozenAmount: '0.000000',
      withdrawAmount: '100.000000',
    });
  });

  it('cancels a pending application with a reason and frees its amount', async () => {
    // Uses up the 50 that the withdrawal test before this one left, so the tests must run in this
    // order. Cancelling brings the amount back to 50.
    await api.applyWithdrawal({ amount: '50', payPassword: '111111' });
    const no = (await api.getWithdrawalList({ pageNum: 1, pageSize: 10, auditStatus: 0 })).data!
      .rows[0].withdrawalNo;
    // A blank reason is refused and leaves the application pending, otherwise the next
    // cancellation could not succeed.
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
    // With 2000 applications at 10 a page, page 200 is the last and its final row is the oldest.
    // The seeds lie one hour apart: 1999 hours after 1 January 01:00 is 25 March 08:00.
    expect((await page(200)).rows.at(-1)).toMatchObject({
      withdrawalNo: 'WDSEED4-000001',
      createTime: '2025-01-01 01:00:00',
    });
    expect((await api.getEarnings()).data).toMatchObject({
      withdrawableAmount: '0.000000',
      frozenAmount: '20.000000',
    });
    // Nothing was withdrawable before this, so the rejection has to free an amount before the 0.01
    // below can be applied for.
    await dev.post('/__test/promotion/review', { userName: 'dave', approve: false });
    await api.applyWithdrawal({ amount: '0.01', payPassword: '111111' });
    // The new application takes the top row and pushes one seeded row off the page, leaving nine.
    expect((await page(1)).rows.map((r) => r.withdrawalNo.startsWith('WDSEED'))).toEqual([
      false,
      ...Array<boolean>(9).fill(true),
    ]);
  });
});

describe('the promoter activation on the devserver', () => {
  const payments = new PaymentApi();
  const as = async (userName: string) => HttpClient.setToken(await dev.tokenFor(userName));
  const walletOf = async (userName: string) =>
    (await dev.get<Balance>(`/__test/wallet/balance?userName=${userName}`)).data.balance;

  // Runs after the outer `beforeEach`. An activation lasts on the server, so bob is set back
  // before each test and can be activated again.
  beforeEach(async () => {
    await dev.post('/__test/promotion/demote', { userName: 'bob' });
    await dev.post('/__test/wallet/pay-password', { userName: 'bob', password: '135790' });
  });

  it('serves the price and the thresholds', async () => {
    expect((await api.getConfig()).data).toEqual({
      openPromotionAmount: '99.00',
      promoterToAmbassadorCount: 5,
      ambassadorToGlobalCount: 3,
    });
  });

  // 4001 is the answer for someone who is already a promoter, as bob gets after paying below; 4002
  // goes to carol and dave.
  it.each([
    ['alice', 4001],
    ['carol', 4002],
    ['dave', 4002],
  ])('refuses %p, already promoted, with %p and no order', async (userName, code) => {
    await as(userName);
    // The refusal arrives as a `resultCode` in the data with empty order fields, not as a rejected
    // promise.
    const vo = (await api.activatePromoter()).data!;
    expect([vo.resultCode, vo.orderNo, vo.orderAmount]).toEqual([code, '', '']);
  });

  it('hands back the unpaid order; paying it makes bob a promoter and pays alice her share', async () => {
    // Both readings are alice's, because the outer `beforeEach` set her token; they must come
    // before the switch to bob.
    const aliceBefore = (await api.getPromotionDetail()).data!;
    const earningsBefore = (await api.getEarnings()).data!;
    const bobWallet = await walletOf('bob');

    await as('bob');
    const first = (await api.activatePromoter()).data!;
    expect(first).toMatchObject({ resultCode: 200, orderAmount: '99.00', currentLevel: 0 });
    expect(first.orderNo).not.toBe('');
    // Asking again while the order is unpaid gives 4003 with the same order number, so repeated
    // taps do not pile up orders.
    const again = (await api.activatePromoter()).data!;
    expect([again.resultCode, again.orderNo, again.orderAmount]).toEqual([
      4003,
      first.orderNo,
      '99.00',
    ]);
    // The order has to be fetched before paying, since `payOrder` needs its payment token.
    const order = (await payments.getOrderInfo(first.orderNo)).data!;
    expect(order).toMatchObject({ payeeAccountName: '推广系统', paymentPurpose: '激活推广员' });

    // A refused payment changes nothing.
    await expect(payments.payOrder(first.orderNo, '000000', order.paymentToken)).rejects.toThrow();
    expect((await api.getPromotionDetail()).data?.promotionLevel).toBe(0);

    // The same token still works after the refused attempt, so a wrong password does not use it
    // up.
    expect((await payments.payOrder(first.orderNo, '135790', order.paymentToken)).code).toBe(200);
    // The earlier balance comes first because money left the wallet: before minus after is 99.
    expect(subtractAmounts(bobWallet, await walletOf('bob'))).toBe('99');
    const bob = (await api.getPromotionDetail()).data!;
    expect(bob.promotionLevel).toBe(1);
    expect(bob.promotionTime).not.toBe('');
    expect((await api.activatePromoter()).data?.resultCode).toBe(4001);

    // Her counts and earnings can only be read with her own token.
    await as('alice');
    const after = (await api.getPromotionDetail()).data!;
    expect(after.directPromoterActivatedCount).toBe(aliceBefore.directPromoterActivatedCount + 1);
    expect(after.directPromoterCount).toBe(aliceBefore.directPromoterCount + 1);
    expect(after.lastDirectTime).not.toBe('');
    const earnings = (await api.getEarnings()).data!;
    // Alice's share is 30% of the price: 99 × 0.3 = 29.7.
    expect(subtractAmounts(earnings.withdrawableAmount, earningsBefore.withdrawableAmount)).toBe(
      '29.7',
    );
    expect(subtractAmounts(earnings.totalEarnings, earningsBefore.totalEarnings)).toBe('29.7');
  });

  it("binds a user who signs up with alice's shown code to her", async () => {
    const code = (await api.getPromotionDetail()).data!.promotionCode;
    const before = (await api.getPromotionDetail()).data!.directPromoterActivatedCount;
    const userName = freshAccount('inv');
    // The `uuid` ties the answer to its captcha, so both must come from the same call.
    const { uuid, code: captchaCode } = await dev.captcha();
    const signedUp = await dev.post('/chat/auth/register', {
      uuid,
      captchaCode,
      userName,
      nickName: '新朋友',
      email: `${userName}@example.com`,
      password: 'secret1',
      confirmPassword: 'secret1',
      promotionCode: code,
    });
    expect(signedUp.code).toBe(200);
    // The count covers activated members, so signing up alone would not show the link. Promoting
    // the new user raises alice's count only if the code bound the account to her. The token is
    // still hers, because the registration went through `dev`.
    await dev.post('/__test/equity/promote', { userName });
    expect((await api.getPromotionDetail()).data!.directPromoterActivatedCount).toBe(before + 1);
  });
});
