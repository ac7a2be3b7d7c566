import BigJs from 'big.js';

type Big = BigJs.Big;

/**
 * Amounts are decimal text end to end: read as text, computed and formatted with big.js, never
 * through a binary float. Every screen that shows or sends an amount goes through here.
 */

// Big rejects what is not a plain decimal ("abc", "", " 1"), which is what callers test for.
function toBig(text: string): Big | null {
  try {
    return new BigJs(text);
  } catch {
    return null;
  }
}

/**
 * The text form of an amount as JSON carries it: a string as it stands, a finite number as the
 * shortest text that reads back to it (12.5 → "12.5"); anything else is none.
 */
export function amountText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The numeral a JSON object text writes for a top-level key, exactly as written, so digits that
 * a double cannot hold survive. None when the key is absent, not a number, or written twice.
 */
export function jsonNumeralOf(json: string, key: string): string | null {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`"${escaped}"\\s*:\\s*(-?\\d+(?:\\.\\d+)?(?:[eE][+-]?\\d+)?)`, 'g');
  const found = [...json.matchAll(pattern)];
  return found.length === 1 ? found[0][1] : null;
}

/** Whether the text is a decimal number big.js reads. */
export function isDecimal(text: string): boolean {
  return toBig(text) !== null;
}

/**
 * The amount with exactly `places` decimals, rounded half up ("100.0000005" → "100.000001");
 * a text that is not a decimal number comes back unchanged.
 */
export function formatAmount(text: string, places: number): string {
  const big = toBig(text);
  return big === null ? text : big.toFixed(places, BigJs.roundHalfUp);
}

/**
 * The decimal text a JSON value carries, normalised ("12.50" → "12.5", 3 → "3"); none for a
 * value that is not a number or a decimal string.
 */
export function decimalTextOf(value: unknown): string | null {
  const text = amountText(value);
  if (text === null) return null;
  const big = toBig(text.trim() === text ? text : '');
  return big === null ? null : big.toFixed();
}

/**
 * The shortest form of a decimal with a zero fraction on whole numbers (100 → "100.0",
 * "12.50" → "12.5"); a text that is not a decimal comes back unchanged.
 */
export function shortestWithFraction(text: string): string {
  const big = toBig(text);
  if (big === null) return text;
  const plain = big.toFixed();
  return plain.includes('.') ? plain : `${plain}.0`;
}
