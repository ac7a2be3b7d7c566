/**
 * Faults injected on the real devserver, against the real REST client, realtime channel and
 * queue, chat store and friend service: after each, nothing is lost, no row is stored twice
 * and the user reads the right words.
 */
import { serverErrorDialogContent } from '../../src/modules/auth/dialogs/account_dialogs';
import { ChatController } from '../../src/modules/chat/controllers/chat_controller';
import { ChatMessage } from '../../src/modules/chat/models/chat_message';
import type { JsonMap } from '../../src/modules/chat/models/json_read';
import { userMessage } from '../../src/modules/common/user_message';
import { GlobalToast } from '../../src/modules/common/widgets/global_toast';
import { FriendService } from '../../src/modules/friend/services/friend_service';
import { navigatorKey } from '../../src/app/navigator_key';
import { AppConfig } from '../../src/utils/config';
import { HttpClient } from '../../src/utils/http_client';
import { SqliteHelper } from '../../src/utils/sqlite_helper';
import { WsMessageExecutor } from '../../src/utils/ws/ws_message_executor';
import { WsService } from '../../src/utils/ws/ws_service';
import {
  type ChatFixture,
  closeChatFixture,
  openChatFixture,
  quietAppConfig,
  serverTime,
} from '../chat_fixtures';
import { startDevserver, type Devserver } from '../devserver';
import { devserverClient } from '../devserver_client';

// A dialog host stands ready; each server-error dialog is answered with its one button.
jest.mock('../../src/app/dialog_host', () => ({
  ...jest.requireActual<object>('../../src/app/dialog_host'),
  canShowDialog: () => true,
}));
jest.mock('../../src/modules/auth/dialogs/account_dialogs', () => {
  const actual = jest.requireActual<
    typeof import('../../src/modules/auth/dialogs/account_dialogs')
  >('../../src/modules/auth/dialogs/account_dialogs');
  return {
    ...actual,
    showServerErrorDialog: jest.fn((status: number, detail?: string | null) =>
      Promise.resolve(actual.serverErrorDialogContent(status, detail).answer),
    ),
  };
});
const dialogs = jest.requireMock<{ showServerErrorDialog: jest.Mock }>(
  '../../src/modules/auth/dialogs/account_dialogs',
);

const ALICE = 1;
const GROUP = 2002;
const SYNC_PATH = '/chat/message/syncMsgPage';
const FRIENDS_PATH = '/chat/friend/pageList';

let server: Devserver;
const { post, tokenOf } = devserverClient(() => server.url);
/** The group's messages as the server holds them, "sliceId:msgId" oldest first. */
let groupKeys: string[] = [];

beforeAll(async () => {
  await quietAppConfig();
  // One friend per page, so a friend sync can be broken off between pages.
  server = await startDevserver({
    DEVSERVER_FRIEND_PAGE_SIZE: '1',
    DEVSERVER_FRIEND_MAX_PAGE_SIZE: '1',
  });
  const token = await tokenOf('alice');
  for (let more = true; more;) {
    const page = await post<{ messages: JsonMap[]; hasMore: boolean }>(
      SYNC_PATH,
      { conversationId: GROUP },
      token,
    );
    groupKeys.push(...page.data.messages.map((m) => `${String(m.sliceId)}:${String(m.msgId)}`));
    more = page.data.hasMore;
  }
  // Pages come newest first; the server's message ids follow the send order.
  groupKeys.sort((a, b) => Number(a.split(':')[1]) - Number(b.split(':')[1]));
});
afterAll(() => server.stop());

let f: ChatFixture;
let toast: jest.SpyInstance;
let signOuts = 0;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
  toast = jest.spyOn(GlobalToast, 'show').mockImplementation(() => undefined);
  dialogs.showServerErrorDialog.mockClear();
  HttpClient._resetForTests();
  WsService._resetForTests();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  HttpClient.setBaseUrl();
  HttpClient.setToken(await tokenOf('alice'));
  signOuts = 0;
  // The session layer's forced sign-out, as far as the client sees it.
  HttpClient.registerForcedSignOut(async (stillCurrent) => {
    if (!stillCurrent()) return;
    signOuts++;
    await HttpClient.clearToken();
  });
  f = await openChatFixture();
});
afterEach(async () => {
  ChatController._resetForTests();
  await post('/__test/faults/reset', {});
  WsService._resetForTests();
  WsMessageExecutor._resetForTests();
  await closeChatFixture();
  jest.restoreAllMocks();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000) {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(20)) if (await check()) return;
  throw new Error(`timed out waiting for ${what}`);
}

interface Fault {
  kind: 'status' | 'html' | 'truncated' | 'cut' | 'slow';
  status?: number;
  delayMs?: number;
}

