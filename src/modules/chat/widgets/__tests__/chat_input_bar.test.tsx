/*
 * Drives the chat input through key presses, text changes and button taps, and checks what reaches
 * onSendText and what stays in the field. The bar helper renders the input with mock callbacks and
 * returns them, while the small input, type and enter helpers act on whatever is on screen.
 * Sending has several entrances (Enter, a trailing line break, the send button and the expanded
 * editor), and the tests hold them to the same trimming and 500-character rules. A separate table
 * covers dropLastGrapheme.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GlobalToast } from '../../../common/widgets/global_toast';
import { ChatMessage } from '../../models/chat_message';
import { counterColors } from '../input_counter';
import { ChatInputBar, type ChatInputBarProps } from '../chat_input_bar';
import { dropLastGrapheme } from '../../models/input_text';

/**
 * Defaults to enter-to-send on, no transfer and no quote; extra is spread last so a test can
 * override any of them. The returned props hold the mocks to assert on.
 */
function bar(extra: Partial<ChatInputBarProps> = {}) {
  const props: ChatInputBarProps = {
    isDark: false,
    enterToSend: true,
    canTransfer: false,
    quotedMessage: null,
    onClearQuote: jest.fn(),
    onSendText: jest.fn(),
    onPickImage: jest.fn(),
    onTakePhoto: jest.fn(),
    onPickVideo: jest.fn(),
    onPickFile: jest.fn(),
    onTransfer: jest.fn(),
    ...extra,
  };
  const view = render(<ChatInputBar {...props} />);
  return { props, view };
}

const input = () => screen.getByTestId('chat-input');
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * Sends only the key event, without changing the text. The returned mock tells whether the input
 * suppressed the line break that the key would otherwise insert.
 */
const enter = (shiftKey = false) => {
  const preventDefault = jest.fn();
  fireEvent(input(), 'keyPress', { nativeEvent: { key: 'Enter', shiftKey }, preventDefault });
  return preventDefault;
};

