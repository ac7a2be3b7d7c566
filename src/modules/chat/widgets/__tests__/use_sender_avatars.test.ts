/*
 * Tests the stored avatar lookup against inserted database rows, and the hook separately with a
 * mocked lookup whose calls can be counted. Both tests start from a database that was closed,
 * reset and opened again, so rows do not carry over.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { resetFiles } from '../../../../../test/drivers/files';
import { SqliteHelper } from '../../../../utils/sqlite_helper';
import { lookUpSenderAvatar, useSenderAvatars } from '../use_sender_avatars';

const sqlite = SqliteHelper.instance;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The shared instance is closed before the files are reset and opened only afterwards, so no
  // open connection spans the reset.
  await sqlite.close();
  await resetFiles();
  await sqlite.initDatabase(7);
});
afterEach(async () => {
  await sqlite.close();
  jest.restoreAllMocks();
});

describe('sender avatars', () => {
  it('takes the friend row first, then a member row of any conversation, and skips empty ones', async () => {
    await sqlite.insert('chat_user_friend', {
      relation_id: '1',
      friend_id: '8',
      avatar: 'f8',
      deleted: 0,
    });
    await sqlite.insert('chat_conversation_staff', {
      id: 1,
      conversation_id: '3',
      user_id: '8',
      avatar: 's8',
    });
    await sqlite.insert('chat_user_friend', {
      relation_id: '2',
      friend_id: '9',
      avatar: '',
      deleted: 0,
    });
    await sqlite.insert('chat_conversation_staff', {
      id: 2,
      conversation_id: '4',
      user_id: '9',
      avatar: 's9',
    });
    await sqlite.insert('chat_user_friend', {
      relation_id: '3',
      friend_id: '10',
      avatar: 'gone',
      deleted: 1,
    });
    expect(await lookUpSenderAvatar('8')).toBe('f8');
    // Sender 9 has a friend row with an empty avatar, so the member row's s9 wins; sender 10 has
    // only a row marked deleted, which gives null.
    expect(await lookUpSenderAvatar('9')).toBe('s9');
    expect(await lookUpSenderAvatar('10')).toBeNull();
  });

  it('looks each sender up once while found and gives a new reader when one is found', async () => {
    const lookUp = jest.fn(async (id: string) => (id === '8' ? 'f8' : null));
    const hook = renderHook(({ ids }: { ids: string[] }) => useSenderAvatars(ids, lookUp), {
      initialProps: { ids: ['8', '9', '8'] },
    });
    const first = hook.result.current;
    await waitFor(() => expect(hook.result.current('8')).toBe('f8'));
    // The new function identity lets a memoized reader of it notice the found avatar.
    expect(hook.result.current).not.toBe(first);
    expect(hook.result.current('9')).toBeNull();
    hook.rerender({ ids: ['9', '8', '11'] });
    await waitFor(() => expect(lookUp).toHaveBeenCalledWith('11'));
    // Sender 8 was found, so neither its duplicate nor the rerender asks again; 9 gave null and is
    // retried, and 11 is new.
    expect(lookUp.mock.calls.map(([id]) => Number(id)).sort((a, b) => a - b)).toEqual([
      8, 9, 9, 11,
    ]);
  });
});
