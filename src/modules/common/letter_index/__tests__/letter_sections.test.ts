/*
 * Checks the plain functions behind the letter index, without rendering. Names are grouped into
 * sections and flattened into rows with header positions; separately, a touch position becomes a
 * label and a label becomes the section to jump to.
 */
import { FRIEND_PICKER_LABELS, FRIENDS_TAB_LABELS, MEMBER_PICKER_LABELS } from '../letter_rules';
import { flattenSections, groupByLetter, jumpTarget, labelAt } from '../letter_sections';

const first = (s: string) => s[0];

describe('grouping', () => {
  const names = ['b1', '#1', 'a1', 'b2', '*1', 'a2'];

  // Code unit order puts # (0x23) before * (0x2A) and both before the letters. In either order,
  // items inside a section keep their input order.
  it.each([
    ['firstSeen', ['b', '#', 'a', '*']],
    ['codeUnits', ['#', '*', 'a', 'b']],
  ] as const)('orders sections %s', (order, letters) => {
    const sections = groupByLetter(names, first, order, []);
    expect(sections.map((s) => s.letter)).toEqual(letters);
    expect(sections.find((s) => s.letter === 'a')?.items).toEqual(['a1', 'a2']);
  });

  it('orders by the label set, letters outside it last', () => {
    const up = (s: string) => s[0].toUpperCase();
    const sections = groupByLetter(
      ['#x', 'Bx', '*x', 'Ax', '?x'],
      up,
      'labels',
      FRIENDS_TAB_LABELS,
    );
    // The label set puts * first and # last, unlike code unit order. The ? is no label, so it
    // comes after even #.
    expect(sections.map((s) => s.letter)).toEqual(['*', 'A', 'B', '#', '?']);
  });

  it('flattens headers and rows with stable keys', () => {
    const { rows, headerIndex } = flattenSections(
      groupByLetter(['a1', 'b1', 'a2'], first, 'codeUnits', []),
      (s) => `n:${s}`,
    );
    expect(rows.map((r) => r.key)).toEqual(['header:a', 'n:a1', 'n:a2', 'header:b', 'n:b1']);
    // The positions count headers too: a's header and its two rows fill 0 to 2, so b starts at 3.
    expect([...headerIndex]).toEqual([
      ['a', 0],
      ['b', 3],
    ]);
  });
});

describe('jump target', () => {
  // Distance is counted in labels: from M, K is 2 away and P 3. On a tie, as with N and L, the
  // section that comes first in the list wins, which is why the two orders give different targets.
  it.each([
    // label, sections in their order, target
    ['M', ['K', 'P'], 'K'],
    ['M', ['N', 'L'], 'N'],
    ['M', ['L', 'N'], 'L'],
    ['K', ['J', 'M'], 'J'],
    ['C', ['D', 'B'], 'D'],
    ['B', ['B', 'Z'], 'B'],
    ['Z', [], null],
  ])('%s with sections %j → %s', (label, sections, target) => {
    expect(jumpTarget(label, FRIEND_PICKER_LABELS, sections)).toBe(target);
  });

  it('friends tab: with only "*" and "#", "N" goes to "#"', () => {
    // N is label 14 of this set, so * at 0 is 14 away and # at 27 only 13.
    expect(jumpTarget('N', FRIENDS_TAB_LABELS, ['*', '#'])).toBe('#');
  });

  it('member pickers: "#" is no label, so when it is the nearest nothing moves', () => {
    // The results fit # counting as one place before A: it is 1 away from A against 2 for C, but 5
    // away from E against 2.
    expect(jumpTarget('A', MEMBER_PICKER_LABELS, ['#', 'C'])).toBeNull();
    expect(jumpTarget('E', MEMBER_PICKER_LABELS, ['#', 'C'])).toBe('C');
  });
});

describe('label under the finger', () => {
  // Each cell's top edge, middle and last pixel pick that cell, with and without padding.
  it.each([
    [12, 16],
    [18, 16],
    [18, 8],
    [18, 0],
  ])('cells %i high after %i of padding', (cell, pad) => {
    FRIEND_PICKER_LABELS.forEach((label, i) => {
      const top = pad + i * cell;
      for (const y of [top, top + cell / 2, top + cell - 0.5]) {
        expect(labelAt(y, FRIEND_PICKER_LABELS, cell, pad)).toBe(label);
      }
    });
    expect(labelAt(pad - 0.5, FRIEND_PICKER_LABELS, cell, pad)).toBeNull();
    // There are 27 labels, so this is the end of the last cell, which no longer belongs to it.
    expect(labelAt(pad + 27 * cell, FRIEND_PICKER_LABELS, cell, pad)).toBeNull();
  });
});
