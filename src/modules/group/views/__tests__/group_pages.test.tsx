/*
 * Drives the group screens inside the running app, signed in as Alice against a devserver:
 * creating a group, inviting, removing, transferring, appointing managers, and a sample picker.
 * The tests open a route, press rows by test id, then read the recorded toasts, the route on top
 * and the calls made on the chat controller. Friends and members are first copied from the
 * devserver into the local store, while many controller operations are stubbed so that a test can
 * choose the reply. Spies belonging to one test are set after the sign-in helper has finished, so
 * they see the page's calls and not those of the setup.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { devserverForSuite } from '../../../../../test/devserver_suite';
import { openSignedIn, routeNames } from '../../../../../test/signed_in_app';
import { navigatorKey } from '../../../../app/navigator_key';
import { WsService } from '../../../../utils/ws/ws_service';
import { ChatController } from '../../../chat/controllers/chat_controller';
import { ChatConversationStaff } from '../../../chat/models/chat_conversation_staff';
import { ChatRepository } from '../../../chat/repositories/chat_repository';
import { HttpException } from '../../../common/models/http_exception';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { FriendService } from '../../../friend/services/friend_service';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../../test/flash_list_stub'));

// Alice's friends on the devserver: bob 2 (鲍勃), carol 3 (卡罗尔), dave 4 (大卫). Group 2001:
// alice the owner, bob a manager with the group remark 阿鲍, carol a member.
// Group 2002: alice the owner, bob, carol (卡卡) and dave, no managers.
const GROUP = 2001;
const BUSY_GROUP = 2002;

/**
 * Passed on as `() => suite.server`, so the server is looked up when a test signs in and not while
 * this module loads.
 */
const suite = devserverForSuite();

