/*
 * Checks the transaction log in three layers: the parsing of records, the card that draws one, and
 * the loader that pages and filters. The loader tests hold back every reply and release it by
 * hand, so overlapping requests can finish in an order the test picks. That makes it possible to
 * show which reply the loader keeps and which it drops.
 */
import { render, screen } from '@testing-library/react-native';

import { stubBackendForSuite, type StubReply } from '../../../../test/stub_server';
import { WalletApi } from '../api/wallet_api';
import {
  formatLogTime,
  TransactionLogPageVO,
  TransactionLogSimpleVO,
} from '../models/api/transaction_log_response';
import { TransactionLogLoader } from '../services/transaction_log_loader';
import { textTones } from '../../common/widgets/palette';
import { kindLook, LogCardForTest } from '../views/transaction_log_page';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../test/flash_list_stub'));

const backend = stubBackendForSuite();
const LOGS = '/account/mobile/transaction/logs';

/**
 * A filter that is not set is left out of the request, hence the optional fields.
 */
interface Asked {
  pageNum: number;
  direction?: number;
  transactionType?: number;
}

/** Pages answered by the test, one promise per request, in the order they came. */
function heldPages() {
  // Returned while still empty and filled as requests come in: `waiting[1]` is the second request,
  // and its reply stays open until `answer` is called.
  const waiting: { asked: Asked; answer: (r: StubReply) => void }[] = [];
  backend.handle(LOGS, (req) => {
    const asked = JSON.parse(req.body.toString()) as Asked;
    return new Promise<StubReply>((answer) => waiting.push({ asked, answer }));
  });
  return waiting;
}

/**
 * `total` counts only the ids of this one page, so whether more follows has to come from `current`
 * and `pages`: page 1 of 3 with two ids has a total of 2 and still goes on.
 */
function page(current: number, pages: number, ids: string[]): StubReply {
  return {
    body: JSON.stringify({
      code: 200,
      data: {
        size: 20,
        total: ids.length,
        current,
        pages,
        records: ids.map((id) => ({ transactionNo: id, amount: 1, accountInfo: '转账流入' })),
      },
    }),
  };
}

