/*
 * Opens the signed-in app against a dev server and checks what the equity page, its change log,
 * the holding page and the application records show. Tests seed data, faults or switches through
 * `dev`, sign in as a named user, navigate with `openRoute` and then read the screen. Where a
 * server reply cannot easily be produced, a spy on `EquityApi.prototype` supplies it, and it has
 * to be in place before the page loads. Spies on `HttpClient` and `GlobalToast` record what was
 * sent and which toasts were raised. Seeds, faults and switches live on the server, so restoring
 * mocks does not undo them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { devserverCalls } from '../../../../test/account_fixtures';
import { devserverForSuite } from '../../../../test/devserver_suite';
import { openSignedIn } from '../../../../test/signed_in_app';
import { navigatorKey } from '../../../app/navigator_key';
import { HttpClient } from '../../../utils/http_client';
import { WsService } from '../../../utils/ws/ws_service';
import { GlobalToast } from '../../common/widgets/global_toast';
import { EquityApi } from '../api/equity_api';
import {
  type ApplicationRecordResponse,
  applicationRecordPartsFromJson,
} from '../models/api/application_record_response';
import type { EquityLogResponse } from '../models/api/equity_log_response';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../test/flash_list_stub'));

const suite = devserverForSuite();
/**
 * `suite.server` is read inside the arrow function, when it is called, and not while this module
 * loads.
 */
const dev = devserverCalls(() => suite.server.url);

// `restoreAllMocks` below removes these stubs after each test, so they have to be installed again
// here. With `connect` stubbed, opening the app starts no socket connection through it.
beforeEach(() => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The empty-detail switch is server state that `restoreAllMocks` cannot reach. Turning it off here
// keeps a test that fails halfway from passing empty replies on to the next one.
afterEach(async () => {
  jest.restoreAllMocks();
  await dev.post('/__test/equity/empty-detail', { on: false });
});

/**
 * Waits in real time inside act. It suits checks that something did not happen, where there is no
 * element to wait for.
 */
const settle = (ms = 100) => act(() => new Promise((r) => setTimeout(r, ms)));

/** Pushes a route and lets its first load land inside act. */
async function openRoute(name: string) {
  // Navigation and the wait share one act, so state updates from replies that arrive within 100 ms
  // are flushed before the caller looks at the screen.
  await act(async () => {
    navigatorKey.navigate(name as never);
    await new Promise((r) => setTimeout(r, 100));
  });
}

/** The bodies the app posted to a path, in order. */
function bodiesTo(posts: jest.SpyInstance, path: string): unknown[] {
  // A post without options stays in the result as undefined, so the length still equals the number
  // of posts to that exact path.
  return posts.mock.calls
    .filter(([p]) => p === path)
    .map(([, options]) => (options as { body?: unknown } | undefined)?.body);
}

/**
 * Reports a position past the end: 10000 - 10000 - 600 leaves -600 to scroll, which meets an
 * end-reached threshold of zero or more.
 */
function scrollToEnd(list: ReturnType<typeof screen.getByTestId>) {
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { y: 10_000 },
      contentSize: { height: 10_000 },
      layoutMeasurement: { height: 600 },
    },
  });
}

