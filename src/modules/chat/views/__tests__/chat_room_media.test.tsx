/*
 * Drives the chat room through its attachment, picker, transfer and voice paths, with test drivers
 * answering for the device and a stub server for the backend. Each test sets the drivers' answers
 * first, opens the room, then acts as the user would. A sent item is followed through two records
 * that should agree: the message types in the database and the types in the upload requests.
 * `beforeEach` stores one text message, so every stored list starts with 1. Timers and file checks
 * outlive the taps that start them, so the helpers let them finish inside `act`.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import fs from 'node:fs/promises';
import path from 'node:path';

import { closeChatFixture, envelope, quietAppConfig } from '../../../../../test/chat_fixtures';
import { renderRoute, stackNames } from '../../../../../test/chat_room_harness';
import { type ChatStateFixture, openChatState } from '../../../../../test/chat_state_fixtures';
import { sandboxRoot } from '../../../../../test/drivers/files';
import { setPickerAnswers } from '../../../../../test/drivers/media_picker';
import { permissionCalls, setPermissionAnswers } from '../../../../../test/drivers/permissions';
import { recorder } from '../../../../../test/drivers/recorder';
import { setVideoDuration } from '../../../../../test/drivers/video_probe';
import { stubBackendForSuite } from '../../../../../test/stub_server';
import { navigatorKey } from '../../../../app/navigator_key';
import { FileStorage } from '../../../../utils/file_storage';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { ChatController } from '../../controllers/chat_controller';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../../test/flash_list_stub'));

beforeAll(quietAppConfig);
const server = stubBackendForSuite();

const ROOM = 1001;
const PEER = 2;
let f: ChatStateFixture;
let chat: ChatController;
/**
 * Collects the error toasts in order, so a test can check that exactly one was shown, or none.
 */
let toastErrors: string[];

/** Real time passing inside act: what timers and file checks redraw lands there. */
const settle = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  toastErrors = [];
  jest.spyOn(GlobalToast, 'error').mockImplementation((t: string) => void toastErrors.push(t));
  f = await openChatState();
  chat = f.chat;
  await f.conversation(ROOM, { name: null });
  // The first message gives `openRoom` something to wait for and is the leading 1 in every
  // `storedTypes` result.
  await f.stored(ROOM, 1);
  // The server accepts every upload as message 90 of the room, of the type it was sent as.
  server.handle('/chat/message/upload', (req) =>
    envelope({
      sliceId: ROOM,
      msgId: '90',
      userId: f.userId,
      conversationId: ROOM,
      type: (JSON.parse(req.query.get('message') ?? '{}') as { type?: number }).type,
      createTime: '2025-03-01 08:30:00',
      annexMappings: [],
    }),
  );
});
afterEach(async () => {
  // Has to come first: `settle` waits on `setTimeout`, which would never fire while a test's fake
  // timers were still in place.
  jest.useRealTimers();
  // File checks, slides and the room's leaving still running land inside act.
  await settle(300);
  // The tree is unmounted before the controller is reset and the database closed, so no mounted
  // component is left using them; the short wait lets the work of unmounting finish.
  cleanup();
  await settle(50);
  ChatController._resetForTests();
  await closeChatFixture();
  jest.restoreAllMocks();
});

/**
 * Links the peer to the room. In a private chat this row supplies the title and makes the transfer
 * entry available; `extra` overrides single columns, such as the remark name.
 */
async function friendRow(extra: Record<string, string | number | null> = {}) {
  await f.row('chat_user_friend', {
    relation_id: '1',
    friend_id: PEER,
    friend_name: 'Bob',
    friend_remark_name: null,
    conversation_id: ROOM,
    deleted: 0,
    ...extra,
  });
}

async function openRoom(isGroup = false) {
  // The name passed here is only the starting title; with a friend row, the tests expect `Bob` or
  // the remark name to replace it.
  await renderRoute('/chat_room', { name: '鲍勃', isGroup, conversationId: ROOM });
  // Waits for the controller's state first, then for the text on screen, since drawing follows
  // loading.
  await waitFor(() => expect(chat.messages.length).toBeGreaterThan(0));
  await screen.findByText('m1');
  // The room's first fades (jump button, panel) run their course inside act.
  await settle(260);
}

