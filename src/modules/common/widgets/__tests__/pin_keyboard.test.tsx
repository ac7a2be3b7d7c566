/*
 * Plays sequences of finger events on the keypad and checks which keys it delivers, when, and how
 * often. The keys arrive in an array filled by the pad's callback, and the haptic driver counts
 * the taps. A delivery needs both a press event and a finished release animation, so the tests
 * vary which of the two comes first and what interrupts them. The clock is fake, so the animation
 * stands still until a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { hapticTaps } from '../../../../../test/drivers/haptics';
import { PinKeyboard, type PinKey } from '../pin_keyboard';

const KEYS: PinKey[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'del'];

function renderPad(isDark = false) {
  // The same array is handed to the test and filled by the callback, so it can be read again after
  // each event.
  const keys: PinKey[] = [];
  const utils = render(
    <PinKeyboard
      onKeyPressed={(k) => keys.push(k)}
      textColor="#111"
      iconColor="#222"
      isDark={isDark}
    />,
  );
  return { keys, ...utils };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PinKeyboard', () => {
  it('lays out 1–9, a blank, 0 and delete in four rows', () => {
    renderPad();
    // The tree search meets the same testID on several nested nodes, both components and the host
    // views under them, so the next step keeps the first of each. The key faces share the prefix
    // and are removed after that.
    const order = screen.root
      .findAll((n) => typeof n.props.testID === 'string' && n.props.testID.startsWith('pin-key-'))
      .filter((n, i, all) => all.findIndex((m) => m.props.testID === n.props.testID) === i)
      .filter((n) => !n.props.testID.startsWith('pin-key-face-'))
      .map((n) => n.props.testID.slice('pin-key-'.length));
    expect(order).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'blank', '0', 'del']);
    // The blank takes up a full cell, which keeps 0 in the middle column under 8.
    expect(screen.getByTestId('pin-key-blank')).toHaveStyle({ width: 96, height: 52 });
  });

  it.each(KEYS)('delivers "%s" with a haptic tap once the release animation ends', (key) => {
    const { keys } = renderPad();
    const button = screen.getByTestId(`pin-key-${key}`);
    fireEvent(button, 'pressIn');
    // Long enough for the press animation to finish, so the release has its full way to run back.
    advance(120);
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    expect(keys).toEqual([]); // never during the finger events
    advance(120);
    expect(keys).toEqual([key]);
    expect(hapticTaps()).toBe(1);
  });

  it.each([
    ['release then end of contact (quick tap on Android)', ['pressIn', 'press', 'pressOut']],
    ['end of contact then release (long touch, web)', ['pressIn', 'pressOut', 'press']],
  ])('delivers exactly once when the responder reports %s', (_, events) => {
    const { keys } = renderPad();
    const button = screen.getByTestId('pin-key-7');
    fireEvent(button, 'pressIn');
    advance(60);
    // The first event was already sent above, so that 60 ms could pass after it.
    for (const e of events.slice(1)) fireEvent(button, e);
    advance(60); // the release runs back from where the press animation had got to
    expect(keys).toEqual(['7']);
    // Leaves time for a second, late delivery to show up if both events had caused one.
    advance(500);
    expect(keys).toEqual(['7']);
  });

  it('delivers a press whose release animation already ended before the release event', () => {
    const { keys } = renderPad();
    const button = screen.getByTestId('pin-key-3');
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    advance(200);
    // The animation is already over, so nothing is left to wait for: the key must arrive with this
    // event, without moving the clock.
    fireEvent.press(button);
    expect(keys).toEqual(['3']);
  });

  it('delivers every press of a quick repeat, in order, even when a later tap settles first', () => {
    const { keys } = renderPad();
    const five = screen.getByTestId('pin-key-5');
    const del = screen.getByTestId('pin-key-del');
    // Each round holds the key for 30 ms and leaves only 10 ms for the way back, so the next press
    // interrupts a release that still owes its key.
    for (let i = 0; i < 3; i++) {
      fireEvent(five, 'pressIn');
      advance(30);
      fireEvent(five, 'pressOut');
      fireEvent.press(five);
      advance(10); // the next finger-down comes while the release still runs
    }
    // No time passes between down and up, so this release has nothing to run back and settles
    // before the third 5, which still has about 20 ms to go. The delete must wait for it, or it
    // would remove the wrong digit.
    fireEvent(del, 'pressIn');
    fireEvent(del, 'pressOut');
    fireEvent.press(del);
    advance(200);
    expect(keys).toEqual(['5', '5', '5', 'del']);
    expect(hapticTaps()).toBe(4);
  });

  it('delivers nothing and makes no tap when the finger slides off', () => {
    const { keys } = renderPad();
    const button = screen.getByTestId('pin-key-1');
    fireEvent(button, 'pressIn');
    advance(120);
    // An end of contact with no press event after it is how a finger that slid off the key shows
    // up.
    fireEvent(button, 'pressOut');
    advance(500);
    expect(keys).toEqual([]);
    expect(hapticTaps()).toBe(0);
  });

  it('drops a press whose release animation is still running when the pad leaves the screen', () => {
    const { keys, unmount } = renderPad();
    const button = screen.getByTestId('pin-key-2');
    fireEvent(button, 'pressIn');
    advance(120);
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    // The release still has its 120 ms to run, so the key is pending at this moment and must be
    // lost with the pad.
    unmount();
    advance(500);
    expect(keys).toEqual([]);
    expect(hapticTaps()).toBe(0);
  });

  it.each([
    // 0xFFF1F5F9 → 0xFFE2E8F0 light, 0xFF334155 → 0xFF475569 dark
    [false, 'rgba(241, 245, 249, 1)', 'rgba(226, 232, 240, 1)'],
    [true, 'rgba(51, 65, 85, 1)', 'rgba(71, 85, 105, 1)'],
  ])(
    'dark=%s: digits go from %s to %s and shrink; delete stays transparent',
    (dark, normal, pressed) => {
      renderPad(dark);
      const face = (key: string) => screen.getByTestId(`pin-key-face-${key}`);
      const digit = screen.getByTestId('pin-key-8');
      const del = screen.getByTestId('pin-key-del');
      expect(face('8')).toHaveStyle({ backgroundColor: normal, transform: [{ scale: 1 }] });
      fireEvent(digit, 'pressIn');
      // Delete is pressed along with the digit to show that it shrinks the same way while its
      // background never takes a colour.
      fireEvent(del, 'pressIn');
      advance(120);
      expect(face('8')).toHaveStyle({ backgroundColor: pressed, transform: [{ scale: 0.88 }] });
      expect(face('del')).toHaveStyle({
        backgroundColor: 'rgba(0, 0, 0, 0)',
        transform: [{ scale: 0.88 }],
      });
    },
  );
});
