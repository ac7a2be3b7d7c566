/*
 * Checks how the group list page files conversations under index letters, collects them into
 * ordered sections and picks an accent colour. Ids are passed as strings here, which lets the
 * accent test use values beyond the exact range of a number.
 */
import { ChatConversation } from '../../chat/models/chat_conversation';
import { groupAccent, groupLetter, groupSections } from '../views/group_list_page';
import type { ServerId } from '../../../utils/server_id';

const group = (
  conversationId: ServerId,
  name: string | null,
  groupPageGrop: string | null = null,
) => new ChatConversation({ conversationId, type: 'group', name, groupPageGrop });

describe('group index letters', () => {
  it.each([
    ['阿卡贝拉', 'A'],
    ['apple', 'A'],
    ['Apple', 'A'],
    ['7 天', '#'],
    ['😀 群', '#'],
    ['', '#'],
    [null, 'Q'],
  ])('%j files under %s', (name, letter) => {
    expect(groupLetter(group('1', name))).toBe(letter);
  });

  it('sections follow the bar order; a stored letter wins; a letter outside the bar is left out', () => {
    const sections = groupSections([
      group('1', '周末'),
      group('2', '1 号群'),
      group('3', 'beta', 'C'),
      group('4', 'alpha'),
      group('5', 'odd', '?'),
    ]);
    expect(sections.map((s) => [s.letter, s.items.map((g) => Number(g.conversationId))])).toEqual([
      ['A', [4]],
      ['C', [3]],
      ['Z', [1]],
      ['#', [2]],
    ]);
  });

  it('accents by conversation id modulo 6', () => {
    // Negative ids wrap upwards, so -1 gives 5 and shares its colour with 11. The largest id
    // leaves remainder 1, like 7; rounded to a number it would leave 2.
    expect(['0', '7', '11', '-1', '9223372036854775807'].map((id) => groupAccent(id))).toEqual([
      '#6366F1',
      '#EC4899',
      '#06B6D4',
      '#06B6D4',
      '#EC4899',
    ]);
  });
});