/** The message types uploaded, in order. */
const uploadedTypes = () =>
  server.requests
    .filter((r) => r.path === '/chat/message/upload')
    .map((r) => (JSON.parse(r.query.get('message') ?? '{}') as { type?: number }).type);

/**
 * Ordered by row id, the first stored message included: one sent picture gives `[1, 2]`.
 */
const storedTypes = async () =>
  (await f.db.getAll('SELECT type FROM chat_message ORDER BY id')).map(
    (r) => (r as { type: number }).type,
  );

/** Lets the panel's 250 ms slide finish inside act. */
const settlePanel = () => settle(300);
/**
 * Looks the entry up straight after pressing the toggle, so the panel has to be closed when this
 * is called. The wait at the end lets the slide finish before the next step.
 */
const tapMore = async (key: string) => {
  fireEvent.press(screen.getByTestId('more-toggle'));
  await act(async () => fireEvent.press(screen.getByTestId(`more-${key}`)));
  await settlePanel();
};
/**
 * Null when there is no bar; inside `waitFor` the text check then fails and is tried again.
 */
const snack = () => screen.queryByTestId('room-snack-bar');

/** Waits for the server's answer to be applied, and the bubble's file check after it. */
async function sendsSettled() {
  // Message 90 is the stub server's reply. A test ending before it is applied would leave that
  // update to land during teardown.
  await waitFor(() => expect(chat.messages.find((m) => m.msgId === '90')).toBeTruthy());
  await settle(100);
}

describe('attachments in the room', () => {
  it('opens a stored video file in the player and a picture file in the viewer', async () => {
    // Both are stored as type 4, so only the file name can decide which page opens. `.MOV` is in
    // capitals, which shows that the extension's case does not matter.
    for (const [msgId, name] of [
      [2, 'clip.MOV'],
      [3, 'photo.jpeg'],
    ] as const) {
      await f.stored(ROOM, msgId, { type: 4, content: name, annexCount: 1 });
      await f.row('chat_annex', {
        annex_id: msgId,
        slice_id: ROOM,
        msg_id: msgId,
        annex_name: name,
        annex_size: 2048,
        local_path: `file/${name}`,
      });
      const file = FileStorage.instance.getAbsolutePath(`file/${name}`);
      await fs.mkdir(path.dirname(file), { recursive: true });
      // The file holds one byte while its row says 2048, so the `2.0KB` on the card comes from the
      // stored size, not from the disk.
      await fs.writeFile(file, 'x');
    }
    await openRoom();
    const cards = await screen.findAllByTestId('file-card');
    expect(cards).toHaveLength(2);
    expect(screen.getAllByText('2.0KB')).toHaveLength(2);
    await act(async () => fireEvent.press(within(cards[0]).getByText('clip.MOV')));
    await waitFor(() => expect(stackNames().at(-1)).toBe('VideoPlayerPage'));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({
      filePath: FileStorage.instance.getAbsolutePath('file/clip.MOV'),
    });
    // The viewer is opened from the room, so the player has to be left first.
    await act(async () => navigatorKey.goBack());
    await act(async () => fireEvent.press(screen.getByText('photo.jpeg')));
    await waitFor(() => expect(stackNames().at(-1)).toBe('ImageViewerPage'));
    // Checks just these two params, whereas the player's params above must match in full.
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({
      localPath: FileStorage.instance.getAbsolutePath('file/photo.jpeg'),
      messageId: 0,
    });
  });
});

