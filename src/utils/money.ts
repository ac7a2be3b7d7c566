import BigJs from 'big.js';

type Big = BigJs.Big;

/**
 * Amounts are decimal text end to end: read as text, computed and formatted with big.js, never
 * through a binary float. Every screen that shows or sends an amount goes through here.
 */

// A plain decimal: what a user may type and what arithmetic takes. big.js also reads exponent
// forms, whose expansion ("1e100000000") can take the whole heap, so they are refused here.
const PLAIN_DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;
const EXPONENT_FORM = /^-?(?:\d+(?:\.\d*)?|\.\d+)[eE][+-]?\d+$/;

/** The most integer and fraction digits an exponent form from the server may expand to. */
const MAX_EXPANDED_DIGITS = 30;

function toBig(text: string): Big | null {
  if (!PLAIN_DECIMAL.test(text)) return null;
  try {
    return new BigJs(text);
  } catch {
    return null;
  }
}

/**
 * A server's amount text as a plain decimal: a plain decimal as it stands; an exponent form
 * ("979E12", "1e-7") written out when it spans at most 30 integer and 30 fraction digits;
 * none for anything else, so a hostile exponent is never expanded.
 */
export function plainDecimalText(text: string): string | null {
  if (PLAIN_DECIMAL.test(text)) return text;
  if (!EXPONENT_FORM.test(text)) return null;
  let big: Big;
  try {
    big = new BigJs(text);
  } catch {
    return null;
  }
  if (big.c.length === 1 && big.c[0] === 0) return '0';
  const integerDigits = big.e + 1;
  const fractionDigits = big.c.length - 1 - big.e;
  if (integerDigits > MAX_EXPANDED_DIGITS || fractionDigits > MAX_EXPANDED_DIGITS) return null;
  return big.toFixed();
}

/**
 * The text form of an amount as JSON carries it: a string as it stands, a finite number as the
 * shortest text that reads back to it (12.5 → "12.5"); anything else is none.
 */
export function amountText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return plainDecimalText(String(value));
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
  const plain = plainDecimalText(text);
  const big = plain === null ? null : toBig(plain);
  return big === null ? text : big.toFixed(places, BigJs.roundHalfUp);
}

/** A decimal amount read from text, or none when the text is not a plain decimal. */
export function parseAmount(text: string): Big | null {
  return toBig(text);
}

/** The amount as a Big; a text that is not a decimal is a caller's fault and throws. */
function bigOf(amount: string | Big): Big {
  if (typeof amount !== 'string') return amount;
  const big = toBig(amount);
  if (big === null) throw new Error(`金额格式错误: ${amount}`);
  return big;
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`; throws on a text that is not a decimal. */
export function compareAmounts(a: string | Big, b: string | Big): -1 | 0 | 1 {
  return bigOf(a).cmp(bigOf(b)) as -1 | 0 | 1;
}

/** `a + b`, exactly, as decimal text; throws on a text that is not a decimal. */
export function addAmounts(a: string | Big, b: string | Big): string {
  return bigOf(a).plus(bigOf(b)).toFixed();
}

/** `a - b`, exactly, as decimal text; throws on a text that is not a decimal. */
export function subtractAmounts(a: string | Big, b: string | Big): string {
  return bigOf(a).minus(bigOf(b)).toFixed();
}

/** `a × b`, exactly, as decimal text; throws on a text that is not a decimal. */
export function multiplyAmounts(a: string | Big, b: string | Big): string {
  return bigOf(a).times(bigOf(b)).toFixed();
}

/** The amount cut, never rounded, to exactly `places` decimals ("12.345678" → "12.34"). */
export function truncateAmount(amount: string | Big, places: number): string {
  return bigOf(amount).toFixed(places, BigJs.roundDown);
}

/** Whether the text is a decimal above zero. */
export function isPositiveAmount(text: string): boolean {
  const big = toBig(text.trim());
  return big !== null && big.gt(0);
}

/** The number of digits after the point in a decimal text ("12.50" → 2, "3" → 0). */
export function decimalPlaces(text: string): number {
  const at = text.indexOf('.');
  return at < 0 ? 0 : text.length - at - 1;
}

/**
 * A JSON amount as fixed-point text with `places` decimals: a number is written exactly from
 * its shortest decimal form (12.5 → "12.500000"), a string is kept as it was sent.
 */
export function jsonAmountText(value: unknown, places: number): string | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const plain = plainDecimalText(String(value));
    return plain === null ? null : formatAmount(plain, places);
  }
  return amountText(value);
}

/**
 * The shortest decimal text of an amount, a whole number keeping one decimal place
 * ("10" → "10.0", "1.50" → "1.5", "0.000001" as it is); none for a text that is not a decimal.
 */
export function shortestAmountText(text: string): string | null {
  const plain = plainDecimalText(text.trim());
  const big = plain === null ? null : toBig(plain);
  if (big === null) return null;
  const shortest = big.toFixed();
  return shortest.includes('.') ? shortest : `${shortest}.0`;
}

/** A decimal text, or "0" for what is not one: the lenient amount rule of server records. */
export function amountOrZero(value: unknown): string {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? (plainDecimalText(String(value)) ?? '0') : '0';
  }
  if (typeof value === 'string') return plainDecimalText(value.trim()) ?? '0';
  return '0';
}

/**
 * The decimal text a JSON value carries, normalised ("12.50" → "12.5", 3 → "3", " 7 " → "7");
 * none for a value that is not a number or a decimal string.
 */
export function decimalTextOf(value: unknown): string | null {
  const text = amountText(value);
  if (text === null) return null;
  // Padded text (" 12.5 ") reads as its number, as the lenient rule of server records does.
  const plain = plainDecimalText(text.trim());
  const big = plain === null ? null : parseAmount(plain);
  return big === null ? null : big.toFixed();
}

/** What a typed amount field holds after an edit, and why an edit was refused. */
export interface AmountEdit {
  text: string;
  /** The reason the edit was refused (the field keeps its previous text); none when taken. */
  refusal: string | null;
}

const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g;

/**
 * Reads typed or pasted text as a plain decimal with at most `places` decimals: "。" and "．"
 * are the point, full-width digits are digits, spaces around it are dropped. Anything else
 * ("-5", "1e5", a second point, a decimal past `places`) is refused with a reason and the
 * field keeps `previous`: dropping characters would change the amount's magnitude.
 */
export function editTypedAmount(previous: string, next: string, places: number): AmountEdit {
  const text = next
    .replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 48))
    .replace(/[。．]/g, '.')
    .replace(/^[\s\u3000]+|[\s\u3000]+$/g, '');
  if (!/^\d*\.?\d*$/.test(text))
    return { text: previous, refusal: '请输入有效金额（仅限数字和小数点）' };
  if (decimalPlaces(text) > places) {
    return {
      text: previous,
      refusal: places === 0 ? '金额须为整数' : `金额最多${places}位小数`,
    };
  }
  return { text, refusal: null };
}

/**
 * A typed amount as it is sent: "5." as "5" and ".5" as "0.5", otherwise the text unchanged;
 * none for what is not a plain decimal.
 */
export function typedAmountToSend(text: string): string | null {
  const t = text.trim();
  if (!/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(t)) return null;
  const whole = t.endsWith('.') ? t.slice(0, -1) : t;
  return whole.startsWith('.') ? `0${whole}` : whole;
}
