/*
 * Follows account records from a reply body through WalletApi into record objects, and on into
 * AccountCache, which keeps them per user in preferences. A stub backend answers with body text
 * that each test sets, so the exact JSON spelling decides what is being checked. The shared state
 * is the preferences store and the current user id; both are reset before each test to an empty
 * store and user 1, hence the keys that begin with "user_1_". The later tests hold replies back to
 * control their order of arrival, then check that a reply from an ended session or an older
 * request does not replace newer data.
 */
import { stubBackendForSuite } from '../../../../test/stub_server';
import { preferences } from '../../../platform/prefs';
import { PrefsCache } from '../../../utils/prefs_cache';
import { UserSession } from '../../../utils/user_session';
import { PaymentApi } from '../api/payment_api';
import { WalletApi } from '../api/wallet_api';
import { AccountBasicVO } from '../models/api/account_basic_response';
import { AccountDetailVO } from '../models/api/account_detail_response';
import { AccountCache } from '../services/account_cache';

const backend = stubBackendForSuite();

/** The basic-account endpoint answers with exactly this body text. */
function basicReplies(body: string) {
  // The body is raw text rather than an object, so a test can send broken JSON or tell the number
  // 12.5 from the text "12.5".
  backend.handle('/account/mobile/basic', () => ({ body }));
}

beforeEach(async () => {
  // Several tests expect a null read of user_1_account_basic, which a record left over from an
  // earlier test would break.
  await preferences.clear();
  PrefsCache.setCurrentUserId('1');
});
afterEach(() => {
  PrefsCache.setCurrentUserId(null);
  jest.restoreAllMocks();
});

