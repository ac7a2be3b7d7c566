/*
 * Checks which index letter a name is filed under, and the label sets the bars draw. Names that
 * don't begin with a Latin letter or a Chinese character are expected under #, including empty and
 * null ones.
 */
import {
  FRIEND_PICKER_LABELS,
  FRIENDS_TAB_LABELS,
  friendIndexLetter,
  indexLetter,
  MEMBER_PICKER_LABELS,
} from '../letter_rules';

describe('index letters', () => {
  // 重 and 长 each have two readings. These rows expect the one that fits the word, chong and chang,
  // so C and not Z.
  it.each([
    ['中文', 'Z'],
    ['张三', 'Z'],
    ['重庆群', 'C'],
    ['长城', 'C'],
    ['alice', 'A'],
    ['Bob', 'B'],
    ['9号', '#'],
    ['9', '#'],
    ['', '#'],
    [null, '#'],
    [' alice', '#'],
    ['😀 smile', '#'],
    ['_x', '#'],
    ['é', '#'],
    ['ß', '#'],
    ['Ωmega', '#'],
    ['群聊', 'Q'],
  ])('%j → %s', (name, letter) => {
    expect(indexLetter(name)).toBe(letter);
  });

  it('files a starred friend under "*" whatever the name', () => {
    expect(friendIndexLetter('alice', true)).toBe('*');
    expect(friendIndexLetter('', true)).toBe('*');
    expect(friendIndexLetter('中文', false)).toBe('Z');
  });

  it('gives every family its label set', () => {
    expect(MEMBER_PICKER_LABELS).toHaveLength(26);
    expect(FRIEND_PICKER_LABELS.at(-1)).toBe('#');
    expect(FRIENDS_TAB_LABELS).toHaveLength(28);
    expect(FRIENDS_TAB_LABELS[0]).toBe('*');
  });
});
