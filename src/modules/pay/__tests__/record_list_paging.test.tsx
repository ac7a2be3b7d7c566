/*
 * Runs one paging scenario on both the recharge and the withdraw records page, with 10,000 records
 * served twenty at a time. The stub builds each page's rows from the page number asked for, so the
 * requests and the number of cards together show what was loaded, repeated or skipped. Setting
 * `failPage` makes one page fail until it is changed back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPayPages } from '../../../../test/pay_harness';
import { stubBackendForSuite, type StubRequest } from '../../../../test/stub_server';
import { GlobalToast } from '../../common/widgets/global_toast';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../test/flash_list_stub'));

const backend = stubBackendForSuite();

const rechargeRow = (n: number) => ({
  orderNo: `R${n}`,
  chainCode: 'TRON',
  tokenCode: 'USDT',
  expectedAmount: 25,
  status: 3,
  createdAt: '2025-01-02 09:05:30',
});
const withdrawRow = (n: number) => ({
  id: n,
  orderNo: `W${n}`,
  targetAccountNo: 'TXabc',
  targetAccountId: 3,
  amount: '12.5',
  status: 1,
  createTime: '2025-01-02 09:05:30',
});

/**
 * Page name, list path, test-id prefix and row builder; `as const` keeps them as typed tuples for
 * `describe.each`.
 */
const PAGES = [
  ['RechargeRecordPage', '/blockchain/recharge/list', 'recharge', rechargeRow],
  ['WithdrawRecordPage', '/blockchain/withdraw/list', 'withdraw', withdrawRow],
] as const;

const pageNumOf = (r: StubRequest) => JSON.parse(r.body.toString()).pageNum as string;
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const kind of ['error', 'success', 'show'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

describe.each(PAGES)('%s over 10,000 records', (page, path, prefix, row) => {
  const asked = () => backend.requests.filter((r) => r.path === path).map(pageNumOf);
  // Pages count from 1, so 0 means that none fails.
  let failPage = 0;
  beforeEach(() => {
    failPage = 0;
    backend.handle(path, (r) => {
      const n = Number(pageNumOf(r));
      if (n === failPage) return { body: '{"code":100001,"msg":"忙"}' };
      // Page 1 gives rows 0 to 19 and page 2 rows 20 to 39, so no two pages share an order number.
      const rows = Array.from({ length: 20 }, (_, i) => row((n - 1) * 20 + i));
      return { body: JSON.stringify({ code: 200, data: { rows, total: 10_000 } }) };
    });
  });

  it('asks only for the first page while left alone, and one more each time the end comes into view', async () => {
    const pages = await renderPayPages();
    pages.open(page, {});
    await screen.findByTestId(`${prefix}-record-${prefix === 'recharge' ? 'R' : 'W'}19`);
    await wait(300);
    expect(asked()).toEqual(['1']);

    const list = screen.getByTestId(`${prefix}-records-list`);
    fireEvent(list, 'endReached');
    // The second event comes while page 2 is still loading and must not ask for anything.
    fireEvent(list, 'endReached');
    await wait(100);
    expect(asked()).toEqual(['1', '2']);

    // A failed page is asked again at once by a scroll at the end, not only after a pause.
    failPage = 3;
    fireEvent(list, 'endReached');
    await wait(100);
    // Cleared before the scroll, so that the repeated request succeeds.
    failPage = 0;
    // Offset 1900 plus a viewport of 100 equals the content height of 2000: exactly at the end.
    const atEnd = {
      nativeEvent: {
        contentOffset: { y: 1900 },
        contentSize: { height: 2000 },
        layoutMeasurement: { height: 100 },
      },
    };
    fireEvent.scroll(list, atEnd);
    await wait(100);
    expect(asked()).toEqual(['1', '2', '3', '3']);
    // Three pages of twenty: the failed attempt neither lost nor doubled rows.
    expect(screen.getAllByTestId(new RegExp(`^${prefix}-record-[RW]\\d+$`))).toHaveLength(60);
    // A scroll away from the end asks nothing.
    fireEvent.scroll(list, {
      nativeEvent: { ...atEnd.nativeEvent, contentOffset: { y: 100 } },
    });
    await wait(100);
    expect(asked()).toHaveLength(4);
  });
});
