/*
 * Sends a text to a group while a local server refuses the upload, then reads back the group's
 * stored `in_group` flag and the message row. Each case pairs the flag held beforehand with the
 * server's answer about the conversation's detail. In the table only a detail that reports the
 * group as not deleted turns 0 into 1; a dropped connection leaves either value as it was.
 */
import {
  type ChatFixture,
  closeChatFixture,
  envelope,
  openChatFixture,
  quietAppConfig,
  serverTime,
} from '../../../../../test/chat_fixtures';
import { fakeChatState } from '../../../../../test/chat_port_fixture';
import { type StubReply, stubBackendForSuite } from '../../../../../test/stub_server';
import { ChatSender } from '../chat_sender';

beforeAll(quietAppConfig);
const server = stubBackendForSuite();
let f: ChatFixture;

const GROUP = 8;
const ME = 5;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  f = await openChatFixture();
});
afterEach(async () => {
  await closeChatFixture();
  jest.restoreAllMocks();
});

const unreachable = (): StubReply => ({ drop: true });
const notMember = () => envelope(null, 403, '你不是该会话的成员');
/**
 * Returns a reply function rather than a reply, so `detail(true)` fits the same table column as
 * `unreachable` and `notMember`.
 */
const detail = (deleted: boolean) => () =>
  envelope({
    conversationId: GROUP,
    type: 'group',
    name: '项目群',
    deleted,
    createTime: serverTime(0),
  });

describe('a failed send and the in-group flag', () => {
  it.each<[string, number, () => StubReply, number]>([
    ['the user had left; no answer about the group', 0, unreachable, 0],
    ['the user had left; the server refuses the detail', 0, notMember, 0],
    ['the user had left; the server says the group is gone', 0, detail(true), 0],
    ['the user is in; no answer about the group', 1, unreachable, 1],
    ['the flag was wrong; the server gives the group', 0, detail(false), 1],
  ])('%s', async (_name, before, detailReply, after) => {
    await f.row('chat_conversations', {
      conversation_id: GROUP,
      type: 'group',
      name: '项目群',
      in_group: before,
      deleted: 0,
      not_read_count: 0,
    });
    server.handle('/chat/message/upload', () => envelope(null, 500, '发送失败'));
    server.handle('/chat/conversation/detail', detailReply);
    const state = fakeChatState({ currentUserId: String(ME) });
    await new ChatSender(state).sendTextMessage(String(GROUP), '还在群里吗');
    const [row] = await f.db.getAll(
      'SELECT in_group FROM chat_conversations WHERE conversation_id = ?',
      [GROUP],
    );
    expect(row.in_group).toBe(after);
    // Whatever happens to the flag, the refused text stays stored: `msg_id` 0 because no server id
    // came back, and `sending` 0 because the attempt is over.
    const [sent] = await f.db.getAll('SELECT msg_id, sending FROM chat_message');
    expect(sent).toEqual({ msg_id: 0, sending: 0 });
  });
});