// No socket is opened during these tests, and toasts are recorded instead of drawn, which is what
// `toasts` reads back.
beforeEach(() => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  for (const kind of ['error', 'success', 'show'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
});
// The controllers and repositories are shared instances, so a stub left in place would answer
// calls in the next test.
afterEach(() => jest.restoreAllMocks());

/** Alice signed in, her friends and the group's members stored from the devserver. */
async function aliceWithGroup() {
  const app = await openSignedIn(() => suite.server, 'alice');
  // The friends and both groups must be stored before a page opens, because the tests wait for
  // rows built from that data. Wrapping the syncs in `act` flushes any state updates they cause.
  await act(async () => {
    await new FriendService().syncFriendsFromServer();
    await ChatRepository.instance.syncConversationStaffs(String(GROUP));
    await ChatRepository.instance.syncConversationStaffs(String(BUSY_GROUP));
  });
  return app;
}

/**
 * `getByTestId` throws when nothing matches, so a press also asserts that the row or button is on
 * screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Returns the first argument of each call so far, in call order. Comparing the whole list with
 * `toEqual` therefore also proves that no additional toast of that kind appeared.
 */
const toasts = (kind: 'error' | 'success' | 'show') =>
  jest.mocked(GlobalToast[kind]).mock.calls.map((c) => c[0]);
const top = () => routeNames()?.at(-1);

/**
 * Presses a dialog button, then lets one timer turn pass inside `act`, so promise continuations
 * waiting on the dialog's answer can run before the next assertion.
 */
async function answer(label: '取消' | '确定') {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('create group', () => {
  it('creates the group on the server from the picks in pick order and closes', async () => {
    const app = await aliceWithGroup();
    // A spy without a replacement: the call is recorded and still goes through to the devserver.
    const create = jest.spyOn(ChatController.instance, 'createGroup');
    app.open('/create_group');
    expect(await screen.findByText('鲍勃')).toBeTruthy();
    // Chinese names file under their pinyin initial, not "#".
    for (const letter of ['B', 'D', 'K'])
      expect(screen.getByTestId(`section-${letter}`)).toBeTruthy();
    expect(screen.queryByTestId('section-#')).toBeNull();

    // The order 4, 2, 3 matches neither the ids (2, 3, 4) nor the sections on screen (B, D, K,
    // which is 2, 4, 3), so the later expectation can only hold if the picks keep their own order.
    for (const id of [4, 2, 3]) press(`friend-row-${id}`);
    press('picker-confirm');
    // Confirming without a name is refused before the controller is reached, and the three picks
    // survive the refusal, as the count in the button shows below.
    expect(toasts('error')).toEqual(['请输入群名称']);
    expect(create).not.toHaveBeenCalled();

    // The surrounding spaces are deliberate: '  Team ' has to reach the controller as 'Team'.
    fireEvent.changeText(screen.getByTestId('group-name'), '  Team ');
    expect(screen.getByText('完成(3)')).toBeTruthy();
    await act(async () => press('picker-confirm'));
    expect(create).toHaveBeenCalledWith(['4', '2', '3'], 'Team');
    await waitFor(() => expect(top()).toBe('/'));
    expect(toasts('error')).toEqual(['请输入群名称']);
    // The devserver accepted it: the screen closed without an error.
  });

  it.each([
    ['a refusal', () => Promise.resolve(false), '创建群聊失败'],
    [
      'a failure, with the server reason',
      () => Promise.reject(new HttpException(500, '业务错误: 群名称不合法', null, '群名称不合法')),
      '创建群聊失败: 群名称不合法',
    ],
  ])('keeps the screen, picks and name after %s', async (_, reply, message) => {
    const app = await aliceWithGroup();
    // The stub goes in before the page opens and replaces the server call, so both kinds of
    // failure come without creating anything. A plain false gives the bare message; a rejection
    // adds the reason without the '业务错误: ' prefix that the exception message carries.
    jest.spyOn(ChatController.instance, 'createGroup').mockImplementation(reply);
    app.open('/create_group');
    await screen.findByText('鲍勃');
    press('friend-row-2');
    fireEvent.changeText(screen.getByTestId('group-name'), 'Team');
    await act(async () => press('picker-confirm'));
    await waitFor(() => expect(toasts('error')).toEqual([message]));
    expect(top()).toBe('/create_group');
    expect(screen.getByText('完成(1)')).toBeTruthy();
    expect(screen.getByTestId('group-name')).toHaveProp('value', 'Team');
  });
});

describe('invite members', () => {
  // Builds n member rows whose user ids start at 100, so 48 rows have ids 100 to 147 and none of
  // them collides with the friends 2, 3 and 4.
  const stored = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => new ChatConversationStaff({ id: String(i + 1), userId: String(100 + i) }),
    );

  it('shows members as already in the group and adds only new friends', async () => {
    const app = await aliceWithGroup();
    const add = jest.spyOn(ChatController.instance, 'addGroupMembers').mockResolvedValue(true);
    app.open('AddGroupMembersPage', { conversationId: GROUP });
    expect(await screen.findByText('大卫')).toBeTruthy();
    // Two of the three friends, bob and carol, are in the group already; dave is the one left to
    // invite.
    expect(screen.getAllByText('已在群聊')).toHaveLength(2);
    // Pressing a locked row picks nothing, so the button stays without a count.
    press('friend-row-2');
    expect(screen.getByText('完成')).toBeTruthy();
    press('friend-row-4');
    await act(async () => press('picker-confirm'));
    // The page was opened with the number 2001, yet the controller receives the id as a string,
    // and of the pressed rows only dave's id is sent.
    expect(add).toHaveBeenCalledWith(String(GROUP), ['4']);
    await waitFor(() => expect(top()).toBe('/'));
    expect(toasts('success')).toEqual(['添加成员成功']);
  });

  it('refuses picks beyond 50 members and offers nothing in a full group', async () => {
    const app = await aliceWithGroup();
    const members = jest.spyOn(ChatRepository.instance, 'getGroupMembersFromLocal');
    const add = jest.spyOn(ChatController.instance, 'addGroupMembers');
    // 48 members and 3 picks would make 51, one over the limit, so the refusal names the 2 places
    // still free.
    members.mockResolvedValue(stored(48));
    app.open('AddGroupMembersPage', { conversationId: GROUP });
    await screen.findByText('大卫');
    for (const id of [2, 3, 4]) press(`friend-row-${id}`);
    await act(async () => press('picker-confirm'));
    expect(toasts('error')).toEqual(['群人数已达上限(50人)，还可添加2人']);
    expect(add).not.toHaveBeenCalled();

    // A second page is pushed for another conversation and loads its own members, now 50. The page
    // beneath still has its three picks, so the bare '完成' belongs to the new one, where the press
    // had no effect.
    members.mockResolvedValue(stored(50));
    act(() =>
      navigatorKey.dispatch(StackActions.push('AddGroupMembersPage', { conversationId: '7' })),
    );
    expect(await screen.findByText('群人数已达上限(50人)')).toBeTruthy();
    press('friend-row-2');
    expect(screen.getByText('完成')).toBeTruthy();
  });

  it('shows a failed load with 重试 and loads again', async () => {
    const app = await aliceWithGroup();
    // Only the first read rejects. The retry reaches the real repository again and finds the
    // stored members.
    jest
      .spyOn(ChatRepository.instance, 'getGroupMembersFromLocal')
      .mockRejectedValueOnce(new Error('数据库已关闭'));
    app.open('AddGroupMembersPage', { conversationId: GROUP });
    expect(await screen.findByText('加载好友失败: 数据库已关闭')).toBeTruthy();
    await act(async () => press('picker-retry'));
    expect(await screen.findByText('大卫')).toBeTruthy();
  });
});

describe('member pickers', () => {
  it('remove: refuses the owner and managers, confirms, then removes after closing', async () => {
    const app = await aliceWithGroup();
    const remove = jest.spyOn(ChatController.instance, 'removeGroupMember').mockResolvedValue(true);
    app.open('RemoveMemberPage', { conversationId: GROUP });
    expect(await screen.findByText('不能踢出群主和管理员')).toBeTruthy();
    // Row 1 is the owner and row 2 the manager. Each press gives its own toast and leaves the
    // picker open.
    for (const id of [1, 2]) press(`member-row-${id}`);
    expect(toasts('error')).toEqual(['不能踢出群主或管理员', '不能踢出群主或管理员']);
    expect(
      screen.queryByText('踢出群成员', { exact: true, includeHiddenElements: false }),
    ).toBeTruthy();

    press('member-row-3');
    expect(await screen.findByText('确定要将「卡罗尔」踢出群聊吗？')).toBeTruthy();
    // Cancelling keeps the picker open, and the same member can be pressed again to bring the
    // dialog back.
    await answer('取消');
    expect(top()).toBe('RemoveMemberPage');
    press('member-row-3');
    await screen.findByText('确定要将「卡罗尔」踢出群聊吗？');
    await answer('确定');
    await waitFor(() => expect(toasts('success')).toEqual(['成员已踢出']));
    expect(remove).toHaveBeenCalledWith(String(GROUP), '3');
    expect(top()).toBe('/');
  });

  it('transfer: the owner cannot pick themself; the transfer runs after the picker closed', async () => {
    const app = await aliceWithGroup();
    // Records which route is on top at the moment the transfer is called. Finding '/' there proves
    // that the picker had closed before the operation began, which checking the route afterwards
    // could not show.
    let shownAtCall: string | undefined;
    const transfer = jest
      .spyOn(ChatController.instance, 'transferGroup')
      .mockImplementation(async () => {
        shownAtCall = top();
        return true;
      });
    app.open('TransferOwnerPage', { conversationId: GROUP });
    expect(await screen.findByText('当前群主（不可移交给自己）')).toBeTruthy();
    // The owner's own row opens no dialog; the pattern matches the question whatever name it would
    // contain.
    press('member-row-1');
    expect(screen.queryByText(/确定将群主移交给/)).toBeNull();

    press('member-row-2');
    // The dialog names bob by his group remark 阿鲍, not by 鲍勃.
    expect(await screen.findByText('确定将群主移交给「阿鲍」吗？')).toBeTruthy();
    await answer('确定');
    await waitFor(() => expect(toasts('success')).toEqual(['群主移交成功']));
    expect(transfer).toHaveBeenCalledWith(String(GROUP), '2');
    expect(shownAtCall).toBe('/');
  });

  it('managers: adds through the picker up to 3, and a part-way failed removal reloads', async () => {
    const app = await aliceWithGroup();
    const add = jest.spyOn(ChatController.instance, 'addManager').mockResolvedValue(true);
    app.open('ManageManagersPage', { conversationId: BUSY_GROUP });
    expect(await screen.findByText('暂无管理员')).toBeTruthy();
    expect(screen.getByText('当前已设置0位')).toBeTruthy();

    // Opens the picker, picks one member and waits until the managers page is on top again, so
    // that the next round starts from a settled screen.
    const addThrough = async (id: number) => {
      await act(async () => press('manager-add'));
      expect(await screen.findByText('添加管理员')).toBeTruthy();
      await screen.findByTestId(`member-row-${id}`);
      // The owner is not offered.
      expect(screen.queryByTestId('member-row-1')).toBeNull();
      await act(async () => press(`member-row-${id}`));
      await waitFor(() => expect(top()).toBe('ManageManagersPage'));
    };
    await addThrough(2);
    await addThrough(3);
    // The stub reports success without telling the server, so the count of 2 and the names below
    // do not come from a fresh server read.
    expect(add.mock.calls).toEqual([
      [String(BUSY_GROUP), '2'],
      [String(BUSY_GROUP), '3'],
    ]);
    expect(toasts('success')).toEqual(['管理员添加成功', '管理员添加成功']);
    expect(screen.getByText('当前已设置2位')).toBeTruthy();
    expect(screen.getByText('卡卡')).toBeTruthy();

    // A refusal leaves the list as it was.
    add.mockResolvedValueOnce(false);
    // The false reply applies to this one call. Afterwards the stub answers true again, which the
    // third appointment below depends on.
    await addThrough(4);
    await waitFor(() => expect(toasts('error')).toEqual(['添加失败']));
    expect(screen.getByText('当前已设置2位')).toBeTruthy();

    await act(async () => press('manager-add'));
    await screen.findByText('添加管理员');
    await waitFor(() => expect(screen.getAllByText('已是管理员')).toHaveLength(2));
    // Dave becomes the third manager. That reaches the limit, so the add button gives way to the
    // '已达上限' note.
    await act(async () => press('member-row-4'));
    await waitFor(() => expect(screen.getByText('已达上限')).toBeTruthy());
    expect(screen.queryByTestId('manager-add')).toBeNull();

    // Bob's revocation goes through, carol's fails: the list shows what the server holds.
    const removeManager = jest
      .spyOn(ChatController.instance, 'removeManager')
      .mockImplementation(async (_, id) => id === '2');
    // Set this late so that the syncs made by the setup do not satisfy the expectation below.
    const sync = jest.spyOn(ChatRepository.instance, 'syncConversationStaffs');
    press('member-row-2');
    press('member-row-3');
    expect(screen.getByText('移除选中的2位管理员')).toBeTruthy();
    press('manager-remove');
    expect(await screen.findByText('确定要移除选中的2位管理员吗？')).toBeTruthy();
    await answer('确定');
    // The list covers the whole test: '添加失败' comes from the refused appointment and the second
    // entry from the removal.
    await waitFor(() => expect(toasts('error')).toEqual(['添加失败', '移除失败: 移除失败']));
    expect(removeManager.mock.calls).toEqual([
      [String(BUSY_GROUP), '2'],
      [String(BUSY_GROUP), '3'],
    ]);
    expect(sync).toHaveBeenCalledWith(String(BUSY_GROUP));
    // The devserver holds no managers: none of the stubbed appointments reached it.
    expect(await screen.findByText('暂无管理员')).toBeTruthy();
    expect(screen.queryByText('移除选中的2位管理员')).toBeNull();
  });

  it('shows a failed member load with 重试', async () => {
    const app = await aliceWithGroup();
    // Only the page's first member read fails, so pressing retry loads the stored rows.
    jest
      .spyOn(ChatRepository.instance, 'getConversationStaffsWithInfo')
      .mockRejectedValueOnce(new Error('数据库已关闭'));
    app.open('TransferOwnerPage', { conversationId: GROUP });
    expect(await screen.findByText('加载群成员失败: 数据库已关闭')).toBeTruthy();
    await act(async () => press('picker-retry'));
    expect(await screen.findByText('阿鲍')).toBeTruthy();
  });
});

describe('member selection sample', () => {
  it.each([
    [[2, 3], '群聊(3)'],
    [[2], 'anqi'],
  ])('picks %j and opens the chat room %s', async (ids, name) => {
    // Signs in without the friend and group sync, since the sample's rows do not depend on it.
    const app = await openSignedIn(() => suite.server, 'alice');
    app.open('/select_member');
    expect(await screen.findByText('选择成员')).toBeTruthy();
    // The preset member (李四) is shown but not offered.
    expect(screen.getByText('已在群聊')).toBeTruthy();
    // Pressing the locked preset row adds nothing to the picks. Two real picks then open a room
    // titled 群聊(3), while a single pick opens one titled 'anqi'.
    press('friend-row-9');
    expect(screen.getByText('完成')).toBeTruthy();
    for (const id of ids) press(`friend-row-${id}`);
    await act(async () => press('picker-confirm'));
    await waitFor(() => expect(top()).toBe('/chat_room'));
    expect(screen.getByText(name)).toBeTruthy();
  });
});
