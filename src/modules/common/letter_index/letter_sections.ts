/** One letter's items, in the order they were given. */
export interface LetterSection<T> {
  letter: string;
  items: T[];
}

/**
 * How sections are ordered: by the label set (letters outside it last, by code unit), by code
 * unit ("#" before "A"), or in the order their letters first occur in the items.
 */
export type SectionOrder = 'labels' | 'codeUnits' | 'firstSeen';

/** Groups items by letter; within a section items keep their given order. */
export function groupByLetter<T>(
  items: readonly T[],
  letterOf: (item: T) => string,
  order: SectionOrder,
  labels: readonly string[],
): LetterSection<T>[] {
  const map = new Map<string, T[]>();
  for (const item of items) {
    const letter = letterOf(item);
    const list = map.get(letter);
    if (list) list.push(item);
    else map.set(letter, [item]);
  }
  const sections = [...map].map(([letter, list]) => ({ letter, items: list }));
  if (order === 'firstSeen') return sections;
  const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  if (order === 'codeUnits') return sections.sort((a, b) => byCode(a.letter, b.letter));
  const rank = (l: string) => {
    const i = labels.indexOf(l);
    return i < 0 ? labels.length : i;
  };
  return sections.sort((a, b) => rank(a.letter) - rank(b.letter) || byCode(a.letter, b.letter));
}

export type LetterRow<T> =
  | { kind: 'header'; key: string; letter: string }
  | { kind: 'item'; key: string; letter: string; item: T };

/** The flat list FlashList draws: each section's header, then its items. */
export function flattenSections<T>(
  sections: readonly LetterSection<T>[],
  keyOf: (item: T) => string,
): { rows: LetterRow<T>[]; headerIndex: Map<string, number> } {
  const rows: LetterRow<T>[] = [];
  const headerIndex = new Map<string, number>();
  for (const s of sections) {
    headerIndex.set(s.letter, rows.length);
    rows.push({ kind: 'header', key: `header:${s.letter}`, letter: s.letter });
    for (const item of s.items)
      rows.push({ kind: 'item', key: keyOf(item), letter: s.letter, item });
  }
  return { rows, headerIndex };
}

/**
 * The section a touched label brings into view: its own, else the nearest by label distance
 * (the earlier section wins a tie); null when there is nothing to scroll to. A section whose
 * letter is no label counts as one place before the first label, and when it is the nearest
 * the touched label stays the target, which has no section.
 */
export function jumpTarget(
  letter: string,
  labels: readonly string[],
  sectionLetters: readonly string[],
): string | null {
  if (sectionLetters.includes(letter)) return letter;
  const a = labels.indexOf(letter);
  let best = 100;
  let chosen = -1;
  for (const k of sectionLetters) {
    const i = labels.indexOf(k);
    const d = Math.abs(i - a);
    if (d < best) {
      best = d;
      chosen = i;
    }
  }
  return chosen >= 0 ? labels[chosen] : null;
}

/**
 * The label under a finger at `y` from the bar's top edge: cells start after `padding`, so the
 * padding above the first cell picks nothing; null outside the cells.
 */
export function labelAt(
  y: number,
  labels: readonly string[],
  cellHeight: number,
  padding: number,
): string | null {
  const index = Math.floor((y - padding) / cellHeight);
  return index >= 0 && index < labels.length ? labels[index] : null;
}