describe('account records', () => {
  // Columns: the JSON token sent, the balance the record holds, the balance shown. A number is
  // held with six decimals (12.5 becomes 12.500000), while text is held unchanged and padded or
  // rounded only for display. Rounding is half up, so 100.0000005 shows as 100.000001. The long
  // text must keep all its digits, which a conversion to a JavaScript number would lose. Text that
  // is no number is shown as it came.
  it.each([
    ['a number 12.5', '12.5', '12.500000', '12.500000'],
    ['a text "12.5"', '"12.5"', '12.5', '12.500000'],
    ['an empty text', '""', '', '0.000000'],
    ['a text that is no number', '"abc"', 'abc', 'abc'],
    ['an absent balance', null, '0.000000', '0.000000'],
    ['half a micro-dollar', '"100.0000005"', '100.0000005', '100.000001'],
    [
      'a number past float precision',
      '"12345678901234567.1234567"',
      '12345678901234567.1234567',
      '12345678901234567.123457',
    ],
  ])(
    'a balance sent as %s is held as sent and shown with six decimals',
    async (_n, raw, held, shown) => {
      // A null in the table leaves the key out altogether; it does not send a JSON null. The other
      // values go in unquoted, so the quotes written in the table decide the JSON kind.
      const data = raw === null ? '{"accountNo":10023}' : `{"accountNo":10023,"balance":${raw}}`;
      basicReplies(`{"code":200,"msg":"ok","data":${data}}`);
      const record = (await new WalletApi().getAccountBasic()).record!;
      // The account number is sent as the number 10023 and expected as text.
      expect([record.accountNo, record.balance, record.formattedBalance]).toEqual([
        '10023',
        held,
        shown,
      ]);
    },
  );

  // Unlike the balance, the status has no lenient reading: the text "1" and the fraction 1.5 both
  // reject the call instead of falling back to a default.
  it.each([
    ['"accountStatus": "1"', '{"accountStatus":"1"}'],
    ['"accountStatus": 1.5', '{"accountStatus":1.5}'],
    ['a record that is a list', '[1]'],
  ])('%s fails the whole reply', async (_n, data) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    basicReplies(`{"code":200,"data":${data}}`);
    await expect(new WalletApi().getAccountBasic()).rejects.toThrow();
  });

  it('a reply that is not an object fails the call', async () => {
    basicReplies('[1,2]');
    // A list is valid JSON, so the parse itself succeeds and the expected message comes from the
    // check on the reply's shape.
    await expect(new WalletApi().getBalance()).rejects.toThrow('响应格式错误');
  });

  it('fills the defaults of a detail record with missing keys', async () => {
    // Code 0 counts as success just as 200 does, and an empty object still gives a record, whereas
    // "data": null gives none.
    backend.handle('/account/mobile/detail', () => ({ body: '{"code":0,"data":{}}' }));
    const d = (await new WalletApi().getAccountDetail()).record!;
    expect([
      d.accountType,
      d.canPayOrder,
      d.accountTypeEnum,
      d.accountStatusEnum,
      d.balance,
    ]).toEqual([3, 1, 'PERSONAL', 'NORMAL', '0.000000']);
  });

  it('code 200 with "data": null gives no record and writes no cache', async () => {
    basicReplies('{"code":200,"msg":"ok","data":null}');
    const session = UserSession.current;
    await expect(AccountCache.fetchBasic(new WalletApi(), session)).resolves.toBeNull();
    expect(await preferences.getItem('user_1_account_basic')).toBeNull();
  });

  it('the cache round trip keeps the balance text as sent', async () => {
    basicReplies('{"code":200,"data":{"accountNo":"6222","balance":"12.5","accountStatus":1}}');
    const session = UserSession.current;
    const fetched = await AccountCache.fetchBasic(new WalletApi(), session);
    const cached = await AccountCache.loadBasic(session);
    // The record must survive being stored and read back with every field equal. The balance is
    // checked separately because 12.500000 would be the same amount but no longer the text that
    // was sent.
    expect(cached).toEqual(fetched);
    expect(cached?.balance).toBe('12.5');
    const detail = AccountDetailVO.fromJson({
      id: 7,
      balance: '0.1',
      createTime: '2025-01-01 10:00:00',
    });
    await AccountCache.storeDetail(session, detail);
    expect(await AccountCache.loadDetail(session)).toEqual(detail);
  });

  // Loading a bad entry must give null, not reject, and must delete the entry, so the next load
  // does not meet it again. The list is valid JSON and fails only on its shape.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a record with a mistyped key', '{"accountStatus":"1"}'],
    ['a list', '[]'],
  ])('a cached record that is %s reads as none and is removed', async (_n, stored) => {
    await preferences.setItem('user_1_account_basic', stored);
    await expect(AccountCache.loadBasic(UserSession.current)).resolves.toBeNull();
    expect(await preferences.getItem('user_1_account_basic')).toBeNull();
  });

  it("a reply for a session that ended never lands in the next user's cache", async () => {
    // Replaced by the handler once the request arrives; until then, calling it does nothing.
    let answer: () => void = () => undefined;
    backend.handle(
      '/account/mobile/basic',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: '{"code":200,"data":{"accountNo":"A","balance":"9"}}' });
        }),
    );
    const aliceSession = UserSession.current;
    const fetching = AccountCache.fetchBasic(new WalletApi(), aliceSession);
    // Gives the request time to reach the stub. If answer() ran earlier it would still be the
    // empty function, and the fetch would stay pending.
    await new Promise((r) => setTimeout(r, 50));
    // Changing the user while the reply is outstanding ends the session captured above. The fetch
    // then has to resolve to null and write under neither user's key.
    PrefsCache.setCurrentUserId('2');
    answer();
    await expect(fetching).resolves.toBeNull();
    expect(await preferences.getItem('user_2_account_basic')).toBeNull();
    expect(await preferences.getItem('user_1_account_basic')).toBeNull();
    // A record stored for the ended session is refused as well.
    await expect(
      AccountCache.storeBasic(aliceSession, AccountBasicVO.fromJson({ accountNo: 'A' })),
    ).resolves.toBe(false);
    expect(await preferences.getItem('user_2_account_basic')).toBeNull();
  });

  it('log lines of a broken reply or cache carry no account number or balance', async () => {
    const lines: string[] = [];
    for (const kind of ['log', 'warn', 'error'] as const) {
      jest
        .spyOn(console, kind)
        .mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    }
    // The closing braces are left out, so parsing fails. Some engines quote part of the input in a
    // JSON error message, which is one way account data could reach the log.
    basicReplies('{"code":200,"data":{"accountNo":"6222000000000009","balance":"77.123456"');
    await expect(new WalletApi().getAccountBasic()).rejects.toThrow();
    await preferences.setItem(
      'user_1_account_basic',
      '{"accountNo":"6222000000000009","balance":"77.1',
    );
    await expect(AccountCache.loadBasic(UserSession.current)).resolves.toBeNull();
    // Requires at least two log lines, because the checks below would pass on an empty log without
    // proving anything.
    expect(lines.length).toBeGreaterThan(1);
    // "77.1" is the start of the full balance 77.123456 and also all that the cut-off cache entry
    // holds, so one search covers both.
    for (const secret of ['6222000000000009', '77.1'])
      expect(lines.join('\n')).not.toContain(secret);
  });

  // A record that fails to read says which key and which kind, never the value it held.
  it.each([
    [
      'a log counterparty that is text',
      '/account/mobile/transaction/logs',
      '{"code":200,"data":{"records":[{"counterpartyInfo":"6222000000000009 77.123456"}]}}',
      () => new WalletApi().getTransactionLogs(1, null, null),
    ],
    [
      'an order payee that is a number',
      '/payment-order/mobile/info',
      '{"code":200,"data":{"orderNo":"PO1","payeeAccountName":6222000000000009,"paymentAmount":"77.123456"}}',
      () => new PaymentApi().getOrderInfo('PO1'),
    ],
  ])('%s fails the reply and no log line carries its values', async (_n, path, body, call) => {
    const lines: string[] = [];
    for (const kind of ['log', 'warn', 'error'] as const) {
      jest
        .spyOn(console, kind)
        .mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    }
    backend.handle(path, () => ({ body }));
    await expect(call()).rejects.toThrow();
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of ['6222000000000009', '77.1'])
      expect(lines.join('\n')).not.toContain(secret);
  });

  // Two requests leave, the later is answered first: the earlier's late reply must not win.
  it.each([
    [
      'basic',
      '/account/mobile/basic',
      (api: WalletApi) => AccountCache.fetchBasic(api, UserSession.current),
    ],
    [
      'balance',
      '/account/mobile/basic',
      (api: WalletApi) => AccountCache.fetchBasic(api, UserSession.current, 'balance'),
    ],
    [
      'detail',
      '/account/mobile/detail',
      (api: WalletApi) => AccountCache.fetchDetail(api, UserSession.current),
    ],
  ])('a late %s reply never overwrites the newer record', async (kind, path, fetch) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Holds one reply function per request in order of arrival: index 0 answers the older request,
    // index 1 the newer.
    const answers: ((balance: string) => void)[] = [];
    backend.handle(
      path,
      () =>
        new Promise((resolve) => {
          answers.push((balance) =>
            resolve({ body: `{"code":200,"data":{"accountNo":"6222","balance":"${balance}"}}` }),
          );
        }),
    );
    const api = new WalletApi();
    const older = fetch(api);
    // The older request must have arrived before the newer one leaves, or the two indexes could be
    // swapped.
    await until(() => answers.length === 1);
    const newer = fetch(api);
    await until(() => answers.length === 2);
    // The newer request is answered first with 80, then the older with 100. Without ordering by
    // request, the late 100 would overwrite 80.
    answers[1]('80');
    expect((await newer)?.balance).toBe('80');
    answers[0]('100');
    // The late reply gives the newest record known, and the cache keeps it.
    expect((await older)?.balance).toBe('80');
    const cached =
      kind === 'detail'
        ? await AccountCache.loadDetail(UserSession.current)
        : await AccountCache.loadBasic(UserSession.current);
    expect(cached?.balance).toBe('80');
    // A writer with the stamp of a request that left before both is refused too.
    const early = AccountCache.stamp() - 10;
    const stale = AccountBasicVO.fromJson({ accountNo: '6222', balance: '1' });
    // The detail case stops here because storeBasic writes the basic record, not the one this case
    // fetched.
    if (kind !== 'detail') {
      await expect(AccountCache.storeBasic(UserSession.current, stale, early)).resolves.toBe(false);
      expect((await AccountCache.loadBasic(UserSession.current))?.balance).toBe('80');
    }
  });
});

/**
 * Polls every 5 ms for up to 200 rounds, about one second. The closing expect turns a condition
 * that never comes true into a failed test instead of an endless wait.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}
