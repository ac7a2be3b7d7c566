import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { devserverForSuite } from '../../../../../test/devserver_suite';
import { openSignedIn } from '../../../../../test/signed_in_app';
import { navigatorKey } from '../../../../app/navigator_key';
import { WsService } from '../../../../utils/ws/ws_service';
import { FriendService } from '../../../friend/services/friend_service';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../../test/flash_list_stub'));

const suite = devserverForSuite();

beforeEach(() => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
});
afterEach(async () => {
  await act(async () => new Promise((r) => setTimeout(r, 200)));
  jest.restoreAllMocks();
});

const stack = () => navigatorKey.getRootState()?.routes ?? [];

describe('the profile of a user', () => {
  it.each([
    // Alice's friend bob: his name, and "发送消息" into their stored chat.
    [2, '鲍勃', '发送消息', null],
    // Dave is alice's friend with no stored chat yet.
    [4, '大卫', '发送消息', null],
    // Alice herself: her name and neither entry.
    [1, '爱丽丝', null, '发送消息'],
  ])('user %d reads "%s"', async (userId, title, shown, absent) => {
    const app = await openSignedIn(() => suite.server, 'alice');
    await act(async () => {
      await new FriendService().syncFriendsFromServer();
    });
    await app.open('/user_profile', { userId });
    expect(await screen.findByText(title)).toBeTruthy();
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    if (absent) expect(screen.queryByText(absent)).toBeNull();
    expect(screen.queryByText('添加好友')).toBeNull();
  });

  it('"发送消息" replaces the profile by the friend\'s chat room', async () => {
    const app = await openSignedIn(() => suite.server, 'alice');
    await act(async () => {
      await new FriendService().syncFriendsFromServer();
    });
    await app.open('/user_profile', { userId: 2 });
    await act(async () => fireEvent.press(await screen.findByText('发送消息')));
    await waitFor(() => expect(stack().at(-1)?.name).toBe('/chat_room'));
    expect(stack().map((r) => r.name)).toEqual(['/', '/chat_room']);
    expect(stack().at(-1)?.params).toEqual({ name: '鲍勃', isGroup: false, conversationId: 1001 });
  });
});