/** Breaks the `after + 1`-th request of alice to `path`, once. */
async function breakOnce(path: string, fault: Fault, after: number): Promise<void> {
  const r = await post('/__test/faults/http', {
    ...fault,
    path,
    userName: 'alice',
    after,
    times: 1,
  });
  expect(r.code).toBe(200);
}

const count = async (sql: string) => Number((await f.db.getAll(sql))[0].n);

interface RestCase {
  name: string;
  fault: Fault;
  /** The toast the client shows, if any. */
  toast: string | null;
  /** The server-error dialog's content, if one opens (its only button signs out). */
  dialog: string | null;
  /** What a screen shows of the failure (`userMessage`). */
  text: string;
}

const dialogOf = (status: number, detail: string | null) =>
  serverErrorDialogContent(status, detail).content;

const REST_CASES: RestCase[] = [
  {
    name: 'HTTP 500',
    fault: { kind: 'status', status: 500 },
    toast: '服务器内部错误',
    dialog: dialogOf(500, '服务器内部错误'),
    text: '服务器异常，请稍后重试',
  },
  {
    name: 'HTTP 502',
    fault: { kind: 'status', status: 502 },
    toast: null,
    dialog: dialogOf(502, '服务器内部错误'),
    text: '服务器异常，请稍后重试',
  },
  {
    name: 'HTTP 503',
    fault: { kind: 'status', status: 503 },
    toast: null,
    dialog: dialogOf(503, '服务器内部错误'),
    text: '服务器异常，请稍后重试',
  },
  {
    name: 'an HTML error page',
    fault: { kind: 'html', status: 502 },
    toast: null,
    dialog: '服务器异常（状态码: 502）\n未知错误\n\n请退出后重试。',
    text: '服务器异常，请稍后重试',
  },
  {
    name: 'a truncated JSON body',
    fault: { kind: 'truncated' },
    toast: null,
    dialog: null,
    text: '服务器响应异常，请稍后重试',
  },
  {
    name: 'a connection cut mid-body',
    fault: { kind: 'cut' },
    toast: null,
    dialog: null,
    text: '网络连接失败，请检查网络后重试',
  },
  {
    name: 'a reply slower than the time-out',
    fault: { kind: 'slow', delayMs: 2_000 },
    toast: null,
    dialog: null,
    text: '请求超时，服务器发送数据超时，请检查网络（超时时间: 0.3秒）',
  },
];

/** After a fault: what the user saw, then (after the dialog's sign-out) signing in again. */
async function expectSeenAndRecover(c: RestCase): Promise<void> {
  await sleep(40);
  expect(toast.mock.calls).toEqual(c.toast ? [[c.toast]] : []);
  toast.mockClear();
  const shown = dialogs.showServerErrorDialog.mock.calls.map(([s, d]: [number, string | null]) =>
    dialogOf(s, d),
  );
  expect(shown).toEqual(c.dialog ? [c.dialog] : []);
  dialogs.showServerErrorDialog.mockClear();
  if (c.dialog) {
    await until(() => signOuts === 1 && !HttpClient.hasToken, 'the dialog to sign out');
    signOuts = 0;
    HttpClient.setToken(await tokenOf('alice'));
  }
  expect(HttpClient.isFatalErrorLocked).toBe(false);
}

describe('REST faults', () => {
  beforeEach(() => {
    jest.spyOn(AppConfig, 'requestTimeoutMs', 'get').mockReturnValue(300);
  });

  it.each(REST_CASES)(
    'a chat sync and a friend sync broken by $name resume and complete, each row once',
    async (c) => {
      // The chat sync: the second page fails, the first stays stored.
      await breakOnce(SYNC_PATH, c.fault, 1);
      await f.repo.syncConversationMessages(String(GROUP), null, String(ALICE));
      expect(await f.repo.getMessageCount(String(GROUP))).toBe(20);
      await expectSeenAndRecover(c);

      await f.repo.syncConversationMessages(String(GROUP), null, String(ALICE));
      const stored = await f.db.getAll(
        'SELECT slice_id, msg_id FROM chat_message WHERE conversation_id = ? ORDER BY msg_id',
        [GROUP],
      );
      expect(stored.map((r) => `${String(r.slice_id)}:${String(r.msg_id)}`)).toEqual(groupKeys);

      // The friend sync: the failure reaches the caller, which shows it in words.
      const friends = new FriendService();
      await breakOnce(FRIENDS_PATH, c.fault, 1);
      const failure = await friends.syncFriendsFromServer().then(
        () => null,
        (e: unknown) => e,
      );
      expect(userMessage(failure)).toBe(c.text);
      expect(await count('SELECT COUNT(*) AS n FROM chat_user_friend')).toBe(1);
      await expectSeenAndRecover(c);

      await friends.syncFriendsFromServer();
      const rows = await f.db.getAll(
        'SELECT relation_id FROM chat_user_friend WHERE deleted = 0 ORDER BY relation_id',
      );
      expect(rows.map((r) => Number(r.relation_id))).toEqual([2, 3, 4]);
    },
  );
});

