/*
 * Follows friend requests between accounts from both ends: other users apply over HTTP, and the
 * app learns of it from the server. The socket is left real here, because the badge and the new
 * friend arrive through it. The tests first wait with `settle` for controller or database state,
 * and then query the screen. They cover accepting, rejecting, a status without a label, and the
 * count after signing out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { devserverForSuite } from '../../../../../test/devserver_suite';
import { devserverClient } from '../../../../../test/devserver_client';
import { openSignedIn, routeNames } from '../../../../../test/signed_in_app';
import { appRegistry } from '../../../../app/controller_registry';
import { AuthController } from '../../../auth/controllers/auth_controller';
import { WsService } from '../../../../utils/ws/ws_service';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { FriendRequest } from '../../models/friend_request';
import { FriendService } from '../../services/friend_service';
import type { ServerId } from '../../../../utils/server_id';

const suite = devserverForSuite();
const client = devserverClient(() => suite.server.url);

beforeEach(() => {
  jest.spyOn(GlobalToast, 'error').mockImplementation(() => undefined);
  jest.spyOn(GlobalToast, 'success').mockImplementation(() => undefined);
});
afterEach(() => {
  // The socket is really connected in these cases, so it has to be closed or it would outlive its
  // test.
  WsService.instance.disconnect();
  jest.restoreAllMocks();
});

/**
 * Acts as another user directly on the server, past the app. Checking the code here makes a
 * refused application fail at once, not later as a missing badge.
 */
async function apply(from: string, toUserId: ServerId, requestMsg: string) {
  const reply = await client.post(
    '/chat/friend/addRequest',
    { toUserId, requestMsg },
    await client.tokenOf(from),
  );
  expect(reply.code).toBe(200);
}

/**
 * Waits, inside act, for what other people and the server do to reach the app's state; the
 * screen itself redraws when the act ends, so `check` reads state, not the screen.
 */
async function settle(check: () => boolean | Promise<boolean>, afterMs = 100) {
  // Polls up to 200 times with 20 ms between, about 4 s plus the time the checks take. Running out
  // does not throw, so the expectations after each call decide. With `() => true` it is a plain
  // wait of `afterMs`.
  await act(async () => {
    for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, afterMs));
  });
}

/**
 * `label` is the action's word: "同意" expects the title "确认同意" and the question "确定要同意该好友申请吗？". The
 * button "确定" is matched exactly, so neither of those is pressed.
 */
async function confirmDialog(label: string) {
  expect(await screen.findByText(`确认${label}`)).toBeTruthy();
  expect(screen.getByText(`确定要${label}该好友申请吗？`)).toBeTruthy();
  // The answer resumes the screen's action a moment later.
  await act(async () => {
    fireEvent.press(screen.getByText('确定'));
    await Promise.resolve();
  });
}

describe('friend request list and detail', () => {
  it('shows the pushed badge, clears it on opening, and accepts a request', async () => {
    const app = await openSignedIn(() => suite.server, 'dave');
    // The connection must stand before bob applies, so that the count can arrive as a push.
    await waitFor(() => expect(WsService.instance.isConnected).toBe(true), { timeout: 10000 });
    fireEvent.press(screen.getByText('好友'));
    await screen.findByText('新的好友');

    // The application is part of the check, so it is sent again on each round until the count
    // reads 1.
    await settle(async () => {
      await apply('bob', '4', '我是 鲍勃');
      return app.friends().friendRequestCount === 1;
    });
    // Searched inside the badge, because a bare "1" could match other text.
    expect(within(await screen.findByTestId('new-friends-badge')).getByText('1')).toBeTruthy();

    fireEvent.press(screen.getByText('新的好友'));
    await settle(() => app.friends().friendRequestCount === 0);
    const item = await screen.findByText('鲍勃');
    expect(app.friends().friendRequestCount).toBe(0);
    expect(screen.getByText('待处理')).toBeTruthy();
    expect(screen.getByText('账号: bob')).toBeTruthy();
    expect(screen.getByText('我是 鲍勃')).toBeTruthy();

    fireEvent.press(item);
    expect(await screen.findByText('申请详情')).toBeTruthy();
    expect(await screen.findByText('申请信息')).toBeTruthy();
    fireEvent.press(screen.getByText('同意'));
    await confirmDialog('同意');
    // The server made them friends; the realtime change puts bob into the friend table.
    await settle(() => new FriendService().isFriend('2'));
    expect(GlobalToast.success).toHaveBeenCalledWith('同意成功');
    // Accepting closes the detail: one page is left above the root, and it shows the new status.
    expect(routeNames()).toEqual(['/', '/friend_apply']);
    expect(await screen.findByText('已同意')).toBeTruthy();
    await settle(() => true);
  });

  it('rejects a request and then offers an application; an unknown status reads "未知"', async () => {
    // Sent before dave signs in, so the request already waits on the server and no push is needed
    // for it.
    await apply('carol', '4', '');
    await openSignedIn(() => suite.server, 'dave');
    fireEvent.press(screen.getByText('好友'));
    await settle(() => true);
    fireEvent.press(await screen.findByText('新的好友'));
    fireEvent.press(await screen.findByText('卡罗尔'));
    fireEvent.press(await screen.findByText('拒绝'));
    await confirmDialog('拒绝');
    // The spies are renewed for each test, so any recorded call belongs to this rejection.
    await settle(() => jest.mocked(GlobalToast.success).mock.calls.length > 0);
    expect(GlobalToast.success).toHaveBeenCalledWith('拒绝成功');
    expect(await screen.findByText('已拒绝')).toBeTruthy();
    expect(screen.getByText('添加好友')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    await settle(() => true);

    // Status 7 has no label of its own, so it shows how the pages fall back.
    const odd = new FriendRequest('99', '2', 'bob', '', null, 7, null);
    // List and detail read through different methods, so both must answer with the odd request.
    // The refresh below makes the open list read again.
    jest.spyOn(FriendService.prototype, 'getPendingRequests').mockResolvedValue([odd]);
    jest.spyOn(FriendService.prototype, 'getRequestDetail').mockResolvedValue(odd);
    fireEvent.press(await screen.findByLabelText('刷新'));
    await settle(() => true);
    expect(await screen.findByText('未知')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('friend-request-99'));
    await settle(() => true);
    expect(await screen.findByText('申请时间')).toBeTruthy();
    expect(screen.getByText('未知')).toBeTruthy();
    expect(screen.getByText('无')).toBeTruthy();
    // With an unknown status neither accepting nor applying anew may be offered.
    expect(screen.queryByText('同意')).toBeNull();
    expect(screen.queryByText('添加好友')).toBeNull();
  });

  it('a signed-out account leaves no request count for the next one', async () => {
    const app = await openSignedIn(() => suite.server, 'carol');
    await waitFor(() => expect(WsService.instance.isConnected).toBe(true), { timeout: 10000 });
    await settle(async () => {
      await apply('dave', '3', '');
      return app.friends().friendRequestCount === 1;
    });
    // `act` waits for the sign-out to finish. The count is read straight afterwards, so the reset
    // must be part of signing out and not follow later.
    await act(() => appRegistry()!.read(AuthController).logout());
    expect(app.friends().friendRequestCount).toBe(0);
    await settle(() => true);
  });
});
