/*
 * Exercises the friends tab as alice: the long-press menu, the delete dialogs, starring, blocking,
 * the early first screen and navigation from a row. `openFriendsTab` brings the list up to date,
 * `pick` runs one menu entry and `headers` tells which sections are drawn. Requests go to a
 * development server, while the socket connection and toasts are stubbed. The cases that star or
 * block a friend undo it before they end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { devserverForSuite } from '../../../../../test/devserver_suite';
import { openSignedIn } from '../../../../../test/signed_in_app';
import { navigatorKey } from '../../../../app/navigator_key';
import { WsService } from '../../../../utils/ws/ws_service';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { FriendApi } from '../../api/friend_api';
import { FriendService } from '../../services/friend_service';
import type { ServerId } from '../../../../utils/server_id';

const suite = devserverForSuite();

beforeEach(() => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  jest.spyOn(GlobalToast, 'success').mockImplementation(() => undefined);
  jest.spyOn(GlobalToast, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits in real time inside `act`, so state changes caused by replies and timers meanwhile are
 * applied before the next query.
 */
const settle = (ms = 300) => act(() => new Promise((r) => setTimeout(r, ms)));

/** The drawn section headers (recycled rows keep no order in the tree). */
const headers = () =>
  new Set(screen.queryAllByTestId(/^section-/).map((h) => String(h.props.testID).slice(8)));

/**
 * Needs an account that has 鲍勃 as a friend, since his row is the sign that the list has loaded.
 */
async function openFriendsTab() {
  fireEvent.press(screen.getByRole('tab', { name: '好友' }));
  await settle();
  fireEvent(screen.getByTestId('friend-list-rows'), 'refresh');
  await waitFor(() => expect(screen.getByText('鲍勃')).toBeTruthy());
  await settle();
}

/**
 * The friend's row must already be drawn. The entry is looked up inside the menu only, because the
 * same words can stand elsewhere on the screen.
 */
async function pick(friendId: ServerId, entry: string) {
  fireEvent(screen.getByTestId(`friend-${friendId}`), 'longPress');
  fireEvent.press(within(await screen.findByTestId('popup-menu')).getByText(entry));
  await settle();
}

/**
 * Flattens nested style arrays first. A label without a colour of its own gives undefined, which
 * also passes the `not.toBe` checks below.
 */
const colorOf = (label: string): unknown =>
  (StyleSheet.flatten(screen.getByText(label).props.style as object) as { color?: string }).color;

