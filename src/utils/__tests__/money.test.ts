/*
 * Pins down the decimal arithmetic, formatting and input rules for amounts, which travel as text
 * so that no binary float can change a digit. The tables follow an amount from server JSON through
 * arithmetic and display to what a user types and sends. Two grammars matter: arithmetic takes
 * plain decimals, while the functions that read server values also take an exponent within a
 * bound. Text that can't be read ends in null, a zero, an error or the unchanged text, depending
 * on the function.
 */
import {
  addAmounts,
  amountOrZero,
  amountText,
  decimalTextOf,
  editTypedAmount,
  plainDecimalText,
  shortestAmountText,
  typedAmountToSend,
  compareAmounts,
  formatAmount,
  isDecimal,
  isPositiveAmount,
  jsonAmountText,
  jsonNumeralOf,
  multiplyAmounts,
  parseAmount,
  subtractAmounts,
  truncateAmount,
} from '../money';

describe('money', () => {
  // The result is padded or rounded to the given places: 100.0000005 at six places has a 5 in the
  // seventh, so it becomes 100.000001. Text that is no number is shown as it came.
  it.each([
    ['12.5', 6, '12.500000'],
    ['100.0000005', 6, '100.000001'],
    ['0.00', 6, '0.000000'],
    ['-3', 2, '-3.00'],
    ['1e3', 2, '1000.00'],
    ['123456789012345678.123456789', 6, '123456789012345678.123457'],
    ['abc', 6, 'abc'],
    ['', 6, ''],
  ])('formats %p with %p places as %p', (text, places, shown) => {
    expect(formatAmount(text, places)).toBe(shown);
  });

  it('reads JSON values as amount text', () => {
    expect(amountText('12.5')).toBe('12.5');
    expect(amountText(12.5)).toBe('12.5');
    expect(amountText(Number.NaN)).toBeNull();
    expect(amountText(true)).toBeNull();
    expect(amountText(null)).toBeNull();
    expect(isDecimal('12.5')).toBe(true);
    expect(isDecimal('12,5')).toBe(false);
  });

  it('keeps the numeral as written in the JSON text', () => {
    // This numeral has more digits than a double can hold, so JSON.parse would already have
    // changed it; the digits must come from the raw text.
    expect(jsonNumeralOf('{"amount": 12345678901234567.89}', 'amount')).toBe(
      '12345678901234567.89',
    );
    // A quoted value is no numeral, and a key that occurs twice, even at another depth, gives null
    // instead of a guess between the two.
    expect(jsonNumeralOf('{"amount":"12.5"}', 'amount')).toBeNull();
    expect(jsonNumeralOf('{"amount":1,"x":{"amount":2}}', 'amount')).toBeNull();
  });

  // Each row fails where binary floats would be used: 0.1 + 0.2, 1.005 rounding, 2^53 and up.
  it.each([
    ['0.1', '0.2', '0.3', '-0.1', -1],
    ['1000.000000', '0.000001', '1000.000001', '999.999999', 1],
    ['9007199254740993', '1', '9007199254740994', '9007199254740992', 1],
    ['12.50', '12.5', '25', '0', 0],
    ['-3', '3', '0', '-6', -1],
  ])('%p and %p add to %p, subtract to %p, compare %p', (a, b, sum, difference, order) => {
    // Sums come back without trailing zeros, so 12.50 + 12.5 is '25'; the comparison likewise
    // treats 12.50 and 12.5 as equal.
    expect(addAmounts(a, b)).toBe(sum);
    expect(subtractAmounts(a, b)).toBe(difference);
    expect(compareAmounts(a, b)).toBe(order);
  });

  // A float gives 100 × 1.1 = 110.00000000000001 and 0.29 × 100 = 28.999999999999996.
  it.each([
    ['100', '1.1', '110'],
    ['0.29', '100', '29'],
    ['99.999999', '0.95', '94.99999905'],
  ])('%p × %p is %p', (a, b, product) => {
    expect(multiplyAmounts(a, b)).toBe(product);
  });

  it.each([
    ['12.345678', '12.34'],
    ['99.999999', '99.99'],
    ['100', '100.00'],
    ['-1.239', '-1.23'],
  ])('%p cut to two decimals is %p', (amount, cut) => {
    // Cutting goes toward zero and never rounds: 99.999999 stays 99.99 where rounding would give
    // 100.00, and -1.239 becomes -1.23 where a floor would give -1.24.
    expect(truncateAmount(amount, 2)).toBe(cut);
  });

  it('refuses arithmetic on text that is not a decimal', () => {
    expect(() => addAmounts('1', 'abc')).toThrow('金额格式错误');
    expect(() => compareAmounts('', '1')).toThrow();
    expect(parseAmount('1.2.3')).toBeNull();
    expect(parseAmount('0.30')?.eq('0.3')).toBe(true);
  });

  it.each([
    ['1.005', 2, '1.01'],
    ['2.5', 0, '3'],
    ['-2.5', 0, '-3'],
    ['0.0000005', 6, '0.000001'],
  ])('rounds %p to %p places half up as %p', (text, places, shown) => {
    // Halves move away from zero, so -2.5 becomes -3 and not -2.
    expect(formatAmount(text, places)).toBe(shown);
  });

  it.each([
    [12.5, '12.500000'],
    ['12.5', '12.5'],
    [0.1 + 0.2, '0.300000'],
    [Number.POSITIVE_INFINITY, null],
    [false, null],
  ])('a JSON amount %p reads as %p', (value, text) => {
    // A JSON number is written with six places, which absorbs float noise: 0.1 + 0.2 is
    // 0.30000000000000004 and reads as '0.300000'. A string keeps its own digits.
    expect(jsonAmountText(value, 6)).toBe(text);
  });

  it.each([
    ['0.01', true],
    [' 5 ', true],
    ['0', false],
    ['-1', false],
    ['', false],
    ['1e', false],
  ])('%p is a positive amount: %p', (text, positive) => {
    expect(isPositiveAmount(text)).toBe(positive);
  });

  // An exponent expanded without a bound ("1e100000000") takes the whole heap.
  it.each([
    ['979E12', '979000000000000'],
    ['1e-7', '0.0000001'],
    ['-1.5e3', '-1500'],
    ['1e29', '100000000000000000000000000000'],
    ['1e30', null],
    ['1e100000000', null],
    ['1e-31', null],
    ['0e999999999', '0'],
    ['12.5', '12.5'],
    [' 12.5', null],
  ])('the server amount %p reads plainly as %p', (text, plain) => {
    // The last exponents accepted here are 29 upward and -7 downward; 30 and -31 are refused. A
    // zero needs no expansion, so '0e999999999' is still '0'. Blanks are refused here, unlike in
    // decimalTextOf.
    expect(plainDecimalText(text)).toBe(plain);
  });

  it('keeps exponents out of arithmetic and reads server exponents with the bound', () => {
    expect(parseAmount('1e3')).toBeNull();
    expect(isDecimal('1e5')).toBe(false);
    expect(() => compareAmounts('1e100000000', '1')).toThrow('金额格式错误');
    expect(amountOrZero('1e100000000')).toBe('0');
    // JavaScript prints this number as '1e+21', so it too has to be expanded before use.
    expect(amountOrZero(1e21)).toBe('1000000000000000000000');
    expect(amountOrZero(' 12.5 ')).toBe('12.5');
    expect(decimalTextOf(' 12.50 ')).toBe('12.5');
    expect(decimalTextOf('979E12')).toBe('979000000000000');
    expect(decimalTextOf('1e100000000')).toBeNull();
    expect(amountText(1e-7)).toBe('0.0000001');
    // A whole amount keeps one zero decimal in this form.
    expect(shortestAmountText('979E12')).toBe('979000000000000.0');
    // An exponent beyond the bound is shown unexpanded, so display can't exhaust memory either.
    expect(formatAmount('1e100000000', 2)).toBe('1e100000000');
  });

  // Each refusal keeps the previous text: dropping the bad characters changed the magnitude.
  it.each([
    ['12。5', 6, '12.5', null],
    ['１２．５', 6, '12.5', null],
    [' 12.5', 6, '12.5', null],
    ['12.5\u3000', 2, '12.5', null],
    ['5.', 6, '5.', null],
    ['.5', 2, '.5', null],
    ['', 6, '', null],
    ['-5', 6, 'prev', '请输入有效金额（仅限数字和小数点）'],
    ['1e5', 6, 'prev', '请输入有效金额（仅限数字和小数点）'],
    ['1.2.3', 6, 'prev', '请输入有效金额（仅限数字和小数点）'],
    ['12,5', 6, 'prev', '请输入有效金额（仅限数字和小数点）'],
    ['1.234', 2, 'prev', '金额最多2位小数'],
    ['1.2345678', 6, 'prev', '金额最多6位小数'],
    ['1.5', 0, 'prev', '金额须为整数'],
  ])('typing %p with %p decimals keeps %p (refusal %p)', (typed, places, kept, refusal) => {
    // Full-width digits, the ideographic full stop and blanks are turned into plain characters and
    // accepted. Half-typed texts such as '5.' must survive, or the user could never reach '5.1'. A
    // refusal returns 'prev' together with the message to show.
    expect(editTypedAmount('prev', typed, places)).toEqual({ text: kept, refusal });
  });

  it.each([
    ['5.', '5'],
    ['.5', '0.5'],
    ['12.50', '12.50'],
    [' 7 ', '7'],
    ['.', null],
    ['', null],
    ['-5', null],
    ['1e3', null],
  ])('the typed amount %p is sent as %p', (typed, sent) => {
    // Here the half-typed forms are completed: '.5' gains its zero and '5.' loses its point, while
    // the zeros of '12.50' stay. A lone point holds no number and gives null.
    expect(typedAmountToSend(typed)).toBe(sent);
  });
});
