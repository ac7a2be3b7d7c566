/*
 * Exercises the user profile page through the real app, devserver and local SQLite table, for
 * one's own id, a friend and a stranger. Each test signs in, which also syncs the friend list to
 * the device, then opens a profile by id and presses its entries. Friends made on the server after
 * that sync are unknown to the device, which is how several tests get a fresh friend they can
 * delete. Spies on the services count the requests, while the stubbed toasts record the messages
 * shown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { devserverClient } from '../../../../../test/devserver_client';
import { devserverForSuite } from '../../../../../test/devserver_suite';
import { openSignedIn, routeNames } from '../../../../../test/signed_in_app';
import { navigatorKey } from '../../../../app/navigator_key';
import { SqliteHelper } from '../../../../utils/sqlite_helper';
import { WsService } from '../../../../utils/ws/ws_service';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { FriendApi } from '../../../friend/api/friend_api';
import { FriendService } from '../../../friend/services/friend_service';
import type { ServerId } from '../../../../utils/server_id';

const suite = devserverForSuite();
const sqlite = () => SqliteHelper.instance;
const dev = devserverClient(() => suite.server.url);

beforeEach(() => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  // The toasts become silent stubs, so tests can assert on the text passed to them instead of
  // searching the screen.
  for (const kind of ['show', 'success', 'error'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits in real time inside act. It serves where there is no visible change to wait for, such as
 * before asserting that nothing was called.
 */
const settle = (ms = 200) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * The sync writes the friends the server knows at this moment into the local table. A friendship
 * made on the server afterwards has no local row until something else fetches it.
 */
async function signIn(userName = 'alice') {
  const app = await openSignedIn(() => suite.server, userName);
  await act(() => new FriendService().syncFriendsFromServer());
  return app;
}

/**
 * The absence of the loading mark alone proves little, as it also holds before the page has
 * mounted; the second wait makes sure the loaded content is there.
 */
async function openProfile(userId: ServerId) {
  act(() => navigatorKey.navigate('/user_profile', { userId }));
  await waitFor(() => expect(screen.queryByTestId('profile-loading')).toBeNull());
  await screen.findByTestId('user-profile');
}

/** A fresh user on the server, a friend of `userName` there and nowhere else. */
async function serverOnlyFriendOf(userName: string): Promise<ServerId> {
  // Creating the account as a friend of carol gives a user unrelated to `userName`; the second
  // call then links the two. The account name is built from the id, so id 57 would be `friend57`.
  const made = await dev.post<{ userIds: ServerId[] }>('/__test/friends', {
    userName: 'carol',
    count: 1,
  });
  const [userId] = made.data.userIds;
  const other = `friend${userId}`;
  const res = await dev.post('/__test/befriend', { userName, friendUserName: other });
  // Stops at the setup when the server refuses the link, rather than at a puzzling assertion about
  // the page later on.
  expect(res.code).toBe(200);
  return userId;
}

/**
 * Takes the last barrier because more than one may be mounted while one dialog follows another;
 * the last belongs to the newest.
 */
const barrier = () => screen.getAllByTestId('dialog-barrier').at(-1)!;

