/*
 * Renders single message rows and checks the texts, labels and controls chosen from the message's
 * type, owner and state. The msg helper builds a message from the peer unless told otherwise, and
 * row works out ownership from its userId and supplies mock callbacks. Most tests need nothing but
 * the rendered tree. The picture tests also use real files below FileStorage, because what the row
 * shows there depends on whether the file exists.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs/promises';
import path from 'node:path';

import { resetFiles } from '../../../../../test/drivers/files';
import { FileStorage } from '../../../../utils/file_storage';
import { ChatAnnex } from '../../models/chat_annex';
import { ChatMessage, type ChatMessageFields } from '../../models/chat_message';
import { MessageRow, type MessageRowProps } from '../message_row';

const ME = '7';
const PEER = '8';

/**
 * The ids chosen here produce the row's test id msg_1_11_101, so changing them breaks the press
 * tests below.
 */
function msg(fields: Partial<ChatMessageFields>): ChatMessage {
  return new ChatMessage({ id: 1, sliceId: '11', msgId: '101', userId: String(PEER), ...fields });
}

/**
 * isOwn follows from the message, so a test switches sides by setting userId. The extras come last
 * and can add optional callbacks such as onLongPress.
 */
function row(message: ChatMessage, extra: Partial<MessageRowProps> = {}) {
  const props: MessageRowProps = {
    message,
    isOwn: message.userId === String(ME),
    isGroup: false,
    roomName: '测试群',
    avatar: null,
    isDark: false,
    multiSelect: false,
    marked: false,
    onResend: jest.fn(),
    onOpenImage: jest.fn(),
    onAvatarPress: jest.fn(),
    ...extra,
  };
  return { props, view: render(<MessageRow {...props} />) };
}

