/*
 * Drives the letter bar with simulated touches, first alone and then inside the list that scrolls
 * to the chosen section. The list component is replaced by a stub that records the row indexes it
 * is asked to scroll to, so a jump is checked by number. Touch positions are worked out from the
 * padding and cell height, which ties the expectations to the bar's geometry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { hapticTaps } from '../../../../../test/drivers/haptics';
import { scrolledToIndexes as scrolls } from '../../../../../test/flash_list_stub';
import { IndexBar } from '../index_bar';
import { LetterIndexedList, type LetterIndexedListHandle } from '../letter_indexed_list';
import {
  FRIEND_PICKER_LABELS,
  FRIENDS_TAB_LABELS,
  indexLetter,
  MEMBER_PICKER_LABELS,
} from '../letter_rules';
import { groupByLetter } from '../letter_sections';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../../test/flash_list_stub'));

beforeEach(() => {
  // The array belongs to the stub and is shared by the tests, so it is emptied in place; otherwise
  // one test's jumps would show up in the next.
  scrolls.length = 0;
});

// A finger lands at `y` from the bar's top (the bar's own top at page y 100) and moves through `moves`.
function drag(bar: ReturnType<typeof screen.getByTestId>, y: number, moves: number[] = []) {
  // Only the landing event carries locationY. The difference between the two values, 100, gives
  // the bar's top, and later moves are measured from it.
  fireEvent(bar, 'responderGrant', { nativeEvent: { pageY: 100 + y, locationY: y } });
  for (const m of moves) fireEvent(bar, 'responderMove', { nativeEvent: { pageY: 100 + m } });
  fireEvent(bar, 'responderRelease', { nativeEvent: {} });
}

describe('index bar', () => {
  it.each([
    ['create-group picker', FRIEND_PICKER_LABELS, 12, 16],
    ['friend pickers', FRIEND_PICKER_LABELS, 18, 16],
    ['friends tab', FRIENDS_TAB_LABELS, 18, 16],
    ['member pickers', MEMBER_PICKER_LABELS, 18, 8],
    ['no padding', MEMBER_PICKER_LABELS, 18, 0],
  ])(
    '%s: a finger at the top, middle and bottom of a cell picks that cell',
    (_n, labels, h, pad) => {
      const picked: string[] = [];
      render(
        <IndexBar labels={labels} cellHeight={h} padding={pad} onLetter={(l) => picked.push(l)} />,
      );
      const bar = screen.getByTestId('index-bar');
      labels.forEach((label, i) => {
        // The top edge belongs to the cell and the bottom edge to the next one, so the last probe
        // stays half a unit inside. With height 12 and padding 16, cell 1 is probed at 28, 34 and
        // 39.5.
        for (const y of [pad + i * h, pad + i * h + h / 2, pad + (i + 1) * h - 0.5]) {
          picked.length = 0;
          drag(bar, y);
          expect(picked).toEqual([label]);
        }
      });
      picked.length = 0;
      // One unit above the first cell and exactly at the end of the last one both lie outside the
      // labels and must pick nothing.
      drag(bar, pad - 1);
      drag(bar, pad + labels.length * h);
      expect(picked).toEqual([]);
    },
  );

  it('a drag reports each label once as the finger reaches it, with a haptic tap', () => {
    const picked: string[] = [];
    const touches: [boolean, string | null][] = [];
    render(
      <IndexBar
        labels={FRIEND_PICKER_LABELS}
        cellHeight={12}
        padding={16}
        onLetter={(l) => picked.push(l)}
        onTouch={(t, l) => touches.push([t, l])}
      />,
    );
    // A → (still A) → B → C → back to B; then off the bottom, which picks nothing.
    drag(screen.getByTestId('index-bar'), 17, [20, 27.9, 28, 40, 39, 500]);
    // With padding 16 and height 12, 17, 20 and 27.9 all fall in cell 0, 28 starts B and 40 starts
    // C, while 39 is back in B. The labels end at 340, so 500 adds nothing. A is reported once,
    // but B twice because the finger left it in between.
    expect(picked).toEqual(['A', 'B', 'C', 'B']);
    expect(hapticTaps()).toBe(4);
    // The touch is announced before a letter is known and closed with null, so a listener can
    // clear what it showed.
    expect(touches.at(0)).toEqual([true, null]);
    expect(touches.at(-1)).toEqual([false, null]);
  });

  it('measures moves from where the bar is, even after the finger leaves it', () => {
    const picked: string[] = [];
    render(
      <IndexBar
        labels={FRIEND_PICKER_LABELS}
        cellHeight={18}
        padding={16}
        onLetter={(l) => picked.push(l)}
      />,
    );
    const bar = screen.getByTestId('index-bar');
    // Landing on the bar gives its page top (300 - 20); later moves use page y alone.
    fireEvent(bar, 'responderGrant', { nativeEvent: { pageY: 300, locationY: 20 } });
    // The page position is 484 below the bar's top, which is cell 26, the last label. The
    // locationY of 3 is a decoy: it lies in the top padding and would pick nothing if it were
    // used.
    fireEvent(bar, 'responderMove', { nativeEvent: { pageY: 280 + 16 + 18 * 26, locationY: 3 } });
    expect(picked).toEqual(['A', '#']);
  });

  it('a tap-only bar picks on a tap and ignores drags', () => {
    const picked: string[] = [];
    render(
      <IndexBar
        labels={MEMBER_PICKER_LABELS}
        cellHeight={18}
        padding={8}
        tapOnly
        onLetter={(l) => picked.push(l)}
      />,
    );
    // The moves to 30 and 60 lie in the cells of B and C, so a bar that followed drags would
    // report them as well.
    drag(screen.getByTestId('index-bar'), 8, [30, 60]);
    expect(picked).toEqual(['A']);
  });
});

describe('letter-indexed list', () => {
  const names = ['bob', '张三', 'alice', '9号', 'Zed', '李四', 'amy'];
  const sections = groupByLetter(names, indexLetter, 'labels', FRIEND_PICKER_LABELS);

  function show(labels = FRIEND_PICKER_LABELS, ref?: { current: LetterIndexedListHandle | null }) {
    render(
      <LetterIndexedList
        ref={ref}
        sections={groupByLetter(names, indexLetter, 'labels', labels)}
        keyOf={(n) => n}
        renderItem={(n) => <Text>{n}</Text>}
        labels={labels}
        cellHeight={12}
        padding={16}
      />,
    );
  }

  it('draws sections in label order with their rows', () => {
    show();
    // Both Chinese names take their letter from pinyin: 张三 joins Zed under Z and 李四 makes L. The
    // name starting with a digit goes under #, the last label.
    expect(sections.map((s) => s.letter)).toEqual(['A', 'B', 'L', 'Z', '#']);
    expect(screen.getByTestId('section-Z')).toBeTruthy();
    expect(screen.getByText('张三')).toBeTruthy();
  });

  it('jumps to the letter under the finger, or the nearest section', () => {
    show();
    const bar = screen.getByTestId('index-bar');
    // Rows: A(0) alice amy B(3) bob L(5) 李四 Z(7) 张三 Zed #(10) 9号
    drag(bar, 16 + 11 * 12 + 1); // "L"
    // Headers count as rows, and a jump goes to the header. B follows its neighbour A with two
    // names, which puts it at row 3.
    drag(bar, 16 + 1 * 12 + 6); // "B"
    drag(bar, 16 + 24 * 12); // "Y" → nearest "Z"
    drag(bar, 16 + 26 * 12); // "#"
    expect(scrolls).toEqual([5, 3, 7, 10]);
  });

  it('shows the touched letter in the bubble while the finger is down', () => {
    show();
    const bar = screen.getByTestId('index-bar');
    // Only the landing is sent, without a release, so the bubble can be examined while the finger
    // is still down. Cell 25 is Z.
    fireEvent(bar, 'responderGrant', {
      nativeEvent: { pageY: 100 + 16 + 25 * 12, locationY: 16 + 25 * 12 },
    });
    expect(screen.getByTestId('letter-bubble')).toHaveTextContent('Z');
    fireEvent(bar, 'responderRelease', { nativeEvent: {} });
    expect(screen.queryByTestId('letter-bubble')).toBeNull();
  });

  it('jumps through its handle', () => {
    const ref: { current: LetterIndexedListHandle | null } = { current: null };
    show(MEMBER_PICKER_LABELS, ref);
    // No section M exists; L is one place away and Z thirteen. The call changes the list from
    // outside an event helper, hence act.
    act(() => ref.current?.jumpTo('M'));
    expect(scrolls).toEqual([5]); // "L" is nearer than "Z"
  });
});
