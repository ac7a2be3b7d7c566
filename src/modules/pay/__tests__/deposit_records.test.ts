/*
 * Checks how replies about deposit wallets and recharge orders become records, which values are
 * refused or replaced by defaults, and how amounts, times and typed input are treated. Many tests
 * pass an already decoded object straight to a parse method, so no request is involved. Those that
 * go through WalletApi set a stub handler first, and some then read backend.requests to see what
 * was really sent. The last group tests the amount field's filter as a plain function of the
 * previous and the edited text.
 */
import { stubBackendForSuite } from '../../../../test/stub_server';
import { HttpClient } from '../../../utils/http_client';
import { WalletApi } from '../api/wallet_api';
import { BlockchainWallet, pickWallet, WalletListResponse } from '../models/api/blockchain_wallet';
import { formatRecordTime, RechargeListResponse } from '../models/api/recharge_list_response';
import {
  RechargeCreateResponse,
  RechargePreData,
  RechargeStatusResponse,
} from '../models/api/recharge_order';
import { filterAmountEdit } from '../services/amount_input_formatter';

const backend = stubBackendForSuite();

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * A valid wallet to start from. The given fields are spread last, so a case can replace one value
 * and leave the rest correct.
 */
const wallet = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  userId: '7',
  chainCode: 'TRON',
  tokenCode: 'USDT',
  address: 'T1',
  status: 1,
  isDefault: 0,
  ...fields,
});

describe('deposit wallet records', () => {
  // One mistyped value in one wallet makes the whole list throw; the bad row is not skipped.
  it.each([
    ['"isDefault" true', { isDefault: true }],
    ['"status" "1"', { status: '1' }],
    ['"address" a number', { address: 5 }],
    ['"createTime" a number', { createTime: 20250102 }],
  ])('a wallet with %s makes the list unreadable', (_, fields) => {
    expect(() => WalletListResponse.parse({ code: 200, data: [wallet(fields)] })).toThrow();
  });

  // The last case fails because of its numeric msg, not its missing data: a reply without data is
  // read as an empty list.
  it.each([
    [{ code: '200', data: [] }],
    [{ code: 200, data: {} }],
    [{ code: 200, data: [1] }],
    [{ code: 200, msg: 3 }],
  ])('an envelope of the wrong kinds is unreadable: %j', (reply) => {
    expect(() => WalletListResponse.parse(reply)).toThrow();
  });

  it('reads balances by the amount rule and a list without data as empty', () => {
    // The balance is the lenient field of a wallet. The number 12.5 and the text "12.5" give the
    // same text, and anything unreadable becomes "0" instead of making the wallet fail.
    const balances = [12.5, '12.5', 'abc', { a: 1 }, null].map(
      (balance) => BlockchainWallet.fromJson(wallet({ balance })).balance,
    );
    expect(balances).toEqual(['12.5', '12.5', '0', '0', '0']);
    expect(WalletListResponse.parse({ code: 200 }).data).toEqual([]);
  });

  it('reads a wall-clock wallet time with the server offset and a zoned one in its zone', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Comparing ISO text keeps the result independent of the zone of the machine running the
    // tests. Empty or unreadable text gives null and leaves the wallet usable, unlike a createTime
    // that is a number.
    const read = (createTime: string) =>
      BlockchainWallet.fromJson(wallet({ createTime })).createTime?.toISOString() ?? null;
    // A spy without a replacement still runs the real function, so the results are genuine and the
    // call is only recorded.
    const parsed = jest.spyOn(HttpClient, 'parseServerTime');
    expect(read('2025-01-02T03:04:05Z')).toBe('2025-01-02T03:04:05.000Z');
    expect(read('')).toBeNull();
    expect(read('nonsense')).toBeNull();
    expect(parsed).toHaveBeenCalledWith('2025-01-02T03:04:05Z');
  });

  it('offers enabled wallets only and preselects the first default among them', () => {
    const list = [
      wallet({ id: 1, status: 0, isDefault: 1 }),
      wallet({ id: 2 }),
      wallet({ id: 3, isDefault: 1 }),
      wallet({ id: 4, isDefault: 1 }),
    ].map((w) => BlockchainWallet.fromJson(w));
    // Wallet 1 is a default but disabled, so it drops out. Wallets 3 and 4 are both defaults, and
    // 3 wins by coming first. With only wallets 1 and 2 there is no enabled default, so the first
    // enabled one, 2, is taken; with wallet 1 alone nothing is selected.
    const pick = pickWallet(list);
    expect([pick.usable.map((w) => w.id), pick.selected?.id]).toEqual([['2', '3', '4'], '3']);
    expect(pickWallet(list.slice(0, 2)).selected?.id).toBe('2');
    expect(pickWallet(list.slice(0, 1))).toEqual({ usable: [], selected: null });
  });

  it('a rejected add comes back as its code and "业务错误: " with the reason; other failures as -1', async () => {
    backend.handle('/blockchain/wallet/add', () => ({ body: '{"code":400,"msg":"地址无效"}' }));
    expect(await new WalletApi().addWallet('BSC', 'USDT', 'x')).toEqual({
      code: 400,
      msg: '业务错误: 地址无效',
    });
    // The server reports success here, but the mistyped isDefault makes the reply unreadable. A
    // result of -1 therefore does not prove that the wallet was refused.
    backend.handle('/blockchain/wallet/add', () => ({
      body: '{"code":200,"data":{"isDefault":true}}',
    }));
    expect(await new WalletApi().addWallet('BSC', 'USDT', 'x')).toEqual({
      code: -1,
      msg: '网络错误',
    });
  });
});

