/*
 * Drives the group settings screen inside the signed-in app against a local devserver, with real
 * controllers and the local store behind it. Each test signs in as a given user, opens the screen,
 * presses entries by test id or label, and then checks the toasts, the route stack and the stored
 * conversation. Toasts and the socket connection are stubbed before sign-in. The devserver is
 * shared by all tests, while the HTTP client is reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startDevserver, type Devserver } from '../../../../../test/devserver';
import { openSignedIn, routeNames } from '../../../../../test/signed_in_app';
import { appRegistry } from '../../../../app/controller_registry';
import { ThemeProvider } from '../../../../app/theme/theme_provider';
import { HttpClient } from '../../../../utils/http_client';
import { SqliteHelper } from '../../../../utils/sqlite_helper';
import { WsService } from '../../../../utils/ws/ws_service';
import { ChatController } from '../../../chat/controllers/chat_controller';
import { ChatRepository } from '../../../chat/repositories/chat_repository';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { FriendService } from '../../../friend/services/friend_service';
import * as managementData from '../management_data';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../../test/flash_list_stub'));

// Group 2001 on the devserver: alice the owner, bob a manager (阿鲍), carol a member.
const GROUP = 2001;

/**
 * One server for the whole run, so what a test changes on it is not undone by the hooks here.
 */
let server: Devserver;

