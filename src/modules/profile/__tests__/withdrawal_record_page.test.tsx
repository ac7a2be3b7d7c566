import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { devserverCalls } from '../../../../test/account_fixtures';
import { devserverForSuite } from '../../../../test/devserver_suite';
import { openSignedIn } from '../../../../test/signed_in_app';
import { navigatorKey } from '../../../app/navigator_key';
import { HttpClient } from '../../../utils/http_client';
import { WsService } from '../../../utils/ws/ws_service';
import { GlobalToast } from '../../common/widgets/global_toast';
import { PromotionApi } from '../api/promotion_api';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../test/flash_list_stub'));

const suite = devserverForSuite();
const dev = devserverCalls(() => suite.server.url);

beforeAll(async () => {
  await dev.post('/__test/promotion/seed-withdrawals', { userName: 'carol', count: 25 });
});
beforeEach(() => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await dev.post('/__test/faults/reset', {});
});

const settle = (ms = 100) => act(() => new Promise((r) => setTimeout(r, ms)));
const pages = (posts: jest.SpyInstance) =>
  posts.mock.calls
    .filter(([p]) => p === '/promotion/withdrawal/list')
    .map(([, o]) => (o as { body: Record<string, unknown> }).body);

async function openRecords() {
  await openSignedIn(() => suite.server, 'carol');
  await act(async () => {
    navigatorKey.dispatch({ type: 'PUSH', payload: { name: 'WithdrawalRecordPage', params: {} } });
    await new Promise((r) => setTimeout(r, 100));
  });
  await screen.findByTestId('withdrawal-records-list');
}

function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('withdrawal-records-list'), {
    nativeEvent: {
      contentOffset: { y: 10_000 },
      contentSize: { height: 10_000 },
      layoutMeasurement: { height: 600 },
    },
  });
}

const cancelButtons = () => screen.queryAllByText('取消申请');

describe('withdrawal records page', () => {
  it('pages 1–3 of 25, none after; a failing page is asked again, the rows kept', async () => {
    const posts = jest.spyOn(HttpClient, 'post');
    await openRecords();
    expect(cancelButtons()).toHaveLength(10);
    const real = PromotionApi.prototype.getWithdrawalList;
    jest.spyOn(PromotionApi.prototype, 'getWithdrawalList').mockImplementation(function (
      this: PromotionApi,
      req,
    ) {
      if (req.pageNum === 3 && pages(posts).filter((b) => b.pageNum === 3).length === 0) {
        posts.mock.calls.push(['/promotion/withdrawal/list', { body: req }]);
        return Promise.reject(new Error('down'));
      }
      return real.call(this, req);
    });
    await act(async () => scrollToEnd());
    await waitFor(() => expect(cancelButtons()).toHaveLength(20));
    await act(async () => scrollToEnd());
    await settle();
    expect(cancelButtons()).toHaveLength(20);
    // The next scroll asks page 3 again at once, not only after the loader's pause.
    await act(async () => scrollToEnd());
    await waitFor(() => expect(cancelButtons()).toHaveLength(25));
    await act(async () => scrollToEnd());
    await settle();
    expect(pages(posts).map((b) => b.pageNum)).toEqual([1, 2, 3, 3]);
  });

  it('a double tap on "取消申请" opens one dialog and sends one cancel', async () => {
    const posts = jest.spyOn(HttpClient, 'post');
    await openRecords();
    const button = screen.getAllByText('取消申请')[0];
    fireEvent.press(button);
    fireEvent.press(button);
    await screen.findByTestId('withdrawal-cancel-reason');
    expect(screen.getAllByTestId('withdrawal-cancel-reason')).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('withdrawal-cancel-reason'), '重复');
    await act(async () => {
      fireEvent.press(screen.getByText('确认取消'));
      fireEvent.press(button);
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(posts.mock.calls.filter(([p]) => p === '/promotion/withdrawal/cancel')).toHaveLength(1);
  });

  it('a cancel whose answer was lost is not called a failure: the list is reloaded', async () => {
    await openRecords();
    const posts = jest.spyOn(HttpClient, 'post');
    const show = jest.spyOn(GlobalToast, 'show');
    const error = jest.spyOn(GlobalToast, 'error');
    await dev.post('/__test/faults/http', {
      userName: 'carol',
      path: '/promotion/withdrawal/cancel',
      kind: 'applied',
      times: 1,
    });
    const before = cancelButtons().length;
    fireEvent.press(cancelButtons()[0]);
    fireEvent.changeText(await screen.findByTestId('withdrawal-cancel-reason'), '丢了');
    await act(async () => {
      fireEvent.press(screen.getByText('确认取消'));
      await new Promise((r) => setTimeout(r, 300));
    });
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith(
        '网络异常，取消结果未知，已为您刷新记录',
        expect.any(Function),
      ),
    );
    expect(error).not.toHaveBeenCalled();
    await waitFor(() => expect(pages(posts).map((b) => b.pageNum)).toEqual([1]));
    // The server made the cancel: the reloaded list shows one fewer to cancel.
    await waitFor(() => expect(cancelButtons()).toHaveLength(before - 1));
  });

  it('a filter whose first page fails shows no rows of the old one, and a scroll asks nothing', async () => {
    await openRecords();
    const posts = jest.spyOn(HttpClient, 'post');
    await dev.post('/__test/faults/http', {
      userName: 'carol',
      path: '/promotion/withdrawal/list',
      kind: 'truncated',
      times: 1,
    });
    fireEvent.press(screen.getByTestId('withdrawal-records-status'));
    fireEvent.press((await screen.findAllByText('审核通过'))[0]);
    await screen.findByText('重试');
    expect(screen.getByText('网络错误')).toBeTruthy();
    expect(screen.queryByText('提现编号：', { exact: false })).toBeNull();
    expect(screen.queryByTestId('withdrawal-records-list')).toBeNull();
    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(pages(posts)).toHaveLength(2));
    expect(pages(posts).map((b) => [b.pageNum, b.auditStatus])).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });

  it('"已取消" sends status 3; a blank reason is refused without a request', async () => {
    const posts = jest.spyOn(HttpClient, 'post');
    const warn = jest.spyOn(GlobalToast, 'show');
    await openRecords();
    fireEvent.press(screen.getAllByText('取消申请')[0]);
    fireEvent.changeText(await screen.findByTestId('withdrawal-cancel-reason'), '   ');
    fireEvent.press(screen.getByText('确认取消'));
    expect(warn).toHaveBeenCalledWith('请输入取消原因');
    expect(screen.getByTestId('withdrawal-cancel-reason')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('withdrawal-cancel-reason'), ' 不要了 ');
    await act(async () => {
      fireEvent.press(screen.getByText('确认取消'));
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(
      posts.mock.calls.filter(([p]) => p === '/promotion/withdrawal/cancel').map(([, o]) => o),
    ).toEqual([{ body: expect.objectContaining({ cancelReason: '不要了' }) }]);
    fireEvent.press(screen.getByTestId('withdrawal-records-status'));
    // The open list's option comes before the cancelled record's label in the tree.
    fireEvent.press((await screen.findAllByText('已取消'))[0]);
    await waitFor(() =>
      expect(pages(posts).at(-1)).toEqual({ pageNum: 1, pageSize: 10, auditStatus: 3 }),
    );
    await screen.findAllByText('提现编号：', { exact: false });
    expect(cancelButtons()).toHaveLength(0);
  });
});
