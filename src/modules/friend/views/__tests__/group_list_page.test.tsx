/*
 * Checks the group list page together with the once-per-user sync behind it. Spies count calls at
 * different depths: `getGroupList` once per sync, the HTTP post once per page and the repository
 * write once per group. Opening the page is what asks for a sync, so the cases close and reopen it
 * to see whether the server is asked again. Failures are injected at `getGroupList`; the other
 * calls go through to the development server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { devserverForSuite } from '../../../../../test/devserver_suite';
import { openSignedIn, routeNames } from '../../../../../test/signed_in_app';
import { appRegistry } from '../../../../app/controller_registry';
import { navigatorKey } from '../../../../app/navigator_key';
import { HttpClient } from '../../../../utils/http_client';
import { WsService } from '../../../../utils/ws/ws_service';
import { AuthController } from '../../../auth/controllers/auth_controller';
import { ChatApi } from '../../../chat/api/chat_api';
import { ChatController } from '../../../chat/controllers/chat_controller';
import { ChatRepository } from '../../../chat/repositories/chat_repository';

const suite = devserverForSuite();

beforeEach(() => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

/** Lets the page's sync and table reads end. */
const settle = (ms = 150) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * Must start from the home screen. On return the page is open and has had time to sync, but a sync
 * held back by a test may still be running.
 */
async function openGroupList() {
  fireEvent.press(screen.getByRole('tab', { name: '好友' }));
  await settle(300);
  fireEvent.press(await screen.findByText('我的群聊'));
  await screen.findByText('新建群聊');
  await settle();
}

/**
 * Waits for the friends tab to be back, so that a following `openGroupList` opens a fresh page.
 */
async function closeGroupList() {
  fireEvent.press(screen.getByLabelText('返回'));
  await screen.findByText('新的好友');
}

/**
 * Undefined while there are no routes, hence the `?.` where it is used.
 */
const lastRoute = () => {
  const routes = navigatorKey.getRootState()?.routes ?? [];
  return routes[routes.length - 1];
};

// One run: the sync flag is process-wide, so the cases build on each other in order.
describe('group list', () => {
  it("stores every page of a user with 130 groups once, and opens a group's chat room", async () => {
    const lists = jest.spyOn(ChatApi.prototype, 'getGroupList');
    const posts = jest.spyOn(HttpClient, 'post');
    const stored = jest.spyOn(ChatRepository.prototype, 'upsertGroupConversation');
    // Picks the group list requests out of all posts and keeps their bodies, so both the number
    // and the order of pages can be compared.
    const pages = () =>
      posts.mock.calls
        .filter(([path]) => path === '/chat/conversation/group/list')
        .map(([, options]) => (options as { body: unknown }).body);
    await openSignedIn(() => suite.server, 'dave');
    await openGroupList();

    await waitFor(() => expect(screen.getByText('阿卡贝拉 104')).toBeTruthy());
    // With 131 groups at 100 a page, the first page brings 100 and the second 31. Both belong to a
    // single `getGroupList` call.
    expect(pages()).toEqual([
      { pageNum: 1, pageSize: 100 },
      { pageNum: 2, pageSize: 100 },
    ]);
    // Dave's 130 hobby groups and the discussion group he is in.
    expect(stored).toHaveBeenCalledTimes(131);
    // As many stored rows as writes, so no group overwrote another.
    const groups = await ChatRepository.instance.getAllGroupConversations();
    expect(groups).toHaveLength(131);
    // The section header and the index bar's label.
    expect(screen.getAllByText('A')).toHaveLength(2);
    expect(screen.getAllByText('1 人').length).toBeGreaterThan(0);

    await closeGroupList();
    await openGroupList();
    // The sync remembers dave as done and returns at once, so reopening adds neither a sync nor a
    // page request.
    expect(lists).toHaveBeenCalledTimes(1);
    expect(pages()).toHaveLength(2);

    fireEvent.press(screen.getByText('阿卡贝拉 104'));
    await waitFor(() => expect(lastRoute()?.name).toBe('/chat_room'));
    expect(lastRoute()?.params).toEqual({
      conversationId: '3104',
      name: '阿卡贝拉 104',
      isGroup: true,
    });
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['/']));
  });

  it('tags a left group "已退出" after the chat state notifies', async () => {
    await openSignedIn(() => suite.server, 'dave');
    await openGroupList();
    expect(screen.queryByText('已退出')).toBeNull();
    await ChatRepository.instance.updateInGroupStatus('3104', false);
    // Set after the page's own reads have ended, so the single call counted below belongs to the
    // one notice.
    const reads = jest.spyOn(ChatRepository.prototype, 'getAllGroupConversations');
    act(() => ChatController.instance.notifyListeners());
    await settle();
    expect(await screen.findByText('已退出')).toBeTruthy();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('syncs again for the next user, and again after a failed sync', async () => {
    await openSignedIn(() => suite.server, 'dave');
    // The extra 300 ms lets work set off by signing out end before the next user comes in.
    await act(async () => {
      await appRegistry()!.read(AuthController).logout();
      await new Promise((r) => setTimeout(r, 300));
    });
    const pages = jest.spyOn(ChatApi.prototype, 'getGroupList');
    // The sync logs this failure and does not remember alice as done. Her second opening therefore
    // asks again (2 calls) and succeeds, and the third leaves the count at 2.
    pages.mockRejectedValueOnce(new Error('网络不可用'));
    await openSignedIn(() => suite.server, 'alice');
    await openGroupList();
    expect(pages).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('周末爬山群')).toBeNull();

    await closeGroupList();
    await openGroupList();
    expect(pages).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('周末爬山群')).toBeTruthy();
    expect(screen.getByText('产品讨论组')).toBeTruthy();
    expect(screen.getByText('3 人')).toBeTruthy();

    await closeGroupList();
    await openGroupList();
    expect(pages).toHaveBeenCalledTimes(2);
  });

  it('shows it is loading while the first sync runs; after a failure chat notices do not retry', async () => {
    await act(async () => {
      await appRegistry()!.read(AuthController).logout();
      await new Promise((r) => setTimeout(r, 300));
    });
    // Receives the pending request's `reject`, so the test chooses when the sync fails. Until the
    // request is made, calling it does nothing.
    let fail: (e: Error) => void = () => undefined;
    const pages = jest.spyOn(ChatApi.prototype, 'getGroupList');
    // Only the first call is held back; the one made on reopening reaches the server.
    pages.mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    );
    await openSignedIn(() => suite.server, 'carol');
    await openGroupList();
    expect(screen.getByTestId('group-list-loading')).toBeTruthy();

    await act(async () => fail(new Error('网络不可用')));
    await settle();
    // A failed sync must end the loading state just as a successful one does.
    expect(screen.queryByTestId('group-list-loading')).toBeNull();
    // Carol is still unsynced here, so a page that asked again on each notice would push the count
    // above 1. Only a new opening may retry, which the last step shows.
    for (let i = 0; i < 5; i += 1) {
      act(() => ChatController.instance.notifyListeners());
      await settle(50);
    }
    expect(pages).toHaveBeenCalledTimes(1);

    await closeGroupList();
    await openGroupList();
    expect(pages).toHaveBeenCalledTimes(2);
  });
});