describe('pictures, photos, videos and files', () => {
  // Makes a file of an exact size without writing its content: `truncate` extends the empty file
  // with zero bytes. The size limit looks only at the length, so a 12 MB video costs little.
  async function pickedFile(name: string, bytes: number): Promise<string> {
    const file = path.join(sandboxRoot(), 'picked', name);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, Buffer.alloc(0));
    await fs.truncate(file, bytes);
    return file;
  }

  it('sends a picture only when its preview is confirmed', async () => {
    setPickerAnswers({ pickImage: await pickedFile('beach.png', 2048) });
    await openRoom();
    await tapMore('image');
    await screen.findByTestId('image-preview');
    // Three rounds follow one another: dismissed through the barrier, cancelled, then sent. If
    // either of the first two sent anything, the stored list would hold more than one 2.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier')));
    await tapMore('image');
    // Waits for the preview and searches within it, so the same word elsewhere in the room cannot
    // be pressed by mistake.
    const choose = async (label: string) =>
      act(async () =>
        fireEvent.press(within(await screen.findByTestId('image-preview')).getByText(label)),
      );
    await choose('取消');
    await tapMore('image');
    await choose('发送');
    await waitFor(async () => expect(await storedTypes()).toEqual([1, 2]));
    await waitFor(() => expect(uploadedTypes()).toEqual([2]));
    expect(screen.queryByTestId('image-preview')).toBeNull();
    await sendsSettled();
  });

  // The last case sits on both limits: exactly 10 MB is not over the maximum, and 15.9 s counts as
  // 15 whole seconds. 16.2 s counts as 16 and is refused, and 12 MB is refused for its size
  // although 8 s would be fine.
  it.each<[string, number, number, string | null]>([
    ['a 12 MB video', 12 * 1024 * 1024, 8, '视频过大（12.0 MB），不能超过 10 MB'],
    ['a 16 s video', 2048, 16.2, '视频过长（16 秒），不能超过 15 秒'],
    ['a 15.9 s video of 10 MB', 10 * 1024 * 1024, 15.9, null],
  ])(
    '%s from the gallery: refused with the limit, or sent',
    async (_c, bytes, seconds, refusal) => {
      setPickerAnswers({ pickVideo: await pickedFile('clip.mp4', bytes) });
      setVideoDuration(seconds);
      await openRoom();
      await tapMore('video');
      expect(await screen.findByText('拍摄短视频或从相册选择（最长15秒，最大10MB）')).toBeTruthy();
      await act(async () =>
        fireEvent.press(within(screen.getByTestId('video-source-dialog')).getByText('相册')),
      );
      if (refusal) {
        // The refusal is awaited first; checked earlier, the empty upload list would prove
        // nothing.
        await waitFor(() => expect(snack()).toHaveTextContent(refusal));
        expect(await storedTypes()).toEqual([1]);
        expect(uploadedTypes()).toEqual([]);
      } else {
        // A video is stored and uploaded as type 6.
        await waitFor(async () => expect(await storedTypes()).toEqual([1, 6]));
        await waitFor(() => expect(uploadedTypes()).toEqual([6]));
        await sendsSettled();
      }
    },
  );

  // The two recording cases take the same steps and differ only in which permission is denied, so
  // each must lead to its own text.
  it.each<[string, string, () => Promise<void>, string]>([
    ['"拍摄"', 'camera', () => tapMore('camera'), '需要相机权限才能拍照'],
    [
      'a video recording, camera',
      'camera',
      async () => {
        await tapMore('video');
        await act(async () =>
          fireEvent.press(
            within(await screen.findByTestId('video-source-dialog')).getByText('拍摄'),
          ),
        );
      },
      '需要相机权限才能拍摄视频',
    ],
    [
      'a video recording, microphone',
      'microphone',
      async () => {
        await tapMore('video');
        await act(async () =>
          fireEvent.press(
            within(await screen.findByTestId('video-source-dialog')).getByText('拍摄'),
          ),
        );
      },
      '需要麦克风权限才能录制视频',
    ],
  ])('a refused permission for %s opens the permission dialog', async (_c, kind, act_, text) => {
    setPermissionAnswers({ [kind]: 'denied' });
    // The picker would answer if it were reached, so a flow that ignored the refusal could go on
    // to send something, which the stored list at the end would reveal.
    setPickerAnswers({ takePhoto: await pickedFile('p.jpg', 10), takeVideo: 'x' });
    await openRoom();
    await act_();
    expect(await screen.findByText(text)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect(screen.queryByText(text)).toBeNull();
    expect(await storedTypes()).toEqual([1]);
  });
});