describe('user profile', () => {
  it("one's own id shows the self cards with no server call; they open the password and settings", async () => {
    await signIn();
    const detail = jest.spyOn(FriendApi.prototype, 'getFriendDetail');
    const info = jest.spyOn(FriendApi.prototype, 'getUserInfo');
    await openProfile('1');
    expect(screen.getByText('爱丽丝')).toBeTruthy();
    expect(screen.getByText('账号：alice')).toBeTruthy();
    expect(screen.getByText('修改个人信息')).toBeTruthy();
    expect(screen.queryByText('添加好友')).toBeNull();
    expect(detail).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();

    for (const [label, route] of [
      ['修改密码', '/change-password'],
      ['设置', '/settings'],
    ]) {
      fireEvent.press(screen.getByText(label));
      await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe(route));
      act(() => navigatorKey.goBack());
      // Lets the return to the profile finish before the next label is pressed.
      await settle();
    }
  });

  it('a friend with a remark: the remark large, the nickname below; the star entry is not built yet', async () => {
    await signIn();
    await act(() => new FriendService().manageFriend('2', 'remark', { remarkName: '老鲍' }));
    await openProfile('2');
    expect(screen.getByText('老鲍')).toBeTruthy();
    expect(screen.getByText('昵称：鲍勃')).toBeTruthy();
    expect(screen.getByText('账号：bob')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(within(await screen.findByTestId('action-sheet')).getByText('设为特别关注'));
    await waitFor(() => expect(GlobalToast.show).toHaveBeenCalledWith('功能开发中'));
    // Takes the remark off again, because the tests of this suite share one server and bob would
    // otherwise keep it.
    await act(() => new FriendService().manageFriend('2', 'remark', { remarkName: '' }));
  });

  it('a friend the server knows but the device does not gets the friend actions once its row is written', async () => {
    await signIn();
    // Must come after signIn: made earlier, the friend would be stored by the sync and the case
    // without a local row would not be tested.
    const userId = await serverOnlyFriendOf('alice');
    await openProfile(String(userId));
    expect(screen.getByText('发送消息')).toBeTruthy();
    expect(screen.queryByText('添加好友')).toBeNull();
    expect(screen.getByText(`昵称：好友${userId}`)).toBeTruthy();
  });

  it('a stranger is offered "添加好友", which opens the friend request', async () => {
    await signIn();
    const made = await dev.post<{ userIds: ServerId[] }>('/__test/friends', {
      userName: 'carol',
      count: 1,
    });
    // The new user is a friend of carol and was not linked to alice, so for the signed-in user it
    // is a stranger.
    await openProfile(made.data.userIds[0]);
    fireEvent.press(screen.getByText('添加好友'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('FriendApplyPage'));
  });

  // `first` is the button pressed in the first dialog. With `second` null the chain ends there;
  // otherwise "删除" leads on to the question about the messages, which is dismissed through its
  // barrier.
  it.each([
    ['the first dialog cancelled', '取消', null],
    ['the second dialog dismissed', '删除', 'barrier'],
  ])('%s: nothing is deleted', async (_, first, second) => {
    await signIn();
    const userId = await serverOnlyFriendOf('alice');
    await openProfile(String(userId));
    // Spied on after the profile is open, so that just the calls caused by the presses below are
    // counted.
    const manage = jest.spyOn(FriendService.prototype, 'manageFriend');
    fireEvent.press(within(screen.getByTestId('user-profile')).getByText('删除好友'));
    fireEvent.press(await screen.findByText(first));
    if (second) {
      await screen.findByText('是否保留与该好友的聊天记录？');
      fireEvent.press(barrier());
    }
    // A delete sent by mistake gets time to show up before its absence is asserted.
    await settle();
    expect(manage).not.toHaveBeenCalled();
    expect(screen.getByText('发送消息')).toBeTruthy();
  });

  it.each([
    ['the row', false],
    ['the menu', true],
  ])(
    'a double tap on "删除好友" in %s opens one dialog chain and sends one delete',
    async (_, viaMenu) => {
      await signIn();
      const userId = await serverOnlyFriendOf('alice');
      await openProfile(userId);
      const manage = jest.spyOn(FriendService.prototype, 'manageFriend');
      // Kept so that the row beneath can still be pressed while a menu or dialog lies over it.
      const profile = screen.getByTestId('user-profile');
      if (viaMenu) {
        const more = screen.getByLabelText('更多');
        // Both presses arrive before the menu is awaited, so a second menu would add a third
        // "删除好友" to the count below.
        fireEvent.press(more);
        fireEvent.press(more);
        // Hidden elements are included because the open menu may hide the profile's row from the
        // default query.
        const entries = await screen.findAllByText('删除好友', { includeHiddenElements: true });
        // The profile's own row and one menu entry.
        expect(entries).toHaveLength(2);
        // The last match is the menu entry. The extra press on the "more" button follows at once,
        // while the dialog chain is starting.
        fireEvent.press(entries.at(-1)!);
        fireEvent.press(more);
      } else {
        fireEvent.press(within(profile).getByText('删除好友'));
        fireEvent.press(within(profile).getByText('删除好友'));
      }
      await screen.findByText('确定要删除好友', { exact: false });
      expect(screen.getAllByText('确定要删除好友', { exact: false })).toHaveLength(1);
      fireEvent.press(screen.getByText('删除'));
      await screen.findByText('是否保留与该好友的聊天记录？');
      // Presses the row once more during the second question; this must not start another chain,
      // which the counts at the end confirm.
      fireEvent.press(within(profile).getByText('删除好友'));
      fireEvent.press(screen.getByText('保留'));
      await waitFor(() => expect(GlobalToast.success).toHaveBeenCalledWith('删除好友成功'));
      expect(manage).toHaveBeenCalledTimes(1);
      expect(screen.queryAllByText('确定要删除好友', { exact: false })).toHaveLength(0);
    },
  );

  it('"删除" then "保留": the friend goes, the messages stay, the page closes with "删除好友成功"', async () => {
    await signIn();
    const userId = await serverOnlyFriendOf('alice');
    await openProfile(String(userId));
    // Deleting should close exactly one page: with 2 routes before, 1 remains.
    const before = routeNames()!.length;
    const manage = jest.spyOn(FriendService.prototype, 'manageFriend');
    fireEvent.press(within(screen.getByTestId('user-profile')).getByText('删除好友'));
    fireEvent.press(await screen.findByText('删除'));
    fireEvent.press(await screen.findByText('保留'));
    await waitFor(() => expect(GlobalToast.success).toHaveBeenCalledWith('删除好友成功'));
    expect(routeNames()!.length).toBe(before - 1);
    // The row is still there and marked 1 in `deleted`, so the friend is flagged on the device and
    // not erased. An empty result would fail the comparison as well.
    const rows = await sqlite().query('chat_user_friend', {
      where: 'friend_id = ?',
      whereArgs: [userId],
    });
    expect(rows.map((r) => r.deleted)).toEqual([1]);
    expect(manage).toHaveBeenCalledWith(String(userId), 'delete', { keepData: true });
  });

  it('"发送消息" without a stored conversation id syncs the friend and opens its conversation', async () => {
    await signIn();
    await openProfile('3');
    // Remembers the id the sync stored, because the test clears it next and needs it to check
    // which conversation gets opened.
    const [{ conversation_id: stored }] = await sqlite().query('chat_user_friend', {
      where: 'friend_id = 3',
    });
    // Clears the local copy alone; the server still knows the conversation, so the press can get
    // the same id back.
    await sqlite().update('chat_user_friend', { conversation_id: null }, 'friend_id = 3');
    await openProfile('3');
    fireEvent.press(screen.getByText('发送消息'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('/chat_room'));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({
      name: '卡罗尔',
      isGroup: false,
      conversationId: stored,
    });
  });

  it('"发送消息" with no conversation anywhere opens nothing and says so', async () => {
    await signIn();
    await sqlite().update('chat_user_friend', { conversation_id: null }, 'friend_id = 4');
    await openProfile('4');
    // With the sync doing nothing, the id cleared above cannot be filled in on the press. The stub
    // is placed after opening, so the page itself loads with the real method.
    jest.spyOn(FriendService.prototype, 'syncFriendDetail').mockResolvedValue();
    fireEvent.press(screen.getByText('发送消息'));
    await settle();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/user_profile');
    expect(GlobalToast.error).toHaveBeenCalledWith(
      '暂时无法打开聊天，请稍后重试',
      expect.any(Function),
    );
  });
});
