/*
 * Exercises the recharge records page: its cards, paging, retry pauses, reloads, status dialog and
 * cancelling. The stub answers the list by page number, and `listRequests()` gives back the page
 * numbers in the order they were asked, which is how most paging checks see a load, a retry or a
 * reload. Order actions go on to the status or cancel endpoint and are judged by dialog, toast and
 * request. Toasts and the console are spies, so their calls can be inspected.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPayPages } from '../../../../test/pay_harness';
import { stubBackendForSuite, type StubRequest } from '../../../../test/stub_server';
import { GlobalToast } from '../../common/widgets/global_toast';
import { RechargeArrivedStream } from '../services/account_streams';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../test/flash_list_stub'));

const backend = stubBackendForSuite();
/**
 * Holds "/", "&" and "#", which have to be escaped to survive in a query string.
 */
const ODD = 'RC2025/01&A#0001';
/**
 * Lets queries find dialogs drawn over the page, whose elements can count as hidden.
 */
const ABOVE = { includeHiddenElements: true };

/**
 * Tests that need the continue and cancel buttons override the status with 0.
 */
const row = (orderNo: string, fields: Record<string, unknown> = {}) => ({
  orderNo,
  chainCode: 'TRON',
  tokenCode: 'USDT',
  expectedAmount: 25,
  status: 3,
  createdAt: '2025-01-02 09:05:30',
  userConfirmed: 1,
  ...fields,
});
/**
 * Without `total` the key is left out of the reply altogether, which is a different case from a
 * total of 0.
 */
const page = (rows: unknown[], total?: number) => ({
  body: JSON.stringify({ code: 200, data: total === undefined ? { rows } : { rows, total } }),
});
/**
 * Page numbers travel as text, hence the comparisons with '1' and not 1.
 */
const pageNumOf = (r: StubRequest) => JSON.parse(r.body.toString()).pageNum as string;
const listRequests = () =>
  backend.requests.filter((r) => r.path === '/blockchain/recharge/list').map(pageNumOf);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const kind of ['error', 'success', 'show'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
});
// The retry test installs fake timers; left in place they would stall the real `setTimeout` waits
// of other tests.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Waits for the page only, not for its first reply, so callers look for their rows with `findBy`.
 */
async function openPage(orderNo?: string) {
  const pages = await renderPayPages();
  pages.open('RechargeRecordPage', orderNo ? { orderNo } : {});
  await screen.findByTestId('recharge-record-page');
}