/**
 * Looks every 5 ms, up to 200 times or about a second, then asserts so that a timeout fails the
 * test here.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};
const ids = (l: TransactionLogLoader) => l.records.map((r) => r.transactionNo);

describe('transaction log records', () => {
  it.each([
    ['2025-01-02T10:20:30.123', '2025-01-02 10:20:30'],
    ['2025-01-02 10:20:30', '2025-01-02 10:20:30'],
    ['2025-01-02 10:20', '2025-01-02 10:20'],
    ['', '-'],
    ['昨天', '昨天'],
  ])('the time %p shows as %p', (text, shown) => {
    // The "T" and the fraction of a second go, missing seconds are not made up, and text that is
    // no time is passed through.
    expect(formatLogTime(text)).toBe(shown);
  });

  it.each([
    ['支付退款流出', '支付', false, '#6366F1'],
    ['转账流入', '转账', true, '#F59E0B'],
    ['系统调账', '系统调账', false, textTones(false).grey],
  ])('"%s" is the kind %p, inflow %p, drawn in %p', (info, kind, inflow, color) => {
    // "支付退款流出" is kind "支付" and an outflow. "系统调账" names no direction, so the whole text is the
    // kind, it is no inflow, and it gets the grey tone.
    const r = TransactionLogSimpleVO.fromJson({ accountInfo: info });
    expect([r.transactionTypeDesc, r.isInflow, kindLook(r.transactionTypeDesc).color]).toEqual([
      kind,
      inflow,
      color,
    ]);
  });

  it('reads amounts as the account records do and refuses a mistyped page', () => {
    // The number 12.5 is given six decimals, while text that is not a number is shown as it came.
    const r = TransactionLogSimpleVO.fromJson({ amount: 12.5, balanceAfter: 'abc' });
    expect([r.formattedAmount, r.formattedBalance]).toEqual(['12.500000', 'abc']);
    // Text where a number or an object belongs throws instead of being converted.
    expect(() => TransactionLogPageVO.fromJson({ current: '1' })).toThrow();
    expect(() => TransactionLogSimpleVO.fromJson({ orderInfo: 'x' })).toThrow();
  });
});

describe('log cards', () => {
  it.each([
    [
      'with an order',
      { orderNo: 'PO1', paymentAmount: '0.000000', paymentTime: 'x', orderStatusDesc: '已支付' },
      '收款方: 卡罗尔',
    ],
    ['without an order', null, '交易对方: 卡罗尔'],
  ])('a counterparty %s is labelled right', (_n, orderInfo, label) => {
    // `orderInfo` picks the label: the counterparty is the payee when there is an order and the
    // other party when there is none.
    const record = TransactionLogSimpleVO.fromJson({
      accountInfo: '支付流出',
      counterpartyInfo: { accountNo: '6222', accountName: '卡罗尔' },
      orderInfo,
      transactionNo: 'TX9',
    });
    render(<LogCardForTest record={record} />);
    expect(screen.getByText(label)).toBeTruthy();
    // An order amount of 0.000000 hides its row; without an order the transaction number shows.
    expect(screen.queryByText(/支付金额/)).toBeNull();
    // One comparison covers both cases: the number must show without an order and must be absent
    // with one.
    expect(screen.queryByText('流水号: TX9') !== null).toBe(orderInfo === null);
  });

  it.each([
    ['with an order', { orderNo: 'PO1' }],
    ['without an order', null],
  ])('a counterparty %s without a name draws no bare label, only its address', (_n, orderInfo) => {
    const record = TransactionLogSimpleVO.fromJson({
      accountInfo: '支付流出',
      counterpartyInfo: { accountNo: '6222', accountName: '' },
      orderInfo,
      transactionNo: 'TX9',
    });
    render(<LogCardForTest record={record} />);
    expect(screen.getByText('账户地址: 6222')).toBeTruthy();
    // Anchored at the start only, so a label with nothing after it would be caught too.
    expect(screen.queryByText(/^(收款方|交易对方)/)).toBeNull();
  });
});

describe('paging', () => {
  it('ends at "current" = "pages": no further request', async () => {
    const waiting = heldPages();
    const loader = new TransactionLogLoader(new WalletApi(), () => undefined);
    // Not awaited yet: it cannot finish before the test answers the request it sends.
    const first = loader.loadFirst();
    await until(() => waiting.length === 1);
    waiting[0].answer(page(1, 1, ['a']));
    await first;
    expect(loader.hasMore).toBe(false);
    // Resolves without sending anything, so the count stays at 1.
    await loader.loadMore();
    expect(waiting).toHaveLength(1);
  });

  it('a filter change during a next-page load shows only its own rows', async () => {
    const waiting = heldPages();
    const loader = new TransactionLogLoader(new WalletApi(), () => undefined);
    const first = loader.loadFirst();
    await until(() => waiting.length === 1);
    waiting[0].answer(page(1, 3, ['a1', 'a2']));
    await first;
    const more = loader.loadMore();
    await until(() => waiting.length === 2);
    // The old query's page 2 is still open, yet the new query's first page is asked for straight
    // away.
    loader.setFilters({ type: 3, direction: null });
    await until(() => waiting.length === 3);
    expect(waiting[2].asked).toEqual({ pageNum: 1, pageSize: 20, transactionType: 3 });
    // The new query is answered first and the old page only afterwards. Its row "a3" belongs to
    // the filter that was left, so it must not be added to "t1".
    waiting[2].answer(page(1, 2, ['t1']));
    await until(() => !loader.loading);
    waiting[1].answer(page(2, 3, ['a3']));
    // The overtaken load still settles, so whoever awaits it does not hang.
    await more;
    expect(ids(loader)).toEqual(['t1']);
    // The next page is the new query's own.
    const next = loader.loadMore();
    await until(() => waiting.length === 4);
    // Page 2 is counted from the new query's page 1; the late reply did not move the page number
    // on.
    expect(waiting[3].asked).toMatchObject({ pageNum: 2, transactionType: 3 });
    waiting[3].answer(page(2, 2, ['t2']));
    await next;
    expect(ids(loader)).toEqual(['t1', 't2']);
  });

  it('a filter changed during a first-page load loads again when it ends', async () => {
    const waiting = heldPages();
    const loader = new TransactionLogLoader(new WalletApi(), () => undefined);
    void loader.loadFirst();
    await until(() => waiting.length === 1);
    loader.setFilters({ type: null, direction: 2 });
    // Checked at once: while a first page is loading, the change is only remembered and sends no
    // second request.
    expect(waiting).toHaveLength(1);
    waiting[0].answer(page(1, 1, ['old']));
    // The end of the first load sets off the new one, now with the chosen direction.
    await until(() => waiting.length === 2);
    expect(waiting[1].asked).toEqual({ pageNum: 1, pageSize: 20, direction: 2 });
    waiting[1].answer(page(1, 1, ['out']));
    await until(() => !loader.loading);
    // The reply to the earlier query leaves no rows behind once the filtered page is in.
    expect(ids(loader)).toEqual(['out']);
  });

  it('a failed refresh keeps the rows and says why', async () => {
    const said: string[] = [];
    const waiting = heldPages();
    const loader = new TransactionLogLoader(new WalletApi(), (m) => said.push(m));
    void loader.loadFirst();
    await until(() => waiting.length === 1);
    waiting[0].answer(page(1, 1, ['a']));
    await until(() => !loader.loading);
    void loader.loadFirst();
    await until(() => waiting.length === 2);
    // A code of 0 counts as a failure even though the reply itself is readable.
    waiting[1].answer({ body: '{"code":0,"msg":"","data":null}' });
    await until(() => !loader.loading);
    // Row "a" stays on show while `failed` is set, and the message is given exactly once.
    expect([ids(loader), said, loader.failed]).toEqual([['a'], ['获取流水失败'], true]);
  });
});
