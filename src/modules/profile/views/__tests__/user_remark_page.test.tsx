/*
 * Tests the single-field edit page in its three uses: the user's own nickname and picture, the
 * remark for a friend, and plain text handed back to the caller. Most cases sign in against the
 * devserver, open the page through pushUserRemarkPage, type, press "完成", and compare the request
 * sent, the promise's result and whether onSaved ran. Server or reload failures are simulated by
 * spies placed after signing in. A last case reaches the same page from the friends tab by a long
 * press.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { devserverClient } from '../../../../../test/devserver_client';
import { devserverForSuite } from '../../../../../test/devserver_suite';
import { noisePng } from '../../../../../test/png_fixture';
import { openSignedIn } from '../../../../../test/signed_in_app';
import { appRegistry } from '../../../../app/controller_registry';
import { navigatorKey } from '../../../../app/navigator_key';
import { files } from '../../../../platform/files';
import { MediaHelper } from '../../../../utils/media_helper';
import { WsService } from '../../../../utils/ws/ws_service';
import { AuthController } from '../../../auth/controllers/auth_controller';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { FriendApi } from '../../../friend/api/friend_api';
import { FriendService } from '../../../friend/services/friend_service';
import { UserApi } from '../../../sys/api/user_api';
import { type UserRemarkOptions, pushUserRemarkPage } from '../user_remark_callbacks';

const suite = devserverForSuite();
const dev = devserverClient(() => suite.server.url);

beforeEach(() => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  for (const kind of ['show', 'success', 'error'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * Looks the controller up on each call, since the registry belongs to the running app and is not
 * there when this module loads.
 */
const auth = () => appRegistry()!.read(AuthController);

/** Opens the edit page over the home screen; its result and whether `onSaved` ran. */
async function openEditor(options: Omit<UserRemarkOptions, 'onSaved'>) {
  const saved = jest.fn();
  // The starting value satisfies the compiler, which cannot tell that act runs its callback before
  // the variable is read.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = pushUserRemarkPage(navigatorKey, { ...options, onSaved: saved });
  });
  await screen.findByTestId('remark-input');
  // The promise is wrapped in a function on purpose. An async function that resolves to an object
  // with a bare promise would be fine, but a directly returned one would be awaited, holding
  // openEditor until the page closes; the function keeps the moment of waiting in the test's
  // hands.
  return { saved, result: () => result };
}

const ownProfile = { title: '修改个人信息', initialValue: '爱丽丝', isSelf: true } as const;

/**
 * For cases in which the page should close. Tests that expect it to stay open press "完成"
 * themselves, as this wait would time out.
 */
async function pressDone() {
  fireEvent.press(screen.getByText('完成'));
  await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).not.toBe('UserRemarkPage'));
}

