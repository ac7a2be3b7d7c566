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
afterEach(() => jest.restoreAllMocks());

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
    // Past the loader's pause after a failure, the next scroll asks page 3 again.
    await settle(1100);
    await act(async () => scrollToEnd());
    await waitFor(() => expect(cancelButtons()).toHaveLength(25));
    await act(async () => scrollToEnd());
    await settle();
    expect(pages(posts).map((b) => b.pageNum)).toEqual([1, 2, 3, 3]);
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
    await screen.findByText('提现编号：', { exact: false });
    expect(cancelButtons()).toHaveLength(0);
  });
});
