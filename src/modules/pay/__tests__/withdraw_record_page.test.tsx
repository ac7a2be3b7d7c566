/*
 * Checks how a withdrawal record is read and how the records page shows, pages, refreshes and
 * recovers. The model tests feed raw rows straight to the parser; the page tests script the list
 * endpoint, open the page through the pay harness and look at the cards, the detail sheet, the
 * toasts and the page numbers requested. The handlers run anew for each request, so a test can
 * change the answer between two loads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPayPages } from '../../../../test/pay_harness';
import { stubBackendForSuite, type StubRequest } from '../../../../test/stub_server';
import { GlobalToast } from '../../common/widgets/global_toast';
import { WithdrawRecord } from '../models/api/withdraw_list_response';
import { textTones } from '../../common/widgets/palette';
import { AccountBalanceRefreshStream } from '../services/account_streams';
import { withdrawStatusColor } from '../views/withdraw_record_page';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../test/flash_list_stub'));

const backend = stubBackendForSuite();
const ABOVE = { includeHiddenElements: true };

const row = (orderNo: string, fields: Record<string, unknown> = {}) => ({
  id: 1,
  orderNo,
  targetAccountNo: 'TXabc',
  targetAccountId: 3,
  amount: '12.5',
  status: 0,
  createTime: '2025-01-02 09:05:30',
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
 * The client sends the page number as text, so the expectations compare with '1' and not 1.
 */