describe('equity page', () => {
  it('shows a level-2 user without a level name as "普通用户" with the star, in amber', async () => {
    await openSignedIn(() => suite.server, 'carol');
    await openRoute('/equity');
    await screen.findByText('普通用户');
    expect(screen.getByText('推广大使等级，更多激励股权权益')).toBeTruthy();
    expect(screen.getByTestId('level-icon-star')).toBeTruthy();
    expect(screen.getByText('普通用户')).toHaveStyle({ color: '#F59E0B' });
  });

  it('writes numbers without grouping; an empty body fails the load, and "重新加载" brings the cards back', async () => {
    // Taken before the spy replaces the method, so the mock can call the real one directly.
    const real = EquityApi.prototype.getDetail;
    // Only the first load is altered; later calls fall through the spy to the real method. That is
    // why the reload at the end shows alice's own level and not 7. A `function` is used instead of
    // an arrow because the real method needs the instance as `this`.
    jest.spyOn(EquityApi.prototype, 'getDetail').mockImplementationOnce(async function (
      this: EquityApi,
    ) {
      const reply = await real.call(this);
      // 1200 is large enough to show a thousands separator if there were one, and 7 lies outside
      // the known levels.
      return { ...reply, data: { ...reply.data!, equityShares: 1200, promotionLevel: 7 } };
    });
    const errors = jest.spyOn(GlobalToast, 'error');
    await openSignedIn(() => suite.server, 'alice');
    await openRoute('/equity');
    await screen.findByText('1200');
    // A level the table does not know looks like level 0, without a description.
    expect(screen.getByTestId('level-icon-person')).toBeTruthy();
    expect(screen.queryByText('成为推广员后可获得激励股权奖励')).toBeNull();

    await dev.post('/__test/equity/empty-detail', { on: true });
    // Calls the handler on the refresh control directly, in place of a pull gesture. The switch
    // must already be on, because this reload is the one that has to fail.
    await act(async () => {
      screen.getByTestId('equity-cards').props.refreshControl.props.onRefresh();
    });
    await screen.findByText('加载失败，请检查网络连接');
    expect(errors).toHaveBeenCalledWith('网络错误');

    // The server has to answer normally again before the press, or the retry would meet another
    // empty body.
    await dev.post('/__test/equity/empty-detail', { on: false });
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByText('持有激励股权');
    expect(screen.getByText('推广员')).toBeTruthy();
  });

  it("counts bob's activation in alice's team and lists her reward", async () => {
    await openSignedIn(() => suite.server, 'alice');
    // Read after signing in and before bob is promoted, so the tile is compared with this count
    // plus one and not with a fixed number that other changes to the team would break.
    const before = await new EquityApi().getDetail();
    await dev.post('/__test/equity/promote', { userName: 'bob' });
    await openRoute('/equity');
    const tile = await screen.findByText('直推人数');
    // Climbs from the label to an enclosing element, so the number is looked for beside its own
    // label and not across the page, where another tile could show the same figure.
    expect(
      within(tile.parent!.parent as never).getByText(String(before.data!.directPromoterCount + 1)),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('激励股权变动记录'));
    const list = await screen.findByTestId('equity-log-list');
    expect(within(list).getAllByText('上级奖励')[0]).toBeTruthy();
  });
});