describe('recharge order records', () => {
  // The seventh decimal of 12.3456785 is a 5, so it rounds up to 12.345679 whether it came as a
  // number or as text. Text that is no number shows as zero here, while an account balance shows
  // it as it came.
  it.each([
    [12.3456785, '12.345679'],
    ['12.3456785', '12.345679'],
    ['100', '100.000000'],
    [0.1, '0.100000'],
    ['abc', '0.000000'],
    [null, '0.000000'],
  ])('an expected amount of %j shows as %s (half up, from its decimal text)', (amount, shown) => {
    const reply = RechargeCreateResponse.parse({ code: 200, data: { expectedAmount: amount } });
    expect(reply.data?.formattedAmount).toBe(shown);
    const status = RechargeStatusResponse.parse({
      code: 200,
      data: { expectedAmount: amount, actualAmount: amount },
    }).data!;
    expect([status.formattedExpectedAmount, status.formattedActualAmount]).toEqual([shown, shown]);
  });

  it('a created order without "tokenCode" is USDT; a status without it has none', () => {
    // The two records default differently: the created order falls back to USDT, but a status
    // keeps an empty token code that its reader has to handle.
    expect(RechargeCreateResponse.parse({ code: 200, data: {} }).data?.tokenCode).toBe('USDT');
    expect(RechargeStatusResponse.parse({ code: 200, data: {} }).data?.tokenCode).toBe('');
  });

  it.each([
    [{ orderNo: 123456789012 }, '123456789012'],
    [{ orderNo: 'RC/1' }, 'RC/1'],
    [{}, null],
    [null, null],
  ])('100001 with data %j gives the unfinished order %j', (data, existing) => {
    // Code 100001 does not throw. The data stays null so that the unfinished order is not taken
    // for a new one, and its number is read as text even when sent as a number.
    const reply = RechargeCreateResponse.parse({ code: 100001, msg: '未完成', data });
    expect([reply.existingOrderNo, reply.data]).toEqual([existing, null]);
  });

  // A statusName from the server wins over the built-in text for the number. Numbers without a
  // text of their own, here 7 and -1, read as unknown.
  it.each([
    [{ status: 7 }, '未知'],
    [{ status: -1 }, '未知'],
    [{ status: 2 }, '已到账'],
    [{ status: 2, statusName: '到啦' }, '到啦'],
  ])('status %j reads %s', (data, text) => {
    expect(RechargeStatusResponse.parse({ code: 200, data }).data?.statusDesc).toBe(text);
  });

  // The same key has different kinds in the two replies: a status refuses the integer 1, while a
  // list row refuses true and accepts 1.
  it('a status whose "userConfirmed" is 1 is unreadable; a list row carries it as an integer', () => {
    expect(() => RechargeStatusResponse.parse({ code: 200, data: { userConfirmed: 1 } })).toThrow();
    expect(() =>
      RechargeListResponse.parse({ code: 200, data: { rows: [{ userConfirmed: true }] } }),
    ).toThrow();
    expect(
      RechargeListResponse.parse({ code: 200, data: { rows: [{ userConfirmed: 1 }] } }).rows,
    ).toHaveLength(1);
  });

  it('carries eight values of a status into the sheet', () => {
    const s = RechargeStatusResponse.parse({
      code: 200,
      data: {
        orderNo: 'A',
        receiveAddress: 'T9',
        expectedAmount: '5',
        chainName: 'TRON',
        qrCodeBase64: 'q1',
        qrCodeBase64NoAmount: 'q2',
        expireTime: 'soon',
        tokenCode: 'USDT',
      },
    }).data!;
    // The constructor takes eight texts by position, so each field has a different value here and
    // a swapped pair would show. The expiry "soon" passes through without being parsed as a time.
    expect(RechargePreData.fromStatusVO(s)).toEqual(
      new RechargePreData('A', 'T9', '5', 'TRON', 'q1', 'q2', 'soon', 'USDT'),
    );
  });

  it('formats record times: wall clock as written, a zoned time in the device zone', () => {
    // A device at UTC+8.
    const shanghai = () => 8 * 3600_000;
    // Wall-clock times lose their seconds and gain leading zeros but are not shifted. Zoned times
    // are: 09:05Z plus 8 hours is 17:05, and 23:05 at -02:00 is 01:05Z the next day, so 09:05 on
    // the 3rd. Empty text gives a dash, and unreadable text is shown unchanged.
    const cases: [string, string][] = [
      ['2025-01-02 09:05:30', '2025-01-02 09:05'],
      ['2025-1-2T9:05', '2025-01-02 09:05'],
      ['02025-01-02 09:05', '2025-01-02 09:05'],
      ['', '-'],
      ['昨天', '昨天'],
      ['2025-01-02T09:05:30Z', '2025-01-02 17:05'],
      ['2025-01-02T23:05:30-02:00', '2025-01-03 09:05'],
    ];
    for (const [text, shown] of cases) expect(formatRecordTime(text, shanghai)).toBe(shown);
  });

  it('reads the record time from "createdAt", else "createTime"', () => {
    const rows = RechargeListResponse.parse({
      code: 200,
      data: {
        rows: [
          { createdAt: '2025-01-02 09:05:30', createTime: '2024-01-01 00:00:00' },
          { createTime: '2024-01-01 00:00:00' },
          {},
        ],
      },
    }).rows;
    expect(rows.map((r) => r.formattedTime)).toEqual(['2025-01-02 09:05', '2024-01-01 00:00', '-']);
  });

  it('a list reply whose code is numeric text is unreadable', () => {
    expect(() => RechargeListResponse.parse({ code: '200', data: {} })).toThrow();
  });
});