const pageNumOf = (r: StubRequest) => JSON.parse(r.body.toString()).pageNum as string;
const listRequests = () =>
  backend.requests.filter((r) => r.path === '/blockchain/withdraw/list').map(pageNumOf);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const kind of ['error', 'success', 'show'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

async function openPage() {
  const pages = await renderPayPages();
  pages.open('WithdrawRecordPage', {});
  await screen.findByTestId('withdraw-record-page');
}

describe('withdrawal record', () => {
  // The server's `statusName` wins over the built-in text, but the colour still follows the
  // number. A status outside the known ones, such as 9, reads as unknown in grey.
  it.each([
    [{ status: 3 }, '打币中', '#8B5CF6'],
    [{ status: 9 }, '未知', textTones(false).grey],
    [{ status: 4, statusName: '完成啦' }, '完成啦', '#10B981'],
    [{ status: 1 }, '审核通过', '#3B82F6'],
    [{ status: 2 }, '审核拒绝', textTones(false).red],
  ])('%j reads as %s in %s', (fields, text, colour) => {
    const r = WithdrawRecord.fromJson(row('A', fields));
    expect([r.statusDesc, withdrawStatusColor(r.status)]).toEqual([text, colour]);
  });

  // Text and number both come out with six decimals. The long amount keeps its last digit, which
  // it would lose as a double, and unreadable text shows as zero.
  it.each([
    ['12.5', '12.500000'],
    [12.5, '12.500000'],
    ['1000000000000.000001', '1000000000000.000001'],
    ['x', '0.000000'],
  ])('amount %j shows %s', (amount, shown) => {
    expect(WithdrawRecord.fromJson(row('A', { amount })).formattedAmount).toBe(shown);
  });

  it('a key of the wrong kind makes the reply unreadable', () => {
    // A status of '1' is not converted to 1: the row throws, and the page then treats the whole
    // reply as failed.
    expect(() => WithdrawRecord.fromJson(row('A', { status: '1' }))).toThrow();
    expect(() => WithdrawRecord.fromJson(row('A', { username: 5 }))).toThrow();
  });
});

describe('withdrawal records page', () => {
  it('shows the cards; a reply without "total" ends paging at once', async () => {
    backend.handle('/blockchain/withdraw/list', () =>
      page([
        row('A', { status: 6, failReason: '地址无效', auditTime: '2025-01-03 10:00:00' }),
        row('B', { createTime: '' }),
      ]),
    );
    await openPage();
    const card = await screen.findByTestId('withdraw-record-A');
    // The card cuts the seconds off the creation time but shows the audit time in full, and puts a
    // minus sign before the amount.
    expect(card).toHaveTextContent(
      /已失败2025-01-02 09:05-12\.500000 USD目标账户TXabc订单号A.*失败原因地址无效审核时间2025-01-03 10:00:00/,
    );
    expect(screen.getByTestId('withdraw-record-B')).toHaveTextContent(/待审核-/);
    // Leaves time for an unwanted request for page 2 to go out; without the pause the next check
    // could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(listRequests()).toEqual(['1']);
    expect(screen.queryByTestId('withdraw-records-footer')).toBeNull();

    fireEvent.press(card);
    await screen.findByTestId('withdraw-detail-sheet', ABOVE);
    expect(screen.getByTestId('withdraw-detail-失败原因', ABOVE)).toHaveStyle({
      color: textTones(false).red,
    });
    // Reads the text of each row's first child, so the label must stay the first element in a
    // detail row.
    const labels = screen
      .getAllByTestId('withdraw-detail-row', ABOVE)
      .map((r) => (r.props.children as { props: { children: string } }[])[0].props.children);
    expect(labels).toEqual(['订单号', '目标账户', '申请时间', '审核时间', '失败原因']);
    fireEvent.press(screen.getByLabelText('关闭', ABOVE));
    expect(screen.queryByTestId('withdraw-detail-sheet', ABOVE)).toBeNull();
  });

  it('shows a new status on a balance notice without being opened again', async () => {
    let status = 0;
    // `status` is read when a request comes in, so changing the variable alters the next reply
    // without a new handler.
    backend.handle('/blockchain/withdraw/list', () => page([row('A', { status })], 1));
    await openPage();
    await screen.findByText('待审核');
    status = 1;
    await act(async () => AccountBalanceRefreshStream.notify());
    await screen.findByText('审核通过');
    // The notice loads page 1 again and does not continue with page 2.
    expect(listRequests()).toEqual(['1', '1']);
  });

  it('an empty "createTime" leaves the detail row empty', async () => {
    backend.handle('/blockchain/withdraw/list', () => page([row('B', { createTime: '' })], 1));
    await openPage();
    fireEvent.press(await screen.findByTestId('withdraw-record-B'));
    // The detail row stays blank, unlike the card, which shows "-" for the same missing time.
    expect(await screen.findByTestId('withdraw-detail-申请时间', ABOVE)).toHaveTextContent('');
  });

  it('pages on while rows are fewer than "total"', async () => {
    // With a total of 2 and one row loaded, reaching the end must ask for page 2; its row then
    // completes the total.
    backend.handle('/blockchain/withdraw/list', (r) =>
      pageNumOf(r) === '1' ? page([row('A')], 2) : page([row('B')], 2),
    );
    await openPage();
    await screen.findByTestId('withdraw-record-A');
    fireEvent(screen.getByTestId('withdraw-records-list'), 'endReached');
    await screen.findByTestId('withdraw-record-B');
    expect(listRequests()).toEqual(['1', '2']);
  });

  // Only code 100001 passes the server's words on, with a fixed sentence when there are none. The
  // words of code 500 are replaced by the general network error, and so is a successful reply with
  // a row that cannot be read.
  it.each([
    ['{"code":100001,"msg":"服务忙"}', '服务忙'],
    ['{"code":100001}', '获取提现记录失败'],
    ['{"code":500,"msg":"坏"}', '网络错误'],
    ['{"code":200,"data":{"rows":[{"status":"x"}]}}', '网络错误'],
  ])('a first page %s toasts %s and shows the failure view', async (body, toast) => {
    backend.handle('/blockchain/withdraw/list', () => ({ body }));
    await openPage();
    await screen.findByText('加载失败');
    expect(GlobalToast.error).toHaveBeenCalledWith(toast, expect.any(Function));
    // The new handler must be in place before the retry is pressed. Its empty page also shows that
    // no records and a failed load have different views.
    backend.handle('/blockchain/withdraw/list', () => page([], 0));
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByText('暂无提现记录');
  });

  it('a zoned time shows in the device zone', () => {
    const r = WithdrawRecord.fromJson(row('A', { createTime: '2025-01-02T23:30:00Z' }));
    // The device zone is fixed by the test setup; compare with the platform's own reading.
    const at = new Date('2025-01-02T23:30:00Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local date parts, so it holds in any zone: at UTC+8 the expected text is
    // "2025-01-03 07:30", already the next day.
    expect(r.formattedTime).toBe(
      `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`,
    );
  });
});