describe('equity change log', () => {
  it('pages 45 changes by scrolling, then asks no more', async () => {
    await dev.post('/__test/equity/seed-log', { userName: 'dave', count: 45 });
    const posts = jest.spyOn(HttpClient, 'post');
    await openSignedIn(() => suite.server, 'dave');
    await openRoute('/equity_log');
    const list = await screen.findByTestId('equity-log-list');
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
    // 45 rows at 20 a page make pages of 20, 20 and 5, so two scrolls fetch everything. The other
    // two must send nothing. Settling after each scroll lets a page land before the next one is
    // asked for.
    for (let i = 0; i < 4; i++) {
      scrollToEnd(list);
      await settle();
    }
    const pages = bodiesTo(posts, '/equity/mobile/log/list').map(
      (b) => (b as { pageNum: number }).pageNum,
    );
    expect(pages).toEqual([1, 2, 3]);
    // Each row has one balance line, so exactly 45 matches means that no page was dropped or added
    // twice.
    expect(screen.getAllByText(/^变动后余额: /)).toHaveLength(45);
    expect(screen.queryByTestId('equity-log-footer')).toBeNull();
    // The end says so.
    expect(screen.getByTestId('equity-log-end')).toHaveTextContent('没有更多记录了');
  });

  it('a filter whose first page fails leaves no rows of the old one: the failure with "重新加载"', async () => {
    await dev.post('/__test/equity/seed-log', { userName: 'bob', count: 25 });
    const posts = jest.spyOn(HttpClient, 'post');
    await openSignedIn(() => suite.server, 'bob');
    await openRoute('/equity_log');
    const list = await screen.findByTestId('equity-log-list');
    expect(within(list).getAllByText(/^变动后余额: /)).toHaveLength(20);
    // Registered only after the first page has loaded. The fault works once, so set any earlier it
    // would be spent on the unfiltered request instead of the filtered one.
    await dev.post('/__test/faults/http', {
      userName: 'bob',
      path: '/equity/mobile/log/list',
      kind: 'truncated',
      times: 1,
    });
    fireEvent.press(screen.getByTestId('equity-log-type'));
    // The rows can show the same word as their change type, so the menu entry is picked by role
    // and name.
    fireEvent.press(screen.getByRole('menuitem', { name: '减少' }));
    await screen.findByText('重新加载');
    expect(screen.queryAllByText(/^变动后余额: /)).toHaveLength(0);
    await dev.post('/__test/faults/reset', {});
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByTestId('equity-log-list');
    const pages = bodiesTo(posts, '/equity/mobile/log/list') as Record<string, unknown>[];
    // An absent `changeType` is turned into null for the comparison. The three posts are the first
    // load, the filtered load that fails, and the retry, which keeps filter 2 and starts at page
    // 1.
    expect(pages.map((b) => [b.pageNum, b.changeType ?? null])).toEqual([
      [1, null],
      [1, 2],
      [1, 2],
    ]);
  });

  it('sends the chosen filters, and a filter chosen during the first load loads again after it', async () => {
    const posts = jest.spyOn(HttpClient, 'post');
    // Replaced with the real resolver once the unfiltered call arrives; until then calling it does
    // nothing.
    let release: () => void = () => undefined;
    const real = EquityApi.prototype.getLogList;
    jest.spyOn(EquityApi.prototype, 'getLogList').mockImplementation(function (
      this: EquityApi,
      ...args: Parameters<EquityApi['getLogList']>
    ): Promise<EquityLogResponse> {
      // The request goes out at once, so the post is recorded even while its answer is held back.
      const reply = real.apply(this, args);
      // Null type and null reason mark the unfiltered first load. Only that reply waits for
      // `release`; filtered calls get theirs directly.
      if (args[1] === null && args[2] === null) {
        return new Promise((resolve) => {
          release = () => resolve(reply);
        });
      }
      return reply;
    });
    await openSignedIn(() => suite.server, 'alice');
    await openRoute('/equity_log');
    await screen.findByTestId('equity-log-loading');
    fireEvent.press(screen.getByTestId('equity-log-type'));
    // No rows are drawn while the first load is held, so the plain text finds only the menu entry.
    fireEvent.press(screen.getByText('减少'));
    fireEvent.press(screen.getByTestId('equity-log-reason'));
    fireEvent.press(screen.getByText('后台减少'));
    await act(async () => release());
    const list = await screen.findByTestId('equity-log-list');
    await settle();
    // Type and reason were chosen one after the other, yet a single request follows the first load
    // and carries both. A load for each choice would add a third body with the type alone.
    expect(bodiesTo(posts, '/equity/mobile/log/list')).toEqual([
      { pageNum: 1, pageSize: 20 },
      { pageNum: 1, pageSize: 20, changeType: 2, changeReason: 'admin_subtract' },
    ]);
    // Only the chosen reason's rows, each a decrease in red.
    expect(within(list).queryAllByText('上级奖励')).toHaveLength(0);
    const amounts = within(list).getAllByText(/^-\d+$/);
    expect(amounts.length).toBeGreaterThan(0);
    expect(amounts[0]).toHaveStyle({ color: '#EF4444' });
  });

  it('shows a type other than 1 as a red decrease, and an empty time as "-"', async () => {
    jest.spyOn(EquityApi.prototype, 'getLogList').mockResolvedValue({
      code: 200,
      msg: '',
      data: {
        total: 2,
        rows: [0, 3].map((changeType) => ({
          changeType,
          changeTypeName: '',
          changeReason: 'system_adjust',
          changeReasonName: '',
          changeAmount: 5 + changeType,
          balanceAfter: 9,
          createTime: '',
        })),
      },
    });
    await openSignedIn(() => suite.server, 'alice');
    await openRoute('/equity_log');
    await screen.findByText('-5');
    expect(screen.getByText('-8')).toHaveStyle({ color: '#EF4444' });
    expect(screen.getAllByText('减少')).toHaveLength(2);
    expect(screen.getAllByText('system_adjust')).toHaveLength(2);
    // The match is on the whole text, so "-5" and "-8" do not count; the two hits are the empty
    // times.
    expect(screen.getAllByText('-')).toHaveLength(2);
  });
});

