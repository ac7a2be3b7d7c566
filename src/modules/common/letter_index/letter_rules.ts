import { pinyin } from '../../../platform/pinyin';

/** "A" to "Z". */
export const LATIN_LABELS: readonly string[] = Array.from({ length: 26 }, (_, i) =>
  String.fromCharCode(65 + i),
);
/** The member pickers: no "#" label, so the "#" section is reached by scrolling. */
export const MEMBER_PICKER_LABELS: readonly string[] = LATIN_LABELS;
/** The friend pickers (create group, invite, member selection). */
export const FRIEND_PICKER_LABELS: readonly string[] = [...LATIN_LABELS, '#'];
/** The friends tab: the starred section first. */
export const FRIENDS_TAB_LABELS: readonly string[] = ['*', ...LATIN_LABELS, '#'];

export const STARRED_LETTER = '*';
export const OTHER_LETTER = '#';

const CJK = /^[\u4e00-\u9fa5]/;
// Polyphones read by their neighbours (重庆 is chóng, not zhòng); a few characters are enough.
const CONTEXT_CHARS = 8;

function asLabel(candidate: string): string {
  return candidate.length === 1 && candidate >= 'A' && candidate <= 'Z' ? candidate : OTHER_LETTER;
}

/**
 * The index letter of a name: a Latin first letter upper-cased, a Chinese first character by
 * its pinyin initial, anything else (digits, emoji, punctuation, other scripts, empty) "#".
 * A letter whose upper case is not one of A–Z (é, ß) files under "#" too, so every name
 * lands on a label the bar has.
 */
export function indexLetter(name: string | null | undefined): string {
  if (!name) return OTHER_LETTER;
  if (CJK.test(name)) {
    const initials = pinyin.initials(name.slice(0, CONTEXT_CHARS));
    return asLabel(initials.charAt(0).toUpperCase());
  }
  return asLabel(name.charAt(0).toUpperCase());
}

/** The friends tab's letter: "*" for a starred friend whatever the name. */
export function friendIndexLetter(
  displayName: string | null | undefined,
  starred: boolean,
): string {
  return starred ? STARRED_LETTER : indexLetter(displayName);
}
