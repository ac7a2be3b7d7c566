/**
 * The two-character pieces ("grams") of message texts that the search index holds. A text that
 * contains a keyword contains every gram of the keyword, so the messages holding all of its grams
 * are the only ones a keyword search needs to test. Grams pair UTF-16 code units, ASCII letters
 * folded to lower case as SQLite's LIKE folds them.
 */

const fold = (unit: number): number => (unit >= 0x41 && unit <= 0x5a ? unit + 0x20 : unit);

/** The distinct grams of a text, each as one integer (first unit × 65536 + second). */
export function gramsOf(text: string): number[] {
  const grams = new Set<number>();
  for (let i = 0; i + 1 < text.length; i++) {
    grams.add(fold(text.charCodeAt(i)) * 0x10000 + fold(text.charCodeAt(i + 1)));
  }
  return [...grams];
}