describe('asset package', () => {
  it('applies once per tap run, trims the quantity, and after approval hides both buttons', async () => {
    const posts = jest.spyOn(HttpClient, 'post');
    const success = jest.spyOn(GlobalToast, 'success');
    await openSignedIn(() => suite.server, 'bob');
    await openRoute('/holding');
    await screen.findByText('0.0');
    expect(screen.getByText('否')).toHaveStyle({ color: '#EF4444' });

    // Blank input: nothing sent; the dialog stays and says why.
    const show = jest.spyOn(GlobalToast, 'show');
    fireEvent.press(screen.getByTestId('apply-holding'));
    fireEvent.changeText(await screen.findByLabelText('申请股数'), '   ');
    fireEvent.press(screen.getByText('提交'));
    // Leaves time for a request sent by mistake to be recorded before the next line checks that
    // there is none.
    await settle();
    expect(bodiesTo(posts, '/asset/share/mobile/apply')).toEqual([]);
    expect(show).toHaveBeenCalledWith('请输入申请股数');
    expect(screen.getByLabelText('申请股数')).toBeTruthy();

    // A second tap while the dialog and its request run does nothing.
    fireEvent.press(screen.getByTestId('apply-holding'));
    fireEvent.press(screen.getByTestId('apply-holding'));
    // This query throws when it finds more than one match, so a second dialog opened by the extra
    // tap would fail here. The spaces around 30 must be gone from the body that is sent.
    fireEvent.changeText(await screen.findByLabelText('申请股数'), ' 30 ');
    fireEvent.press(screen.getByText('提交'));
    // This tap comes after submitting, while the request may still be running. The single body
    // expected below shows that it started no second application.
    fireEvent.press(screen.getByTestId('apply-holding'));
    await waitFor(() => expect(success).toHaveBeenCalledWith('申请提交成功'));
    expect(bodiesTo(posts, '/asset/share/mobile/apply')).toEqual([{ applyQuantity: '30' }]);

    fireEvent.press(await screen.findByText('查看申请记录'));
    await screen.findByText('待审核');
    expect(screen.getByText('申请股数: 30.0')).toBeTruthy();
    expect(screen.getByText('申请时间')).toBeTruthy();
    // A pending application has no auditor yet, so the row is left out instead of being drawn
    // empty.
    expect(screen.queryByText('审核人')).toBeNull();

    expect(
      await dev.post('/__test/equity/review', { userName: 'bob', approve: true, remark: '同意' }),
    ).toMatchObject({ code: 200 });
    fireEvent.press(screen.getByLabelText('返回'));
    // The approval was made on the server, so the page has to load again before it can show it.
    // The wait inside act covers that reload.
    await act(async () => {
      screen.getByTestId('holding-column').props.refreshControl.props.onRefresh();
      await new Promise((r) => setTimeout(r, 100));
    });
    await screen.findByText('是');
    expect(screen.getByText('30.0')).toBeTruthy();
    expect(screen.queryByTestId('apply-holding')).toBeNull();
    expect(screen.queryByText('查看申请记录')).toBeNull();
  });

  it('an application whose answer was lost says so and reloads; the retry shows the refusal', async () => {
    // The server stores this application although the app gets no usable answer. The refusal of
    // the retry further down depends on that stored record.
    await dev.post('/__test/faults/http', {
      userName: 'carol',
      path: '/asset/share/mobile/apply',
      kind: 'applied',
      times: 1,
    });
    const show = jest.spyOn(GlobalToast, 'show');
    const error = jest.spyOn(GlobalToast, 'error');
    const holding = jest.spyOn(EquityApi.prototype, 'getHolding');
    await openSignedIn(() => suite.server, 'carol');
    await openRoute('/holding');
    await screen.findByText('否');
    // Counted before applying, so the later check detects a reload however many loads opening the
    // page took.
    const loads = holding.mock.calls.length;
    const applyOnce = async () => {
      fireEvent.press(screen.getByTestId('apply-holding'));
      fireEvent.changeText(await screen.findByLabelText('申请股数'), '7');
      fireEvent.press(screen.getByText('提交'));
    };
    await applyOnce();
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith(
        '网络异常，申请结果未知，已为您刷新状态',
        expect.any(Function),
      ),
    );
    expect(holding.mock.calls.length).toBeGreaterThan(loads);
    // An unknown outcome is announced with `show`; `error` is kept for the definite refusal that
    // follows.
    expect(error).not.toHaveBeenCalled();
    await screen.findByText('否');

    await applyOnce();
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('您已有待审核的申请', expect.any(Function)),
    );
    fireEvent.press(await screen.findByText('查看申请记录'));
    await screen.findByText('待审核');
    // One pending record means the first attempt was stored and the retry added nothing.
    expect(screen.getAllByText('待审核')).toHaveLength(1);
    await dev.post('/__test/faults/reset', {});
  });

  // The first reply carries complete holding data beside a failing code, so the code alone must
  // decide. The second has an empty message, which makes the page use its own text.
  it.each([
    [
      {
        code: 100001,
        msg: '资产包服务维护中',
        data: { shareQuantity: '5', hasHolding: true, statusName: 'x' },
      },
      '资产包服务维护中',
    ],
    [{ code: 100001, msg: '', data: null }, '加载失败，请重试'],
  ])('a holding reply %j shows the error state %p, not its data', async (reply, shown) => {
    jest.spyOn(EquityApi.prototype, 'getHolding').mockResolvedValue(reply as never);
    await openSignedIn(() => suite.server, 'alice');
    await openRoute('/holding');
    await screen.findByText(shown);
    expect(screen.getByText('重试')).toBeTruthy();
    expect(screen.queryByText('持有状态')).toBeNull();
  });
});