describe('own profile editor', () => {
  it('"完成" at once closes the page with no request', async () => {
    await openSignedIn(() => suite.server, 'alice');
    const upload = jest.spyOn(UserApi.prototype, 'updateProfile');
    const { saved, result } = await openEditor(ownProfile);
    await pressDone();
    // An untouched name gives undefined, which a caller can tell apart from a saved text, even an
    // empty one.
    expect(await result()).toBeUndefined();
    expect(upload).not.toHaveBeenCalled();
    expect(saved).not.toHaveBeenCalled();
  });

  it('a new picture alone: one upload without a nickname, the record reloaded, onSaved, the name unchanged', async () => {
    await openSignedIn(() => suite.server, 'carol');
    // The capital extension is deliberate: the name must arrive as "Me.PNG", and the server must
    // still serve the picture as image/png.
    const path = `${await files.tempDir()}/Me.PNG`;
    await files.writeBytes(path, new Uint8Array(noisePng(8, 8)));
    jest.spyOn(MediaHelper, 'pickAndCropAvatar').mockResolvedValue(path);
    const upload = jest.spyOn(UserApi.prototype, 'updateProfile');
    // Read before the edit, so the comparison after it shows that the user record really was
    // reloaded.
    const before = auth().user?.avatar;
    const { saved, result } = await openEditor({ ...ownProfile, initialValue: '卡罗尔' });
    fireEvent.press(screen.getByTestId('remark-avatar'));
    await screen.findByTestId('remark-avatar-image');
    await pressDone();
    expect(await result()).toBe('卡罗尔');
    expect(upload).toHaveBeenCalledTimes(1);
    // Skips the first argument, the picture itself, and checks the rest: the file name, and null
    // in the nickname's place because the name was not changed.
    expect(upload.mock.calls[0].slice(1)).toEqual(['Me.PNG', null]);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(GlobalToast.success).toHaveBeenCalledWith('修改成功', expect.any(Function));
    expect(auth().user?.avatar).not.toBe(before);
    // The server took it as a png and shows it in the friend detail too.
    const token = await dev.tokenOf('alice');
    const detail = await dev.post<{ avatar: string }>(
      '/chat/friend/detail',
      { userId: '3' },
      token,
    );
    // Alice asks for user 3, who is carol, so the new avatar is confirmed from another account and
    // not just from the editing user's own record.
    expect(detail.data.avatar).toBe(auth().user?.avatar);
    const res = await fetch(`${suite.server.url}/chat/avatar/download/${detail.data.avatar}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('a nickname is sent trimmed, and the field takes at most 30 characters', async () => {
    await openSignedIn(() => suite.server, 'dave');
    const upload = jest.spyOn(UserApi.prototype, 'updateProfile');
    const { result } = await openEditor({ ...ownProfile, initialValue: '大卫' });
    expect(screen.getByTestId('remark-input').props.maxLength).toBe(30);
    // Four characters typed, two sent: the outer spaces go before the request, and the trimmed
    // text is also the page's result.
    fireEvent.changeText(screen.getByTestId('remark-input'), ' 小明 ');
    await pressDone();
    expect(await result()).toBe('小明');
    // Both picture arguments are null when the name alone has changed.
    expect(upload).toHaveBeenCalledWith(null, null, '小明');
    expect(auth().user?.nickName).toBe('小明');
  });

  it('the upload accepted and only the reload failing still says "修改成功", runs onSaved and closes', async () => {
    await openSignedIn(() => suite.server, 'bob');
    // Replaced after signing in, so the login is unaffected. The upload stays real, leaving the
    // reload as the one step that fails.
    jest.spyOn(AuthController.prototype, 'refreshUserInfo').mockRejectedValue(new Error('断网'));
    const { saved, result } = await openEditor({ ...ownProfile, initialValue: '鲍勃' });
    fireEvent.changeText(screen.getByTestId('remark-input'), '鲍勃二号');
    await pressDone();
    expect(await result()).toBe('鲍勃二号');
    expect(GlobalToast.success).toHaveBeenCalledWith('修改成功', expect.any(Function));
    expect(GlobalToast.error).not.toHaveBeenCalled();
    expect(saved).toHaveBeenCalledTimes(1);
  });

  // Both rows type two spaces, which trim to nothing. The second row shows that a newly picked
  // picture does not get an empty name through.
  it.each([
    ['cleared, no picture', false],
    ['cleared, with a new picture', true],
  ])('a nickname %s says it cannot be empty and sends nothing', async (_, withPicture) => {
    await openSignedIn(() => suite.server, 'alice');
    const upload = jest.spyOn(UserApi.prototype, 'updateProfile');
    if (withPicture) {
      const path = `${await files.tempDir()}/Empty.PNG`;
      await files.writeBytes(path, new Uint8Array(noisePng(8, 8)));
      jest.spyOn(MediaHelper, 'pickAndCropAvatar').mockResolvedValue(path);
    }
    const { saved } = await openEditor(ownProfile);
    if (withPicture) {
      fireEvent.press(screen.getByTestId('remark-avatar'));
      await screen.findByTestId('remark-avatar-image');
    }
    fireEvent.changeText(screen.getByTestId('remark-input'), '  ');
    fireEvent.press(screen.getByText('完成'));
    // Allows time for a wrongly sent request or a closing page to appear before the negative
    // checks.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(GlobalToast.show).toHaveBeenCalledWith('昵称不能为空', expect.any(Function));
    expect(GlobalToast.error).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('UserRemarkPage');
    // The field keeps the two spaces as typed; trimming applies to what is checked and sent, not
    // to the input.
    expect(screen.getByTestId('remark-input').props.value).toBe('  ');
    expect(saved).not.toHaveBeenCalled();
  });

  it('a reload that answers without a record is tried again later, as a failed one is', async () => {
    await openSignedIn(() => suite.server, 'bob');
    // Scripted answers for the first reload and its retries: no record, a failure, no record, then
    // success. The last one is the lasting default, so a superfluous fifth call would succeed and
    // be caught by the count.
    const refresh = jest
      .spyOn(AuthController.prototype, 'refreshUserInfo')
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('断网'))
      .mockResolvedValueOnce(false)
      .mockResolvedValue(true);
    const { saved } = await openEditor({ ...ownProfile, initialValue: '鲍勃' });
    fireEvent.changeText(screen.getByTestId('remark-input'), '鲍勃三号');
    // The retry's clock; the upload itself runs on I/O.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await pressDone();
      expect(saved).toHaveBeenCalledTimes(1);
      expect(refresh).toHaveBeenCalledTimes(1);
      // Each wait is counted from the previous attempt. Call 1 happens on saving; 5 s later comes
      // call 2, 30 s after that call 3, and 120 s after that call 4. That one succeeds, so 1,000 s
      // more leave the count at 4.
      for (const [wait, calls] of [
        [5_000, 2],
        [30_000, 3],
        [120_000, 4],
        // A record came: nothing more is asked.
        [1_000_000, 4],
      ] as const) {
        await act(async () => {
          jest.advanceTimersByTime(wait);
          // Advancing the clock starts the attempt, but its promise settles later. This real
          // setImmediate lets that happen and the next retry be scheduled; without it, the next
          // advance could pass before its timer exists.
          await new Promise((r) => setImmediate(r));
        });
        expect(refresh).toHaveBeenCalledTimes(calls);
      }
    } finally {
      // Runs even when an expectation fails, as later tests would hang on waits that depend on
      // real timers.
      jest.useRealTimers();
    }
  });

  it('a refused upload keeps the page open with what was typed', async () => {
    await openSignedIn(() => suite.server, 'alice');
    // The refusal is an answer of false, not a rejected promise, so this covers a different path
    // from a network failure.
    jest.spyOn(UserApi.prototype, 'updateProfile').mockResolvedValue(false);
    const { saved } = await openEditor(ownProfile);
    fireEvent.changeText(screen.getByTestId('remark-input'), '新名字');
    fireEvent.press(screen.getByText('完成'));
    await waitFor(() =>
      expect(GlobalToast.error).toHaveBeenCalledWith('修改失败', expect.any(Function)),
    );
    expect(navigatorKey.getCurrentRoute()?.name).toBe('UserRemarkPage');
    expect(screen.getByTestId('remark-input').props.value).toBe('新名字');
    expect(saved).not.toHaveBeenCalled();
  });
});

describe('remark editor', () => {
  // `typed` goes into the field, `sent` is the remark expected in the request, and `closedWith` is
  // the page's result. " 老鲍 " trims to the initial value, so nothing is sent and the result is
  // undefined. An empty text is a real change that clears the remark, and " 鲍鲍 " is sent and
  // returned without its spaces.
  it.each([
    ['equal after trimming', ' 老鲍 ', null, undefined],
    ['cleared', '', '', ''],
    ['changed', ' 鲍鲍 ', '鲍鲍', '鲍鲍'],
  ])('a remark %s', async (_, typed, sent, closedWith) => {
    await openSignedIn(() => suite.server, 'alice');
    const manage = jest.spyOn(FriendApi.prototype, 'manageFriend');
    const { saved, result } = await openEditor({
      title: '设置备注名',
      initialValue: '老鲍',
      friendUserId: '2',
      isSelf: false,
    });
    expect(screen.getByText('修改备注名后，你将在好友列表中看到这个名字')).toBeTruthy();
    expect(screen.getByTestId('remark-input').props.maxLength).toBe(20);
    fireEvent.changeText(screen.getByTestId('remark-input'), typed);
    // The counter shows the untrimmed length: " 鲍鲍 " reads 4/20 although two characters are sent.
    expect(screen.getByTestId('remark-counter')).toHaveTextContent(`${typed.length}/20`);
    await pressDone();
    expect(await result()).toBe(closedWith);
    if (sent === null) expect(manage).not.toHaveBeenCalled();
    else {
      expect(manage).toHaveBeenCalledWith('2', 'remark', sent);
      expect(saved).toHaveBeenCalledTimes(1);
    }
  });

  it('without a friend or the own flag it hands back the text as typed, sending nothing', async () => {
    await openSignedIn(() => suite.server, 'alice');
    const manage = jest.spyOn(FriendApi.prototype, 'manageFriend');
    const { result } = await openEditor({ title: '说明', initialValue: '', isSelf: false });
    expect(screen.getByPlaceholderText('点击输入...')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('remark-input'), ' 原样 ');
    await pressDone();
    // The spaces survive here, unlike in the nickname and remark cases, because the text goes
    // straight back to the caller.
    expect(await result()).toBe(' 原样 ');
    expect(manage).not.toHaveBeenCalled();
  });
});

describe('friends tab', () => {
  it('"修改备注名" edits the remark of the pressed friend and the list shows it', async () => {
    await openSignedIn(() => suite.server, 'alice');
    fireEvent.press(screen.getByRole('tab', { name: '好友' }));
    // Calls the list's refresh handler directly instead of imitating a pull gesture.
    fireEvent(await screen.findByTestId('friend-list-rows'), 'refresh');
    fireEvent(await screen.findByTestId('friend-4'), 'longPress');
    fireEvent.press(within(await screen.findByTestId('popup-menu')).getByText('修改备注名'));
    await screen.findByTestId('remark-input');
    // Compares these four parameters and lets the route carry others.
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({
      title: '修改备注名',
      initialValue: '大卫',
      friendUserId: '4',
      isSelf: false,
    });
    fireEvent.changeText(screen.getByTestId('remark-input'), '戴夫');
    await pressDone();
    expect(await screen.findByText('戴夫')).toBeTruthy();
    // Spied on after the edit, so the count covers just the clearing below. That call removes the
    // remark again, since the server is shared with the other tests of the suite.
    const manage = jest.spyOn(FriendApi.prototype, 'manageFriend');
    await act(() => new FriendService().manageFriend('4', 'remark', { remarkName: '' }));
    expect(manage).toHaveBeenCalledTimes(1);
  });
});