describe('the transfer entry', () => {
  // The parsed bodies of the account lookups, so a test can check both how many were made and whom
  // they asked for.
  const lookups = () =>
    server.requests
      .filter((r) => r.path === '/payment-order/transfer/counterparty/by-user-id')
      .map((r) => JSON.parse(r.body.toString()) as unknown);

  it('opens the sheet for the looked-up account, titled with the remark name', async () => {
    await friendRow({ friend_remark_name: '老鲍' });
    server.handle('/payment-order/transfer/counterparty/by-user-id', () =>
      envelope({ accountNo: '6222000000000002', nickname: 'bob', canTransfer: true }),
    );
    // The sheet shows the wallet balance.
    server.handle('/account/mobile/basic', () => envelope({ balance: '10' }));
    await openRoom();
    // The title changing to the remark name shows that the friend row has loaded, and the transfer
    // entry depends on that row.
    await waitFor(() => expect(screen.getByTestId('chat-room-title')).toHaveTextContent('老鲍'));
    await tapMore('transfer');
    const sheet = await screen.findByTestId('transfer-sheet');
    expect(lookups()).toEqual([{ userId: String(PEER) }]);
    // The remark name wins over both the friend's name `Bob` and the looked-up nickname `bob`.
    expect(within(sheet).getByText('转账给 老鲍')).toBeTruthy();
    expect(within(sheet).getByText('6222000000000002')).toBeTruthy();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    await act(async () => fireEvent.press(within(sheet).getByText('取消')));
    expect(screen.queryByTestId('transfer-sheet')).toBeNull();
    expect(toastErrors).toEqual([]);
  });

  // An unsuitable account and an empty reply share one message. A server refusal gives the general
  // lookup failure, not the server's own text.
  it.each<[string, () => { status?: number; body: string }, string]>([
    [
      'canTransfer false',
      () => envelope({ accountNo: '6222000000000004', nickname: 'dave', canTransfer: false }),
      '对方账户不支持转账',
    ],
    ['no data', () => envelope(null), '对方账户不支持转账'],
    ['a refusal', () => envelope(null, 500, '用户不存在'), '查询失败'],
  ])('%s opens no sheet and says why', async (_c, reply, toast) => {
    await friendRow();
    server.handle('/payment-order/transfer/counterparty/by-user-id', reply);
    jest.spyOn(GlobalToast, 'show').mockImplementation(() => undefined);
    await openRoom();
    await waitFor(() => expect(screen.getByTestId('chat-room-title')).toHaveTextContent('Bob'));
    await tapMore('transfer');
    await waitFor(() => expect(toastErrors).toEqual([toast]));
    // One lookup only: a failed one is not repeated.
    expect(lookups()).toHaveLength(1);
    expect(screen.queryByTestId('transfer-sheet')).toBeNull();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  // The first case lacks the friend row; the second has it but is a group, so the row alone is not
  // enough to offer a transfer.
  it.each([
    ['a private chat without a friend row', false, false],
    ['a group chat', true, true],
  ])('offers no "转账" in %s', async (_c, isGroup, withRow) => {
    if (withRow) await friendRow();
    await openRoom(isGroup);
    fireEvent.press(screen.getByTestId('more-toggle'));
    // Finding another entry proves the panel is open, so the missing transfer entry means
    // something. `tapMore` cannot be used, as it would look for the absent entry.
    expect(screen.getByTestId('more-file')).toBeTruthy();
    expect(screen.queryByTestId('more-transfer')).toBeNull();
    await settlePanel();
  });
});

describe('hold-to-talk in the room', () => {
  // Taken from the real module because fake timers replace the global one, and file and database
  // work moves on only when the real event loop turns.
  const realImmediate: (fn: () => void) => void = jest.requireActual('timers').setImmediate;
  /**
   * Turns the real event loop (files, SQLite) and fake time a frame at a time until the check
   * passes, all inside act: the send's store work lands at any turn.
   */
  async function eventually(check: () => unknown | Promise<unknown>) {
    await act(async () => {
      // At most 200 rounds of 16 ms, so up to 3200 ms of fake time may pass. A check that fails at
      // first therefore also moves the room's own timers forward.
      for (let i = 0; i < 200; i++) {
        try {
          await check();
          return;
        } catch {
          await new Promise<void>((resolve) => realImmediate(resolve));
          await jest.advanceTimersByTimeAsync(16);
        }
      }
    });
    // The loop swallows failures, so this last run reports the real one if the check never passed.
    await check();
  }
  // Recordings still in the temporary folder. A folder that does not exist yet counts as holding
  // none.
  const clips = async () => {
    try {
      return (await fs.readdir(path.join(sandboxRoot(), 'tmp'))).filter((n) =>
        n.startsWith('voice_'),
      );
    } catch {
      return [];
    }
  };

  it('opens the permission dialog when the microphone is refused', async () => {
    setPermissionAnswers({ microphone: 'permanentlyDenied' });
    await openRoom();
    // Switches the input to voice, which brings up the hold-to-talk button.
    fireEvent.press(screen.getByLabelText('语音'));
    fireEvent(screen.getByTestId('hold-to-talk'), 'longPress');
    expect(await screen.findByText('需要麦克风权限')).toBeTruthy();
    expect(screen.getByText('无法使用语音，请检查麦克风权限')).toBeTruthy();
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
    // The dialog's button leads to the system settings, seen here as the last call the permission
    // driver recorded.
    await act(async () => fireEvent.press(screen.getByText('去设置')));
    expect(permissionCalls.at(-1)).toBe('settings');
    expect(recorder.isRecording()).toBe(false);
  });

  it('records 3 ticks, offers "录音 3 秒", sends a type-3 message of 3 s and deletes the clip', async () => {
    await openRoom();
    // Only now, because `openRoom` settles in real time and would hang under fake timers.
    jest.useFakeTimers();
    fireEvent.press(screen.getByLabelText('语音'));
    fireEvent(screen.getByTestId('hold-to-talk'), 'longPress');
    await eventually(() => expect(recorder.isRecording()).toBe(true));
    expect(screen.getByTestId('recording-overlay')).toBeTruthy();
    expect(screen.getByTestId('voice-dim')).toBeTruthy();
    await act(async () => {
      // Covers the ticks at 1, 2 and 3 s with 50 ms to spare, well short of a fourth, so the
      // display reads `00:03`.
      await jest.advanceTimersByTimeAsync(3050);
    });
    expect(screen.getByTestId('recording-elapsed')).toHaveTextContent('00:03');
    // Letting go ends the recording but sends nothing: the clip stays in the temporary folder
    // until the strip is answered.
    fireEvent(screen.getByTestId('hold-to-talk'), 'pressOut');
    await eventually(() =>
      expect(screen.getByTestId('voice-confirm-label')).toHaveTextContent('录音 3 秒'),
    );
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
    expect(await clips()).toHaveLength(1);

    fireEvent.press(within(screen.getByTestId('voice-confirm')).getByText('发送'));
    // The temporary clip disappears once it is sent; the annex path under `voice/` below shows
    // that the message has its own file.
    await eventually(async () => expect(await clips()).toEqual([]));
    await eventually(async () => expect(await storedTypes()).toEqual([1, 3]));
    const [annex] = await f.db.getAll('SELECT duration, local_path FROM chat_annex');
    expect(annex).toMatchObject({ duration: 3, local_path: expect.stringMatching(/^voice\//) });
    expect(uploadedTypes()).toEqual([3]);
    expect(screen.queryByTestId('voice-confirm')).toBeNull();
    expect(screen.queryByTestId('voice-dim')).toBeNull();
    // The sent clip plays from the store's own copy.
    await eventually(() => expect(screen.getByTestId('voice-bubble')).toBeTruthy());
    expect(screen.getByTestId('voice-label')).toHaveTextContent('3"');
    // The end of the send (the strip's busy flag, the scroll, the list's reload) inside act.
    await act(async () => {
      // Thirty rounds of 20 ms give 600 ms of fake time, each with a real turn so that pending
      // store work can land between the frames.
      for (let i = 0; i < 30; i++) {
        await new Promise<void>((resolve) => realImmediate(resolve));
        await jest.advanceTimersByTimeAsync(20);
      }
    });
  });
});
