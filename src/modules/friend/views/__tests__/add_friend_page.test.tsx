/*
 * Drives the user search and the friend application form in the signed-in app, against a
 * development server and with the socket connection and toasts stubbed. One case goes from typing
 * a name to a sent application, then asks the server as the receiver what arrived. The other makes
 * a search fail on the client and has the server refuse an application. `search` is the shared
 * step; it types and presses without waiting, so its caller awaits the result.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { devserverForSuite } from '../../../../../test/devserver_suite';
import { devserverClient } from '../../../../../test/devserver_client';
import { HttpException } from '../../../common/models/http_exception';
import { WsService } from '../../../../utils/ws/ws_service';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { FriendApi } from '../../api/friend_api';
import { openSignedIn, routeNames } from '../../../../../test/signed_in_app';
import type { ServerId } from '../../../../utils/server_id';

const suite = devserverForSuite();
const client = devserverClient(() => suite.server.url);

beforeEach(() => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  jest.spyOn(GlobalToast, 'error').mockImplementation(() => undefined);
  jest.spyOn(GlobalToast, 'success').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function search(text: string) {
  fireEvent.changeText(screen.getByTestId('add-friend-input'), text);
  fireEvent.press(screen.getByTestId('add-friend-search'));
}

describe('user search and friend application', () => {
  it('labels a stranger, a friend and oneself, and applies to the stranger', async () => {
    const app = await openSignedIn(() => suite.server, 'carol');
    app.open('/add_friend');
    await screen.findByPlaceholderText('输入账号全称搜索');
    expect(screen.queryByText('未找到相关账号')).toBeNull();

    const searches = jest.spyOn(FriendApi.prototype, 'searchFriend');
    // Blank input must stop before the API. The spy only watches, so the searches in the loop
    // below still reach the server.
    search('   ');
    expect(searches).not.toHaveBeenCalled();

    // Each round waits for a text the previous round did not show, so a stale result cannot
    // satisfy it. `dave` comes last because the steps below press his row.
    for (const [name, label] of [
      ['alice', '已是好友'],
      ['carol', '本人'],
      ['nobody', null],
      ['dave', '未添加'],
    ] as const) {
      search(name);
      if (label) expect(await screen.findByText(label)).toBeTruthy();
      else expect(await screen.findByText('未找到相关账号')).toBeTruthy();
    }
    expect(screen.getByText('用户')).toBeTruthy();
    expect(screen.getByText('大卫')).toBeTruthy();

    fireEvent.press(screen.getByTestId('search-user-4'));
    fireEvent.press(await screen.findByText('添加好友'));
    const field = await screen.findByTestId('friend-apply-message');
    // The prefilled text uses carol's display name. It is sent unedited, so the same words must
    // turn up in dave's pending list.
    expect(field.props.value).toBe('我是 卡罗尔');
    fireEvent.press(screen.getByTestId('friend-apply-send'));

    await waitFor(() => expect(GlobalToast.success).toHaveBeenCalledWith('申请已发送'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    const dave = await client.tokenOf('dave');
    // Read with dave's token, so this is what the server stored for the receiver. The array must
    // hold exactly one entry, while `objectContaining` leaves its other fields free.
    const pending = await client.post<{ fromUserId: ServerId; requestMsg: string }[]>(
      '/chat/friend/pendingList',
      undefined,
      dave,
    );
    expect(pending.data).toEqual([
      expect.objectContaining({ fromUserId: 3, requestMsg: '我是 卡罗尔', status: 0 }),
    ]);
  });

  it('says a search failed with the reason, and keeps a refused application on screen', async () => {
    const app = await openSignedIn(() => suite.server, 'bob');
    app.open('/add_friend');
    // Only the next search is rejected. The page shows the exception's second argument as the
    // reason, and a failure must not read as "no such account".
    jest
      .spyOn(FriendApi.prototype, 'searchFriend')
      .mockRejectedValueOnce(new HttpException(408, '请求超时', '服务器发送数据超时'));
    search('dave');
    expect(await screen.findByText('搜索失败')).toBeTruthy();
    expect(screen.getByText('请求超时')).toBeTruthy();
    expect(screen.queryByText('未找到相关账号')).toBeNull();

    // Opened by route, without a search. User 1 is already bob's friend, so the refusal comes from
    // the server itself.
    app.open('FriendApplyPage', { userId: '1' });
    fireEvent.changeText(await screen.findByTestId('friend-apply-message'), '  再加一次  ');
    fireEvent.press(screen.getByTestId('friend-apply-send'));
    await waitFor(() =>
      expect(GlobalToast.error).toHaveBeenCalledWith('申请发送失败: 对方已经是你的好友'),
    );
    expect(routeNames()).toEqual(['/', '/add_friend', 'FriendApplyPage']);
    // The outer spaces are still there: a refused application leaves the typed text untouched for
    // another try.
    expect(screen.getByTestId('friend-apply-message').props.value).toBe('  再加一次  ');
    expect(screen.getByText('发送')).toBeTruthy();
  });
});