describe('recharge calls', () => {
  const ODD = 'RC2025/01&A#0001';

  // Confirming and cancelling accept 0 or 200, as a number or as text, although the list reply
  // refuses a code sent as text. Any other code here gives false, not an exception.
  it.each([
    ['{"code":200}', true],
    ['{"code":0}', true],
    ['{"code":"200"}', true],
    ['{"code":"0"}', true],
    ['{"code":100001,"msg":"x"}', false],
  ])(
    'confirm and cancel of the "/&#" order answer %s with %s, the number intact',
    async (body, ok) => {
      const api = new WalletApi();
      for (const path of ['/blockchain/recharge/confirm', '/blockchain/recharge/cancel']) {
        backend.handle(path, () => ({ body }));
      }
      expect(await api.confirmRecharge(ODD)).toBe(ok);
      expect(await api.cancelRecharge(ODD)).toBe(ok);
      // Takes the two calls just made, whatever requests were recorded before them.
      const sent = backend.requests.slice(-2);
      // The order number travels in the query string and the body is empty. The stub decodes the
      // query, so equality with ODD shows that the escaping was right.
      expect(sent.map((r) => [r.path, r.query.get('orderNo'), r.body.length])).toEqual([
        ['/blockchain/recharge/confirm', ODD, 0],
        ['/blockchain/recharge/cancel', ODD, 0],
      ]);
    },
  );

  it('sends the typed amount as typed and the page numbers as text', async () => {
    backend.handle('/blockchain/recharge/create', () => ({ body: '{"code":200,"data":{}}' }));
    backend.handle('/blockchain/recharge/list', () => ({ body: '{"code":200}' }));
    const api = new WalletApi();
    // Outer spaces are trimmed, but ".5" and "10." are not rewritten. The wallet id goes the other
    // way, from the text "9" to the number 9.
    for (const typed of ['.5', '10.', ' 0.50 ']) await api.createRechargeOrder(typed, '9');
    await api.getRechargeList(2);
    // Three create calls and one list call make the last four requests.
    const bodies = backend.requests.slice(-4).map((r) => JSON.parse(r.body.toString()));
    expect(bodies).toEqual([
      { userWalletId: 9, amount: '.5' },
      { userWalletId: 9, amount: '10.' },
      { userWalletId: 9, amount: '0.50' },
      { pageNum: '2', pageSize: '20' },
    ]);
  });
});

describe('amount field filter', () => {
  const BAD = '请输入有效金额（仅限数字和小数点）';
  // Columns: text before the edit, text after it, text kept, reason for refusal. A refused edit
  // restores the previous text whole and is not cleaned up, so pasting "12,345.678" leaves the
  // field empty. Full-width digits and the Chinese full stop are converted instead, and outer
  // spaces dropped. Nine whole digits pass and ten do not. Unfinished input such as "10." or an
  // empty field must be accepted, or the user could not type on or clear it.
  it.each([
    ['1.5', '1.5.', '1.5', BAD],
    ['', '1.2.3', '', BAD],
    ['', '12,345.678', '', BAD],
    ['', '123456789.1234567', '', '金额最多6位小数'],
    ['123456789', '1234567890', '123456789', '金额超出上限'],
    ['', '$ 1a2', '', BAD],
    ['7', '-5', '7', BAD],
    ['7', '1e5', '7', BAD],
    ['', '12。5', '12.5', null],
    ['', '１２．５', '12.5', null],
    ['', ' 12.5', '12.5', null],
    ['', '.5', '.5', null],
    ['', '10.', '10.', null],
    ['12', '', '', null],
  ])('%j edited to %j gives %j (refusal %j)', (previous, next, text, refusal) => {
    expect(filterAmountEdit(previous, next)).toEqual({ text, refusal });
  });
});