beforeAll(async () => {
  server = await startDevserver();
  // Set before the first `beforeEach`, which configures the HTTP client's base URL.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.stop());

beforeEach(() => {
  HttpClient._resetForTests();
  HttpClient.setBaseUrl();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Signing in then opens no real socket, and the tests do not depend on pushed messages.
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  // The toasts are silenced but still recorded, which is what `toasts` reads.
  for (const kind of ['error', 'success', 'show'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
});
afterEach(async () => {
  // The background sync settles before the next test signs in.
  await act(async () => new Promise((r) => setTimeout(r, 200)));
  // Comes after the wait, so work that finishes late still meets the stubs and not the real
  // toasts.
  jest.restoreAllMocks();
});

/** `user` signed in with the group stored, on the group's settings screen. */
async function settingsAs(user: 'alice' | 'carol') {
  const app = await openSignedIn(() => server, user);
  // Friends and the conversation are stored before the screen opens, so its first read already
  // finds them.
  await act(async () => {
    await new FriendService().syncFriendsFromServer();
    await ChatRepository.instance.getOrSyncConversation(String(GROUP));
  });
  app.open('ChatManagementPage', { conversationId: GROUP, isGroup: true, name: '开发组' });
  await screen.findByTestId('entry-remark');
  return app;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The first argument of each recorded call, in call order; it covers the whole test, not just the
 * last step.
 */
const toasts = (kind: 'error' | 'success') =>
  jest.mocked(GlobalToast[kind]).mock.calls.map((c) => c[0]);
const top = () => routeNames()?.at(-1);

/**
 * Presses a dialog button, then lets one timer turn pass inside `act`, so that the code awaiting
 * the dialog's answer can go on before the next check.
 */
async function answer(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('conversation settings', () => {
  it('as owner: the owner entries, and a rename the next editor starts from', async () => {
    await settingsAs('alice');
    for (const label of ['修改群信息', '设置群管理员', '移交群主', '踢出群成员', '退出群聊'])
      expect(screen.getByText(label)).toBeTruthy();
    // The owner is offered a transfer, not a way to dissolve the group.
    expect(screen.queryByText('解散群聊')).toBeNull();
    expect(screen.getByText('3人 >')).toBeTruthy();
    expect(screen.getByTestId('manager-badge-2')).toBeTruthy();

    // The owner cannot leave: the dialog says why and leads to the transfer picker.
    await act(async () => press('action-exit'));
    expect(await screen.findByText('无法直接退出')).toBeTruthy();
    await answer('取消');

    // Read from the store because the name passed with the route may differ from the saved one.
    const stored = (await ChatRepository.instance.getConversation(String(GROUP)))!.name!;
    await act(async () => press('action-editInfo'));
    const input = await screen.findByTestId('group-name-input');
    expect(input.props.value).toBe(stored);
    fireEvent.changeText(input, '   ');
    await act(async () => press('group-name-save'));
    // The blank name is refused and the editor stays open; the same input is used again below.
    expect(toasts('error')).toEqual(['群名称不能为空']);
    fireEvent.changeText(input, '  周末小队 ');
    await act(async () => press('group-name-save'));
    await waitFor(() => expect(top()).toBe('ChatManagementPage'));
    // Stored without the spaces typed around it.
    expect((await ChatRepository.instance.getConversation(String(GROUP)))?.name).toBe('周末小队');

    await screen.findByTestId('entry-remark');
    await act(async () => press('action-editInfo'));
    // The route was opened with 开发组, so this shows that the editor takes the current name and not
    // the route's.
    expect((await screen.findByTestId('group-name-input')).props.value).toBe('周末小队');
  });

  it('as owner: a manager tile removes the manager after confirming', async () => {
    await settingsAs('alice');
    await act(async () => press('member-tile-2'));
    expect(await screen.findByText('确定移除「阿鲍」的管理员权限吗？')).toBeTruthy();
    await answer('确定');
    await waitFor(() => expect(toasts('success')).toEqual(['管理员已移除']));
    // The success toast and the updated tile arrive separately, so each gets its own wait.
    await waitFor(() => expect(screen.queryByTestId('manager-badge-2')).toBeNull());
  });

  it('as a member: no manager operations; a forced one is refused and the user stays', async () => {
    await settingsAs('carol');
    expect(screen.getByText('退出群聊')).toBeTruthy();
    for (const label of ['修改群信息', '设置群管理员', '移交群主', '踢出群成员'])
      expect(screen.queryByText(label)).toBeNull();
    expect(screen.getByTestId('member-add')).toBeTruthy();

    await act(async () => {
      // The screen offers a member no such button, so the controller is called directly.
      await expect(ChatController.instance.removeManager(String(GROUP), '2')).rejects.toThrow(
        '只有群主可以设置管理员',
      );
    });
    // The refusal must not be taken for having left the group: the stored membership and the
    // screen both stay as they were.
    expect((await ChatRepository.instance.getConversation(String(GROUP)))?.inGroup).toBe(true);
    expect(screen.getByText('群聊管理')).toBeTruthy();
    expect(screen.getByText('退出群聊')).toBeTruthy();
  });

  it('as a member: leaves keeping the chat, then deletes the left conversation', async () => {
    const app = await settingsAs('carol');
    await act(async () => press('action-exit'));
    await answer('确定退出');
    expect(await screen.findByText('保留聊天记录')).toBeTruthy();
    await answer('保留');
    // A single route left means the settings screen has been closed and the app is back at its
    // root.
    await waitFor(() => expect(routeNames()).toHaveLength(1));
    expect(toasts('success')).toEqual(['已退出群聊（聊天记录已保留）']);

    app.open('ChatManagementPage', { conversationId: GROUP, isGroup: true, name: '开发组' });
    // Keeping the history leaves the conversation in the store, so the screen still opens, now
    // without the remark entry and the manager badges.
    expect(await screen.findByText('已退出群聊')).toBeTruthy();
    expect(screen.queryByTestId('entry-remark')).toBeNull();
    expect(screen.queryByTestId('manager-badge-2')).toBeNull();

    // A failed delete is reported, keeps the dialog and leaves the conversation whole.
    const del = jest
      .spyOn(ChatRepository.instance, 'deleteConversationData')
      .mockRejectedValueOnce(new Error('磁盘已满'));
    await act(async () => press('action-delete'));
    await answer('删除');
    await waitFor(() => expect(toasts('error')).toEqual(['删除失败: 磁盘已满']));
    expect(await ChatRepository.instance.getConversation(String(GROUP))).not.toBeNull();
    // The dialog's own text is still on screen, so the failure did not close it.
    expect(screen.getByText(/^确定要删除此对话吗/)).toBeTruthy();

    // Puts the real delete back. The dialog is still open, so the next "删除" is the retry and
    // `action-delete` is not pressed again.
    del.mockRestore();
    await answer('删除');
    await waitFor(() => expect(routeNames()).toHaveLength(1));
    // The toast from leaving the group is also on record, so this looks for one entry instead of
    // comparing the whole list.
    expect(toasts('success')).toContain('对话已删除');
    expect(await ChatRepository.instance.getConversation(String(GROUP))).toBeNull();
  });

  it('refreshes silently for a change to its own group only', async () => {
    // A change stamped in an earlier test would be one more refresh when the screen opens.
    ChatController.instance.groupInfoChangedAt = null;
    // Installed before the screen opens, so the count includes its first read.
    const loads = jest.spyOn(managementData, 'readManagementData');
    /** Waits for the screen's `n`th read of the store to be shown. */
    const shown = async (n: number) => {
      // At least `n`, because a further read may already have begun; the `n`th result is then
      // awaited inside `act` so that its state update is applied.
      await waitFor(() => expect(loads.mock.calls.length).toBeGreaterThanOrEqual(n));
      await act(async () => {
        await loads.mock.results[n - 1].value;
      });
    };
    await settingsAs('alice');
    // The first load reads, syncs the members in the background and reads again.
    await shown(2);
    // Spied on only after the first load has finished, so any call seen from here on belongs to a
    // refresh.
    const reads = jest.spyOn(ChatRepository.instance, 'getConversationStaffsWithInfo');
    // Group 2002 is not the one on screen; the short wait gives an unwanted refresh time to show
    // up.
    await act(async () => ChatController.instance.stampGroupInfoChanged(String(GROUP + 1)));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(reads).not.toHaveBeenCalled();
    await act(async () => ChatController.instance.stampGroupInfoChanged(String(GROUP)));
    // The refresh reads before and after its member sync.
    await shown(4);
    expect(reads).toHaveBeenCalled();
    // The refresh keeps the content in place instead of going back to the loading state.
    expect(screen.queryByTestId('management-loading')).toBeNull();
  });

  it('"取消" of the remark dialog closes it with no answer; the dialog follows the dark setting', async () => {
    await settingsAs('carol');
    // The app's own setting, not the system's (light under Jest).
    await act(async () => appRegistry()!.read(ThemeProvider).setDarkMode(true));
    // Cancelling must not reach the controller, so this spy has to stay uncalled.
    const remarks = jest.spyOn(ChatController.instance, 'updateGroupRemark');
    await act(async () => press('entry-remark'));
    await screen.findByTestId('remark-input');
    expect(
      StyleSheet.flatten(screen.getByTestId('remark-dialog').props.style).backgroundColor,
    ).toBe('#1E293B');
    await answer('取消');
    expect(screen.queryByTestId('remark-input')).toBeNull();
    expect(remarks).not.toHaveBeenCalled();
    expect(toasts('error')).toEqual([]);
    // Hands the theme back to the system setting, so that the dark choice does not carry over into
    // later tests.
    await act(async () => appRegistry()!.read(ThemeProvider).setFollowSystem(true));
  });

  it('Enter in the name editor cannot save again while a save runs', async () => {
    await settingsAs('alice');
    // Replaced by the promise's own `resolve` once the mocked save starts; until then the save
    // cannot have finished.
    let finish: (ok: boolean) => void = () => undefined;
    const updates = jest.spyOn(ChatController.instance, 'updateGroupInfo').mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          finish = resolve;
        }),
    );
    await act(async () => press('action-editInfo'));
    const input = await screen.findByTestId('group-name-input');
    fireEvent.changeText(input, '周末小队');
    // Each submit gets its own `act`, so the saving state is rendered before the next one; three
    // submits must still give one update.
    for (let i = 0; i < 3; i += 1) await act(async () => fireEvent(input, 'submitEditing'));
    expect(screen.getByTestId('group-name-saving')).toBeTruthy();
    expect(updates).toHaveBeenCalledTimes(1);
    // Only now does the save succeed, and the editor returns to the settings screen.
    await act(async () => finish(true));
    await waitFor(() => expect(top()).toBe('ChatManagementPage'));
  });

  it('stores a private chat the device lacks on entry, so its switches turn', async () => {
    const app = await openSignedIn(() => server, 'alice');
    const db = await SqliteHelper.instance.database;
    await act(async () => {
      // Removed after sign-in, which may have stored the chat, so that the screen has to put the
      // row back itself.
      await db.run('DELETE FROM chat_conversations WHERE conversation_id = ?', [1002]);
    });
    app.open('ChatManagementPage', { conversationId: '1002', isGroup: false, name: '卡罗尔' });
    await screen.findByTestId('switch-top');
    // The switch must not be turned before the row exists, since its new value is checked in that
    // stored row.
    await waitFor(async () =>
      expect(await ChatRepository.instance.getConversation('1002')).not.toBeNull(),
    );
    await act(async () => fireEvent(screen.getByTestId('switch-top'), 'valueChange', true));
    await waitFor(async () =>
      expect((await ChatRepository.instance.getConversation('1002'))?.top).toBe(true),
    );
    // The store and the switch on screen must agree.
    expect(screen.getByTestId('switch-top').props.value).toBe(true);
  });
});
