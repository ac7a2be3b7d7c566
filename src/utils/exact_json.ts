import { isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * JSON read and written without losing the server's digits. The backend's ids are 64-bit
 * integers and its amounts may carry more digits than a double holds; both arrive as JSON
 * numbers. A numeral a double holds exactly reads as a number; any other reads as its own text
 * (an id past 2^53 - 1 as its digits, an amount as the decimal the server wrote).
 */

// Sixteen characters of digits and points starting at a digit: the least a numeral a double
// may not hold can be. Texts without one (nearly all) take the native parse.
const LONG_NUMERAL = /\d[\d.]{15}/;

function numeralValue(text: string): number | string {
  return isSafeNumber(text) ? Number(text) : text;
}

// As the native parse: a repeated key keeps its last value.
const options = {
  parseNumber: numeralValue,
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/** JSON.parse's result, with numerals a double cannot hold kept as their text. */
export function parseExactJson(text: string): unknown {
  if (!LONG_NUMERAL.test(text)) return JSON.parse(text);
  return parse(text, null, options);
}

/**
 * A value JSON writes as a bare numeral with exactly these digits (an id the server gave as a
 * number goes back as that number, all digits).
 */
export function jsonNumeral(digits: string): LosslessNumber {
  return new LosslessNumber(digits);
}

/** JSON.stringify's text; a `jsonNumeral` is written as its digits. */
export function stringifyExactJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('no JSON form');
  return text;
}