// The panel's height animates on timers; they run inside act, after each test.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Pending timers have to run before the real clock returns, since switching first would leave
  // the animation's fake timers unfired.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ChatInputBar', () => {
  it('sends "hello" on Enter, trimmed, and clears the field at once', () => {
    const { props } = bar();
    type('  hello ');
    // The press happens inside the expectation; preventDefault keeps Enter from also adding a line
    // break.
    expect(enter()).toHaveBeenCalled();
    expect(props.onSendText).toHaveBeenCalledWith('hello', null);
    expect(input().props.value).toBe('');
  });

  it('sends on a line break typed at the end, keeps one typed in the middle, and leaves Shift+Enter alone', () => {
    const { props } = bar();
    // The break sits between two letters, so it is ordinary text and not a send.
    type('a\nb');
    expect(props.onSendText).not.toHaveBeenCalled();
    enter(true);
    expect(props.onSendText).not.toHaveBeenCalled();
    // Only the final break triggers the send, and it is removed: "a\nb\n" goes out as "a\nb".
    type('a\nb\n');
    expect(props.onSendText).toHaveBeenCalledWith('a\nb', null);
  });

  it('inserts line breaks when enter-to-send is off; only the button sends', () => {
    const { props } = bar({ enterToSend: false });
    // With the option off a trailing break is just text. The button still trims it, so "line" is
    // sent.
    type('line\n');
    expect(enter()).not.toHaveBeenCalled();
    expect(props.onSendText).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('send-button'));
    expect(props.onSendText).toHaveBeenCalledWith('line', null);
  });

  it('shows "more" for blank text and sends nothing without a quote', () => {
    const { props } = bar();
    // Spaces alone count as empty, so the send button gives way to the "more" button.
    type('   ');
    expect(screen.queryByTestId('send-button')).toBeNull();
    expect(screen.getByTestId('more-toggle')).toBeTruthy();
    enter();
    expect(props.onSendText).not.toHaveBeenCalled();
  });

  it('sends a quote with blank text as " " and the quoted message, then clears the quote', () => {
    // Has a type but no content, so the preview must be derived from type 3.
    const quote = new ChatMessage({
      id: 5,
      sliceId: '9',
      msgId: '90',
      type: 3,
      senderName: '李四',
    });
    const { props } = bar({ quotedMessage: quote });
    expect(screen.getByText('李四')).toBeTruthy();
    expect(screen.getByText('[语音]')).toBeTruthy();
    type('  ');
    enter();
    // A quote may go out without words, but the text is then one space, not an empty string and
    // not the two spaces typed.
    expect(props.onSendText).toHaveBeenCalledWith(' ', quote);
    expect(props.onClearQuote).toHaveBeenCalled();
  });

  // The rows sit on both sides of each limit: up to 300 is normal, 301 to 500 warns, and from 501
  // the text is over.
  it.each([
    [300, 'normal'],
    [301, 'warning'],
    [500, 'warning'],
    [501, 'over'],
  ] as const)('colours the counter at %i characters', (n, tone) => {
    bar();
    type('字'.repeat(n));
    const counter = screen.getByTestId('input-counter');
    expect(counter.props.children).toBe(`${n}/500`);
    // The style is an array, so the colour is looked for in any of its entries.
    expect(counter.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: counterColors[tone] })]),
    );
  });

  it('will not send more than 500 characters by any path, and keeps the text', () => {
    const toast = jest.spyOn(GlobalToast, 'show').mockImplementation(() => undefined);

    const { props } = bar();
    const long = 'a'.repeat(501);
    type(long);
    fireEvent.press(screen.getByTestId('send-button'));
    enter();
    // This text is 502 characters with the break. The send is refused and the break dropped, so
    // the field holds the 501 characters again.
    type(`${long}\n`);
    expect(props.onSendText).not.toHaveBeenCalled();
    expect(input().props.value).toBe(long);
    expect(toast).toHaveBeenCalledWith('消息不能超过500个字符');
    // Exactly 500 is still allowed, which also shows that the earlier refusals left the input
    // usable.
    type('a'.repeat(500));
    enter();
    expect(props.onSendText).toHaveBeenCalledWith('a'.repeat(500), null);
  });

  it('counts characters outside the BMP twice and shows no counter for an empty text', () => {
    bar();
    expect(screen.queryByTestId('input-counter')).toBeNull();
    // The emoji is one visible character but two UTF-16 units, and the counter uses string length.
    type('😊');
    expect(screen.getByTestId('input-counter').props.children).toBe('2/500');
  });

  it('opens and closes the emoji page, switches to "more", and appends and removes emoji', () => {
    const { props } = bar({ canTransfer: true });
    fireEvent.press(screen.getByTestId('emoji-toggle'));
    fireEvent.press(screen.getByTestId('emoji-12'));
    fireEvent.press(screen.getByTestId('emoji-0'));
    expect(input().props.value).toBe('❤️😊');
    // Two presses clear two emoji, although each is two UTF-16 units long. Removing single units
    // would leave broken halves behind.
    fireEvent.press(screen.getByTestId('emoji-backspace'));
    fireEvent.press(screen.getByTestId('emoji-backspace'));
    expect(input().props.value).toBe('');
    // Backspace on an empty field has to be harmless.
    fireEvent.press(screen.getByTestId('emoji-backspace'));
    expect(input().props.value).toBe('');

    // Pressed while the emoji page is still open, so the panel has to switch pages directly.
    fireEvent.press(screen.getByTestId('more-toggle'));
    fireEvent.press(screen.getByTestId('more-transfer'));
    expect(props.onTransfer).toHaveBeenCalled();
  });

  it('offers "转账" only where the room allows it', () => {
    bar({ canTransfer: false });
    expect(screen.queryByText('转账')).toBeNull();
    // Confirms that the other entries are rendered, so the missing transfer entry is not just a
    // missing panel.
    expect(screen.getByText('图片')).toBeTruthy();
  });

  it('shows the expand button from three lines and sends from the expanded editor', () => {
    const { props } = bar();
    type('一\n二');
    // Two lines are below the threshold; the third makes the button appear.
    expect(screen.queryByTestId('expand-input')).toBeNull();
    type('一\n二\n三');
    fireEvent.press(screen.getByTestId('expand-input'));
    expect(screen.getByText('文本域模式')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('expanded-field'), '');
    // The expanded editor keeps its counter at zero, whereas the bar hides its own for empty text.
    expect(screen.getByTestId('expanded-counter').props.children).toBe('0/500');
    fireEvent.changeText(screen.getByTestId('expanded-field'), '长文');
    act(() => fireEvent.press(screen.getByTestId('expanded-send')));
    expect(props.onSendText).toHaveBeenCalledWith('长文', null);
    expect(screen.queryByText('文本域模式')).toBeNull();
  });
});

describe('dropLastGrapheme', () => {
  // Covers clusters built from several code points: a heart with a variation selector, a thumb
  // with a skin tone, and a family of three emoji joined into one. Each must go as a whole, and an
  // empty string stays empty.
  it.each([
    ['ab❤️', 'ab'],
    ['x👍🏽', 'x'],
    ['👨‍👩‍👧', ''],
    ['中文', '中'],
    ['', ''],
  ])('%p → %p', (text, left) => {
    expect(dropLastGrapheme(text)).toBe(left);
  });
});
