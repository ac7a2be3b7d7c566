/*
 * Checks the letter given to a group name, the sections built from conversations, the choice of a
 * nearby label when one has no section, and the accent colours. Here groupLetter takes the name
 * itself, and groupSections returns a map whose key order is the display order.
 */
import { ChatConversation } from '../../chat/models/chat_conversation';
import { groupLetter, INDEX_LABELS, nearestLabel } from '../models/index_letter';
import { groupAccent, groupSections } from '../views/group_list_page';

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
    expect(groupLetter(name)).toBe(letter);
  });

  it('sections follow the bar order; a stored letter wins; a label outside the bar is dropped', () => {
    const g = (conversationId: number, name: string, groupPageGrop: string | null = null) =>
      new ChatConversation({ conversationId, type: 'group', name, groupPageGrop });
    const sections = groupSections([
      g(1, '周末'),
      g(2, '1 号群'),
      g(3, 'beta', 'C'),
      g(4, 'alpha'),
      g(5, 'odd', '?'),
    ]);
    expect([...sections.keys()]).toEqual(['A', 'C', 'Z', '#']);
    expect(sections.get('C')!.map((c) => c.conversationId)).toEqual([3]);
  });

  it('a label without a section leads to the nearest one, the earlier on a tie', () => {
    expect(INDEX_LABELS).toHaveLength(28);
    // J and L are both one step from K, so the earlier J wins. In the next case M is two steps
    // away and A ten, so M wins.
    expect(nearestLabel('K', ['A', 'J', 'L'])).toBe('J');
    expect(nearestLabel('K', ['A', 'M'])).toBe('M');
    expect(nearestLabel('#', ['A'])).toBe('A');
    // With no sections at all, the label comes back unchanged.
    expect(nearestLabel('K', [])).toBe('K');
  });

  it('accents by conversation id modulo 6', () => {
    expect([0, 7, 11].map(groupAccent)).toEqual(['#6366F1', '#EC4899', '#06B6D4']);
  });
});
