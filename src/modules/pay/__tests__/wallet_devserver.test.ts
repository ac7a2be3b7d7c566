/*
 * Runs the wallet and pay password clients against the development server instead of canned
 * replies, so both sides of the exchange are checked together. The sign-in token is shared state
 * on the HTTP client, so each test begins by signing in its user, which also wipes that user's pay
 * password. The tests use different users and do not build on one another.
 */
import { devserverCalls } from '../../../../test/account_fixtures';
import { devserverForSuite } from '../../../../test/devserver_suite';
import { HttpClient } from '../../../utils/http_client';
import { PaymentSecurityApi } from '../api/payment_security_api';
import { WalletApi } from '../api/wallet_api';

const suite = devserverForSuite();
/**
 * The address is passed as a function so that it can be read when a call is made and not while
 * this module loads.
 */
const dev = devserverCalls(() => suite.server.url);

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Signs in and returns the user to having no pay password. Without the second step, a password
 * left by an earlier run on the same server would make setting a first one fail.
 */
async function as(userName: string) {
  HttpClient.setToken(await dev.tokenFor(userName));
  await dev.post('/__test/wallet/pay-password', { userName, password: null });
}

/**
 * Turns a rejection into its message and a success into null, so a call that wrongly succeeds
 * fails the comparison instead of slipping through.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => (e as Error).message,
  );

describe('wallet endpoints of the devserver', () => {
  it('sends each account with its balance as six-decimal text', async () => {
    await as('bob');
    const basic = (await new WalletApi().getAccountBasic()).record!;
    const detail = (await new WalletApi().getAccountDetail()).record!;
    // The account number is not written down here; the two endpoints only have to agree on it.
    expect([basic.balance, basic.accountStatus, basic.accountNo]).toEqual([
      '500.500000',
      1,
      detail.accountNo,
    ]);
    expect([detail.userId, detail.accountTypeEnum, detail.balance]).toEqual([
      '2',
      'PERSONAL',
      '500.500000',
    ]);
  });

  // The steps build on each other. The three refused changes must leave 123456 in force, or the
  // valid change after them would fail. Once that change is through, 123456 is no longer accepted
  // as the old password.
  it('sets a first pay password, then asks for the old one to change it', async () => {
    await as('carol');
    const api = new PaymentSecurityApi();
    expect((await api.checkPayPasswordStatus()).hasPayPassword).toBe(false);
    await api.setPayPassword('123456');
    expect((await api.checkPayPasswordStatus()).hasPayPassword).toBe(true);
    expect(await failureOf(api.setPayPassword('222222'))).toBe('业务错误: 请输入原支付密码');
    expect(await failureOf(api.setPayPassword('222222', '000000'))).toBe(
      '业务错误: 原支付密码错误',
    );
    // The old password is right here, so the refusal comes from the letter in the new one.
    expect(await failureOf(api.setPayPassword('12345a', '123456'))).toBe(
      '业务错误: 支付密码必须为6位数字',
    );
    await api.setPayPassword('222222', '123456');
    expect(await failureOf(api.setPayPassword('333333', '123456'))).toBe(
      '业务错误: 原支付密码错误',
    );
  });

  it('resets only with the login password', async () => {
    await as('dave');
    await dev.post('/__test/wallet/pay-password', { userName: 'dave', password: '111111' });
    const api = new PaymentSecurityApi();
    expect(await failureOf(api.resetPayPassword('wrong', '444444'))).toBe('业务错误: 登录密码错误');
    await api.resetPayPassword('ovra1234', '444444');
    // Proves that the reset took effect: this call rejects unless 444444 is now the current pay
    // password.
    await api.setPayPassword('555555', '444444');
  });

  it('test mode can make the status call fail for one user', async () => {
    await as('alice');
    await dev.post('/__test/wallet/status-fault', { userName: 'alice', fail: true });
    // The fault is stored on the server, so it is switched off even when the expectation fails;
    // otherwise this user's status calls would go on failing.
    try {
      expect(await failureOf(new PaymentSecurityApi().checkPayPasswordStatus())).toBe(
        '业务错误: 支付服务暂不可用',
      );
    } finally {
      await dev.post('/__test/wallet/status-fault', { userName: 'alice', fail: false });
    }
    await expect(new PaymentSecurityApi().checkPayPasswordStatus()).resolves.toMatchObject({
      code: 200,
    });
  });
});