/** Answers the page's list call with `reply`, read in parts as the real client does. */
function answerApplications(reply: ApplicationRecordResponse) {
  // `count` comes from the page. With 2 records and a count of 20, `head` holds both, `more` is
  // false and `rest()` returns an empty list.
  return jest
    .spyOn(EquityApi.prototype, 'getApplicationListParts')
    .mockImplementation(async (count) => ({
      code: reply.code,
      msg: reply.msg,
      head: reply.data.slice(0, count),
      more: reply.data.length > count,
      rest: () => reply.data.slice(count),
    }));
}

describe('application records', () => {
  // Both replies have an empty list; only the code separates "no records" from a failure.
  it.each([
    [{ code: 200, msg: '', data: [] }, '暂无申请记录'],
    [{ code: 100001, msg: '', data: [] }, '加载失败'],
  ])('a list reply %j shows %p', async (reply, shown) => {
    answerApplications(reply);
    await openSignedIn(() => suite.server, 'alice');
    await openRoute('/application_record');
    await screen.findByText(shown);
  });

  it("a long list draws the first screenful, then the rest in the server's order", async () => {
    await dev.post('/__test/equity/seed-applications', { userName: 'carol', count: 150 });
    await openSignedIn(() => suite.server, 'carol');
    // Navigates without the wait in `openRoute`, so the search for the first row can begin before
    // the whole list is drawn.
    await act(async () => navigatorKey.navigate('/application_record' as never));
    await screen.findByText('申请股数: 150.0');
    const rows = () => screen.getAllByText(/^申请股数: /).map((e) => e.props.children as string);
    await waitFor(() => expect(rows()).toHaveLength(150));
    expect(rows().slice(0, 3)).toEqual(['申请股数: 150.0', '申请股数: 149.0', '申请股数: 148.0']);
    expect(rows().at(-1)).toBe('申请股数: 1.0');
  });

  it('a long list whose later record is unreadable shows the failure, not half a list', async () => {
    const record = (i: number) => ({ id: i, applyQuantity: String(i), status: 1, createTime: '' });
    const data: unknown[] = Array.from({ length: 30 }, (_, i) => record(i + 1));
    // Index 25 is the 26th of 30 records. Its status is the text "1" where the others have the
    // number, which the parser refuses.
    data[25] = { ...record(26), status: '1' };
    jest
      .spyOn(EquityApi.prototype, 'getApplicationListParts')
      .mockImplementation(async (count) =>
        applicationRecordPartsFromJson({ code: 200, msg: '', data }, count),
      );
    await openSignedIn(() => suite.server, 'alice');
    await openRoute('/application_record');
    await screen.findByText('加载失败，请重试');
    expect(screen.queryAllByText(/^申请股数: /)).toHaveLength(0);
  });

  it('a rejected application shows every audit row in red "已拒绝"', async () => {
    // The first record has every audit field filled. The second has a status outside the known
    // ones and only empty fields, which covers the fallback label and its grey colour.
    answerApplications({
      code: 200,
      msg: '',
      data: [
        {
          applyQuantity: '12.5',
          status: 2,
          auditBy: 'admin',
          auditTime: '2025-03-08 10:00:00',
          auditRemark: '材料不全',
          createTime: '2025-03-07 09:05:00',
        },
        {
          applyQuantity: '3',
          status: 5,
          auditBy: '',
          auditTime: '',
          auditRemark: '',
          createTime: '',
        },
      ],
    });
    await openSignedIn(() => suite.server, 'alice');
    await openRoute('/application_record');
    expect(await screen.findByText('已拒绝')).toHaveStyle({ color: '#EF4444' });
    // `getByText` accepts exactly one match, so finding each audit label once also shows that the
    // second record, with empty audit fields, draws none of them.
    for (const text of ['审核人', 'admin', '审核时间', '审核备注', '材料不全', '申请股数: 12.5']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('未知')).toHaveStyle({ color: '#9E9E9E' });
    // The application time row appears for both records, even though the second one's time is
    // empty.
    expect(screen.getAllByText('申请时间')).toHaveLength(2);
  });
});