/** The app's `ChatMessage` JSON of a message alice receives in the group. */
const incoming = (i: number): JsonMap => ({
  sliceId: GROUP,
  msgId: 9000 + i,
  conversationId: GROUP,
  userId: '2',
  type: 1,
  content: `通知 ${i}`,
  createTime: serverTime(600 + i),
});

/**
 * The chat state's own notice handlers store each "new_message"; a second listener records the
 * message ids in the order the queue hands them out.
 */
function subscribeChat(): number[] {
  ChatController._resetForTests();
  ChatController.instance.currentUserId = String(ALICE);
  const handedOut: number[] = [];
  WsService.instance
    .on('new_message', (d) => ChatMessage.fromJson(d as JsonMap))
    .listen((frame) => {
      handedOut.push(Number(frame.data.msgId));
    });
  return handedOut;
}

const openSockets = async () =>
  (await post<{ open: number }>('/__test/ws/status', { userName: 'alice' })).data.open;

interface NoticeCase {
  name: string;
  fault: { kind: 'cut' | 'closeEvery' | 'duplicate' | 'reorder'; n?: number };
  /** The order the server delivers ids 1..N in (what the queue receives). */
  delivered: (ids: number[]) => number[];
}

const N = 10;
const NOTICE_CASES: NoticeCase[] = [
  {
    name: 'the socket cut mid-frame at every 5th frame',
    fault: { kind: 'cut', n: 5 },
    delivered: (ids) => ids,
  },
  {
    name: 'the socket closed after every 5 frames',
    fault: { kind: 'closeEvery', n: 5 },
    delivered: (ids) => ids,
  },
  {
    name: 'every notice sent twice',
    fault: { kind: 'duplicate' },
    delivered: (ids) => ids.flatMap((i) => [i, i]),
  },
  {
    name: 'notices reversed in pairs',
    fault: { kind: 'reorder', n: 2 },
    delivered: (ids) => ids.map((_, k) => ids[k ^ 1]),
  },
];

describe('realtime faults', () => {
  it.each(NOTICE_CASES)(
    'with $name every notice is handed out as sent and stored once, in order, silently',
    async (c) => {
      const handedOut = subscribeChat();
      void WsMessageExecutor.instance.processQueue();
      await WsService.instance.connect();
      await until(async () => (await openSockets()) === 1, 'the channel to open');
      expect((await post('/__test/faults/ws', { userName: 'alice', ...c.fault })).code).toBe(200);

      const ids = Array.from({ length: N }, (_, k) => k + 1);
      for (const i of ids) {
        const data = incoming(i);
        await post('/__test/ws/push', {
          userName: 'alice',
          frame: { type: 'new_message', data, timestamp: 1_000 + i },
        });
      }
      const expected = c.delivered(ids).map((i) => 9000 + i);
      await until(() => handedOut.length >= expected.length, 'every notice to be handed out');
      // The queue keeps a notice until its handlers have finished with it.
      await until(
        async () => (await SqliteHelper.instance.query('chat_ws_queue')).length === 0,
        'every notice to be stored',
      );

      if (c.fault.kind === 'reorder') {
        // A reversed pair that waits in the queue together is handed out by server time.
        expect([...handedOut].sort()).toEqual([...expected].sort());
      } else {
        expect(handedOut).toEqual(expected);
      }
      expect(await SqliteHelper.instance.query('chat_ws_queue')).toEqual([]);
      const stored = await f.db.getAll(
        'SELECT msg_id, content FROM chat_message WHERE conversation_id = ? ORDER BY create_time, id',
        [GROUP],
      );
      expect(stored).toEqual(ids.map((i) => ({ msg_id: 9000 + i, content: `通知 ${i}` })));
      expect(toast).not.toHaveBeenCalled();
      expect(dialogs.showServerErrorDialog).not.toHaveBeenCalled();
    },
  );
});

describe('the fault switches', () => {
  it('hit only the user and path they name, and the reset lifts them', async () => {
    await post('/__test/faults/http', {
      path: FRIENDS_PATH,
      userName: 'alice',
      kind: 'status',
      status: 503,
    });
    const [alice, bob] = [await tokenOf('alice'), await tokenOf('bob')];
    const status = async (path: string, token: string) =>
      (
        await fetch(`${server.url}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: '{}',
        })
      ).status;
    expect(await status(FRIENDS_PATH, alice)).toBe(503);
    expect(await status(FRIENDS_PATH, alice)).toBe(503);
    expect(await status(FRIENDS_PATH, bob)).toBe(200);
    expect(await status('/chat/friend/search', alice)).toBe(200);
    await post('/__test/faults/reset', {});
    expect(await status(FRIENDS_PATH, alice)).toBe(200);
  });
});