describe('MessageRow', () => {
  // Gives a case name, the fields and the texts that must appear. Transfer amounts are shown with
  // six decimals whether the JSON holds "12.5" or 12.5. Content that is not JSON falls back to
  // zero, while a non-numeric amount such as "abc" is shown as it is. A remark replaces the
  // default caption, which itself differs between own and received transfers.
  it.each<[string, Partial<ChatMessageFields>, string[]]>([
    ['text', { type: 1, content: '你好' }, ['你好']],
    ['type 0 as text', { type: 0, content: '旧消息' }, ['旧消息']],
    ['system notice', { type: 1, sysMsg: true, content: '张三加入了群聊' }, ['张三加入了群聊']],
    ['peer recalled', { type: 1, revoked: true, content: 'x' }, ['对方撤回了一条消息']],
    ['own recalled', { type: 1, revoked: true, userId: ME }, ['你撤回了一条消息']],
    [
      'transfer, amount text',
      { type: 7, content: '{"amount":"12.5"}' },
      ['$12.500000', '收到转账'],
    ],
    [
      'transfer, amount number',
      { type: 7, content: '{"amount":12.5,"remark":"午饭"}' },
      ['$12.500000', '午饭'],
    ],
    ['own transfer', { type: 7, userId: ME, content: '{"amount":"3"}' }, ['$3.000000', '转账']],
    ['transfer, bad content', { type: 7, content: 'oops' }, ['$0.000000']],
    ['transfer, letters', { type: 7, content: '{"amount":"abc"}' }, ['$abc']],
  ])('%s shows its texts', (_kind, fields, texts) => {
    row(msg(fields));
    // Matches whole strings, so a text with anything extra around it would fail.
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
  });

  it('gives a recall notice no row and a system notice no avatar or time', () => {
    const { view } = row(msg({ type: 5, content: '撤回' }));
    // Null means that nothing at all is rendered, not even an empty container that could leave a
    // gap in the list.
    expect(view.toJSON()).toBeNull();
    view.unmount();
    // createTime is set on purpose: without it, a missing time label would prove nothing about
    // system notices.
    row(msg({ sysMsg: true, content: '通知', createTime: new Date() }));
    expect(screen.queryByTestId('message-avatar')).toBeNull();
    expect(screen.queryByTestId('message-time')).toBeNull();
  });

  it('shows an unknown type as an empty bubble with its time label', () => {
    // The content is filled in to show that it stays hidden for a type the row cannot display.
    row(msg({ type: 8, content: '看不见', createTime: new Date() }));
    expect(screen.queryByText('看不见')).toBeNull();
    expect(screen.getByTestId('message-time').props.children).toBe('刚刚');
    expect(screen.getByTestId('bubble-tail-left')).toBeTruthy();
  });

  it('shows the quote block by the quoted type, a missing one counting as text', () => {
    row(
      msg({
        quoteSliceId: '3',
        quoteMsgId: '30',
        quoteSenderName: '李四',
        quoteType: 3,
        content: '嗯',
      }),
    );
    expect(screen.getByText('李四')).toBeTruthy();
    expect(screen.getByText('[语音]')).toBeTruthy();
    screen.unmount();
    // Neither quoteType nor a sender name is given, so the quoted content appears as text under
    // the unknown-user label.
    row(msg({ quoteSliceId: '3', quoteMsgId: '30', quoteContent: '原文', content: '嗯' }));
    expect(screen.getByText('未知用户')).toBeTruthy();
    expect(screen.getByText('原文')).toBeTruthy();
    screen.unmount();
    // A quoteMsgId of "0" counts as no quote, even though the slice id and the content are
    // present.
    row(msg({ quoteSliceId: '3', quoteMsgId: '0', quoteContent: '原文' }));
    expect(screen.queryByTestId('quote-block')).toBeNull();
  });

  it('offers a resend on a failed own message, a spinner while sending, nothing once sent', () => {
    // An own message whose sliceId and msgId are both "0" and which is not being sent is shown as
    // failed.
    const failed = msg({
      id: 42,
      userId: String(ME),
      sliceId: '0',
      msgId: '0',
      content: '离线写的',
    });
    const { props, view } = row(failed);
    fireEvent.press(screen.getByText('发送失败'));
    // The resend is asked for by the local id, 42, since the other two ids are still "0".
    expect(props.onResend).toHaveBeenCalledWith(42);
    // The ids are still "0" here; the sending flag alone turns the failure label into a spinner.
    view.rerender(<MessageRow {...props} message={failed.copyWith({ sending: true })} />);
    expect(screen.queryByText('发送失败')).toBeNull();
    expect(screen.getByTestId('message-sending')).toBeTruthy();
    // With real ids and sending off, both indicators have to disappear.
    view.rerender(
      <MessageRow
        {...props}
        message={failed.copyWith({ sliceId: '1', msgId: '2', sending: false })}
      />,
    );
    expect(screen.queryByTestId('message-sending')).toBeNull();
    expect(screen.queryByText('发送失败')).toBeNull();
  });

  it('names group senders, falling back to the room name, and no one in a private chat', () => {
    row(msg({ content: 'a', senderName: '王五' }), { isGroup: true });
    expect(screen.getByTestId('sender-name').props.children).toBe('王五');
    screen.unmount();
    // A group message without a sender name still gets a label, taken from roomName.
    row(msg({ content: 'a' }), { isGroup: true });
    expect(screen.getByTestId('sender-name').props.children).toBe('测试群');
    screen.unmount();
    // isGroup is false by default, so the name is left out although the message carries one.
    row(msg({ content: 'a', senderName: '王五' }));
    expect(screen.queryByTestId('sender-name')).toBeNull();
  });

  it('opens the profile from an avatar, own or not, and the menu on a long press', () => {
    const { props } = row(msg({ content: 'a' }), { onLongPress: jest.fn() });
    fireEvent.press(screen.getByTestId('message-avatar'));
    // The callback receives the sender's user id, not the message.
    expect(props.onAvatarPress).toHaveBeenCalledWith(PEER);
    fireEvent(screen.getByTestId('msg_1_11_101'), 'longPress');
    expect(props.onLongPress).toHaveBeenCalledWith(props.message, null);
  });

  // The long-press callback is supplied here as well; otherwise its silence would say nothing
  // about multi-select mode.
  it('toggles the selection on a tap in multi-select and opens no menu there', () => {
    const { props } = row(msg({ content: 'a' }), {
      multiSelect: true,
      marked: true,
      onLongPress: jest.fn(),
      onToggleSelect: jest.fn(),
    });
    expect(screen.getByTestId('select-mark-on')).toBeTruthy();
    fireEvent.press(screen.getByTestId('msg_1_11_101'));
    fireEvent(screen.getByTestId('msg_1_11_101'), 'longPress');
    expect(props.onToggleSelect).toHaveBeenCalledWith(props.message);
    expect(props.onLongPress).not.toHaveBeenCalled();
  });

  describe('pictures', () => {
    // Storage is set up for this group alone. The files are cleared before init so that no picture
    // from an earlier run is found.
    beforeEach(async () => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await resetFiles();
      await FileStorage.instance.init(ME);
    });
    afterEach(() => jest.restoreAllMocks());

    it('shows the broken placeholder without a path, a spinner until the file exists, then the file', async () => {
      row(msg({ type: 2 }));
      expect(await screen.findByTestId('image-broken')).toBeTruthy();
      screen.unmount();

      const stored = 'chat_annex/image/a.png';
      // The path is known only through the attachment and its file does not exist yet, which gives
      // the spinner and not the broken placeholder.
      const m = msg({ type: 2, annexes: [new ChatAnnex({ localPath: stored })] });
      const { props, view } = row(m);
      expect(await screen.findByTestId('image-loading')).toBeTruthy();

      // Same file as the stored path: the chat_annex/ prefix is not part of what getAbsolutePath
      // is given here.
      const absolute = FileStorage.instance.getAbsolutePath('image/a.png');
      // The first look at the disk ("not there") settles while the file is being written.
      await act(async () => {
        await fs.mkdir(path.dirname(absolute), { recursive: true });
        await fs.writeFile(absolute, 'png');
      });
      // A new message object with the path set on itself makes the row render again now that the
      // file exists.
      view.rerender(<MessageRow {...props} message={m.copyWith({ localPath: stored })} />);
      await waitFor(
        () =>
          expect(screen.getByTestId('image-picture').props.source.uri).toBe(`file://${absolute}`),
        { timeout: 5000 },
      );
      fireEvent.press(screen.getByTestId('image_1'));
      expect(props.onOpenImage).toHaveBeenCalledWith(
        expect.objectContaining({ localPath: stored }),
      );
    });
  });
});