describe('friends tab', () => {
  it('opens the friend menu at the tap point; the delete dialogs draw "删除" and "清空" red', async () => {
    await openSignedIn(() => suite.server, 'alice');
    await openFriendsTab();
    const row = screen.getByTestId('friend-4');
    // Only `pressIn` carries coordinates; the long press has none. The menu at left 120, top 300
    // therefore shows that the touch-down point was remembered.
    fireEvent(row, 'pressIn', { nativeEvent: { pageX: 120, pageY: 300 } });
    fireEvent(row, 'longPress');
    const menu = await screen.findByTestId('popup-menu');
    expect(StyleSheet.flatten(menu.props.style as object)).toMatchObject({ left: 120, top: 300 });

    fireEvent.press(within(menu).getByText('删除好友'));
    expect(await screen.findByText(/^确定要删除好友/)).toBeTruthy();
    expect(colorOf('删除')).toBe('#EF4444');
    expect(colorOf('取消')).not.toBe('#EF4444');
    // The async `act` lets the first dialog's answer resume the action that opens the second. The
    // text match is exact, so "删除" does not hit "删除好友".
    await act(async () => fireEvent.press(screen.getByText('删除')));
    expect(await screen.findByText('是否保留与该好友的聊天记录？')).toBeTruthy();
    expect(colorOf('清空')).toBe('#EF4444');
    expect(colorOf('保留')).not.toBe('#EF4444');
    // Dismissing the second dialog deletes nothing.
    const posts = jest.spyOn(FriendApi.prototype, 'manageFriend');
    await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier')));
    await settle();
    // Checked after a wait, so a late request would be caught too. Confirming the first dialog
    // alone must not post anything.
    expect(posts).not.toHaveBeenCalled();
  });

  it('stars a friend through the menu: posts "star", toasts success, files it under "特别关注"', async () => {
    await openSignedIn(() => suite.server, 'alice');
    await openFriendsTab();
    // The headers come from test ids with the eight characters of `section-` cut off, so
    // `section-B` gives `B`.
    expect(headers()).toEqual(new Set(['B', 'D', 'K']));
    const posts = jest.spyOn(FriendApi.prototype, 'manageFriend');

    await pick('4', '设为特别关注');
    expect(posts).toHaveBeenCalledWith('4', 'star', undefined);
    expect(GlobalToast.success).toHaveBeenCalledWith('设为特别关注成功');
    // Friend 4 was the only one under `D`. Starring moves the row, so `D` goes and `*` comes: B,
    // D, K becomes *, B, K.
    await waitFor(() => expect(headers()).toEqual(new Set(['*', 'B', 'K'])));
    expect(screen.getByText('特别关注')).toBeTruthy();

    await pick('4', '取消特别关注');
    expect(GlobalToast.success).toHaveBeenCalledWith('取消特别关注成功');
    await waitFor(() => expect(headers()).toEqual(new Set(['B', 'D', 'K'])));
    await settle();
  });

  it('reports success when the server did it and only the refresh after it failed', async () => {
    await openSignedIn(() => suite.server, 'alice');
    await openFriendsTab();
    // Every read of the list fails from here until the restore below, while the block request
    // itself still reaches the server.
    jest.spyOn(FriendService.prototype, 'getAllFriends').mockRejectedValue(new Error('磁盘忙'));
    await pick('3', '拉黑好友');
    expect(GlobalToast.success).toHaveBeenCalledWith('拉黑好友成功');
    expect(GlobalToast.error).not.toHaveBeenCalled();
    jest.mocked(FriendService.prototype.getAllFriends).mockRestore();
    // The tab's pull-down reloads the list: a pull past the trigger, let go.
    const tab = screen.getByTestId('friend-content');
    fireEvent(tab, 'pointerDown', { nativeEvent: { pageY: 100 } });
    // Twenty moves of 10 take the finger from 100 to 300, a pull of 200 that ends where
    // `pointerUp` lets go.
    for (let y = 10; y <= 200; y += 10) {
      fireEvent(tab, 'pointerMove', { nativeEvent: { pageY: 100 + y } });
    }
    fireEvent(tab, 'pointerUp', { nativeEvent: { pageY: 300 } });
    await settle(1200);
    // `pick` throws if the entry is missing, so finding "取消拉黑" also proves that the pull reloaded
    // the changed status.
    await pick('3', '取消拉黑');
    expect(GlobalToast.success).toHaveBeenCalledWith('取消拉黑成功');
    await settle();
  });

  it('shows the first screen of friends while the whole list is still being read', async () => {
    await openSignedIn(() => suite.server, 'alice');
    let finish: () => void = () => undefined;
    // Taken before the spy replaces the method, so `all` is the real read and not the mock calling
    // itself.
    const all = FriendService.prototype.getAllFriends;
    // A plain `function` is used to receive the service as `this`. The real read starts only when
    // `finish` is called, so until then the full list stays pending.
    jest.spyOn(FriendService.prototype, 'getAllFriends').mockImplementation(function (
      this: FriendService,
    ) {
      return new Promise((resolve) => {
        finish = () => resolve(all.call(this));
      });
    });
    fireEvent.press(screen.getByRole('tab', { name: '好友' }));
    // The full read has not been released yet, so this row must have come by another path.
    expect(await screen.findByText('鲍勃')).toBeTruthy();
    expect(headers()).toEqual(new Set(['B', 'D', 'K']));
    finish();
    await settle();
    expect(headers()).toEqual(new Set(['B', 'D', 'K']));
  });

  it("opens a friend's profile on a tap and the group list in place", async () => {
    await openSignedIn(() => suite.server, 'alice');
    await openFriendsTab();
    fireEvent.press(screen.getByTestId('friend-2'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('/user_profile'));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ userId: '2' });
    // Leaves the profile, so that the group entry is pressed on the tab again.
    act(() => navigatorKey.goBack());
    await settle();
    fireEvent.press(screen.getByText('我的群聊'));
    expect(await screen.findByText('周末爬山群')).toBeTruthy();
    await settle();
  });
});