describe('recharge records page', () => {
  it('shows each card; a reply without "total" ends paging at once', async () => {
    backend.handle('/blockchain/recharge/list', () =>
      page([row('A', { status: 2, statusName: '到账啦' }), row('B', { status: 0, createdAt: '' })]),
    );
    await openPage();
    const card = await screen.findByTestId('recharge-record-A');
    // The card's text is matched as one string, which fixes the order of its parts. The server's
    // `statusName` wins over the page's own label, the time is cut to the minute, and 25 becomes
    // +25.000000.
    expect(card).toHaveTextContent(/到账啦2025-01-02 09:05\+25\.000000 USDT.*链信息TRON - USDT/);
    expect(screen.getByTestId('recharge-record-B')).toHaveTextContent(/待转账-.*继续转账取消充值/);
    // Gives an unwanted second request time to go out before its absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(listRequests()).toEqual(['1']);
    expect(screen.queryByTestId('recharge-records-footer')).toBeNull();
  });

  it('asks a failed next page again by itself after a pause of 1 s, then 2 s', async () => {
    let failing = true;
    // One row out of a total of 2 leaves a next page to ask for, and that page fails until the
    // flag is cleared.
    backend.handle('/blockchain/recharge/list', (r) =>
      pageNumOf(r) === '1'
        ? page([row('A')], 2)
        : failing
          ? { body: '{"code":100001,"msg":"忙"}' }
          : page([row('B')], 2),
    );
    // The page's clock: the HTTP exchange itself runs on I/O, not on timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Moves the fake clock, then lets the event loop turn 20 times so that requests, replies and
    // renders get through without any more fake time passing.
    const settle = async (ms: number) => {
      await act(async () => {
        jest.advanceTimersByTime(ms);
        await new Promise((r) => setImmediate(r));
      });
      for (let i = 0; i < 20; i++) {
        await act(() => new Promise((r) => setImmediate(r)));
      }
    };
    const pages = await renderPayPages();
    pages.open('RechargeRecordPage', {});
    // `settle(0)` leaves the clock still, so waiting for the row uses up none of the retry pauses
    // measured below.
    for (let i = 0; i < 40 && !screen.queryByTestId('recharge-record-A'); i++) await settle(0);
    fireEvent(screen.getByTestId('recharge-records-list'), 'endReached');
    for (let i = 0; i < 40 && listRequests().length < 2; i++) await settle(0);
    expect(listRequests()).toEqual(['1', '2']);
    // 900 ms falls short of the 1 s pause; the 200 ms after it make 1100 and bring the first
    // retry.
    await settle(900);
    expect(listRequests()).toEqual(['1', '2']);
    await settle(200);
    expect(listRequests()).toEqual(['1', '2', '2']);
    // The second pause starts when the retry's failure arrives, after the clock has already moved.
    // 1800 ms is therefore still under 2 s, and 300 more make 2100.
    await settle(1800);
    expect(listRequests()).toEqual(['1', '2', '2']);
    failing = false;
    await settle(300);
    expect(listRequests()).toEqual(['1', '2', '2', '2']);
    expect(screen.getByTestId('recharge-record-B')).toBeTruthy();
  });

  it('reloads the first page on every arrival', async () => {
    // The first reply has the order in progress and later ones have it arrived, so the new label
    // can only come from a reload.
    let n = 0;
    backend.handle('/blockchain/recharge/list', () => {
      n += 1;
      return page([row('A', { status: n === 1 ? 1 : 2 })], 1);
    });
    await openPage();
    await screen.findByText('充值中');
    // The notice names an order that is not in the list; the page reloads all the same.
    await act(async () =>
      RechargeArrivedStream.notify({
        orderNo: 'other',
        accountId: '1',
        amount: '1',
        arriveTime: '',
      }),
    );
    await screen.findByText('已到账');
  });

  it('a tap on a card that left status 0 shows the status dialog with three rows', async () => {
    backend.handle('/blockchain/recharge/list', () => page([row('A', { status: 0 })], 1));
    // The list still says 0 while the order itself is at 5 by now. The tap asks for the current
    // status and goes by that.
    backend.handle('/blockchain/recharge/status', () => ({
      body: JSON.stringify({
        code: 200,
        data: {
          orderNo: 'A',
          status: 5,
          expectedAmount: 12.3456785,
          tokenCode: 'USDT',
          actualAmount: 0,
          confirmations: 0,
          txHash: '',
        },
      }),
    }));
    await openPage();
    fireEvent.press(await screen.findByTestId('recharge-record-open-A'));
    await screen.findByTestId('recharge-status-dialog', ABOVE);
    // Each row is read as a label and value pair. Exactly three are expected, so the zero amount
    // received and the zero confirmations get no row, and 12.3456785 is rounded to 12.345679.
    const rows = screen.getAllByTestId('recharge-status-row', ABOVE);
    expect(
      rows.map((r) =>
        r.props.children.map((c: { props: { children: string } }) => c.props.children),
      ),
    ).toEqual([
      ['订单号', 'A'],
      ['状态', '已过期'],
      ['期望金额', '12.345679 USDT'],
    ]);
    fireEvent.press(screen.getByText('关闭', ABOVE));
    // The card still offers this button because its row was loaded with status 0, yet the order is
    // refused.
    fireEvent.press(screen.getByText('继续转账'));
    await waitFor(() =>
      expect(GlobalToast.error).toHaveBeenCalledWith(
        '该订单已不支持继续转账',
        expect.any(Function),
      ),
    );
  });

  it('cancels the "/&#" order with "200" as text, then reloads', async () => {
    backend.handle('/blockchain/recharge/list', () => page([row(ODD, { status: 0 })], 1));
    backend.handle('/blockchain/recharge/cancel', () => ({ body: '{"code":"200","msg":"ok"}' }));
    await openPage();
    fireEvent.press(await screen.findByText('取消充值'));
    fireEvent.press(await screen.findByText('确认取消', ABOVE));
    await waitFor(() =>
      expect(GlobalToast.show).toHaveBeenCalledWith('充值订单已取消', expect.any(Function)),
    );
    const cancel = backend.requests.find((r) => r.path === '/blockchain/recharge/cancel')!;
    // `get` decodes the value, so equality means the number was escaped on the way out and arrived
    // whole.
    expect(cancel.query.get('orderNo')).toBe(ODD);
    // The second '1' is the reload after the cancel.
    await waitFor(() => expect(listRequests()).toEqual(['1', '1']));
  });

  // A reply cut half-way still holds an account number and an amount: no log line may carry it.
  const CUT = '{"code":200,"data":{"orderNo":"A","accountNo":"6222000000000001","amount":"987.65"';
  it.each([
    ['a card tap', 'recharge-record-open-A', null],
    ['a cancel', '取消充值', '确认取消'],
  ])('after %s whose reply is unreadable, no log line holds the reply', async (_, tap, confirm) => {
    const log = console.log as jest.Mock;
    backend.handle('/blockchain/recharge/list', () => page([row('A', { status: 0 })], 1));
    backend.handle('/blockchain/recharge/status', () => ({ body: CUT }));
    backend.handle('/blockchain/recharge/cancel', () => ({ body: CUT }));
    await openPage();
    await screen.findByTestId('recharge-record-A');
    // The table gives either a test id or a visible text, told apart by the "recharge" prefix.
    fireEvent.press(tap.startsWith('recharge') ? screen.getByTestId(tap) : screen.getByText(tap));
    if (confirm) fireEvent.press(await screen.findByText(confirm, ABOVE));
    // The error toast shows that the unreadable reply has been dealt with; the log is read only
    // after that.
    await waitFor(() => expect(GlobalToast.error).toHaveBeenCalled());
    const lines = log.mock.calls.map((c) => c.map(String).join(' '));
    // Without this the next check would also pass on an empty log: the failure itself must be
    // logged, just not the reply.
    expect(lines.some((l) => l.includes('响应解析失败'))).toBe(true);
    expect(lines.filter((l) => /6222|987\.65/.test(l))).toEqual([]);
  });

  it('a failed first page shows the failure view with "重新加载"', async () => {
    // The code passes as success, but `data` has no rows, and that makes the load fail instead of
    // showing an empty list.
    backend.handle('/blockchain/recharge/list', () => ({ body: '{"code":"200","data":{}}' }));
    await openPage();
    await screen.findByText('加载失败');
    expect(GlobalToast.error).toHaveBeenCalledWith('网络错误', expect.any(Function));
    // A proper reply with no rows and a total of 0 leads to the empty state, not back to the
    // failure view.
    backend.handle('/blockchain/recharge/list', () => page([], 0));
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByText('暂无充值记录');
  });
});
