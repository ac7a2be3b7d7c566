/*
 * Checks that JSON numerals a double cannot hold survive reading and writing with all their
 * digits. Reading gives such numerals as strings and leaves ordinary ones as numbers; writing
 * needs them wrapped by jsonNumeral to come out without quotes. The last case joins both
 * directions, and one case carries a parsed amount on into the money module.
 */
import { jsonNumeral, parseExactJson, stringifyExactJson } from '../exact_json';
import { amountText } from '../money';

describe('parseExactJson', () => {
  // The switch to text lies between 9007199254740991, which stays a number, and 9007199254740992,
  // which a double holds but shares with the rounded 9007199254740993. Fractions follow the same
  // idea: 12.5 stays a number, while 1000000000000.000001 would lose its last digits.
  it.each([
    ['2^53 - 1 stays a number', '{"id":9007199254740991}', { id: 9007199254740991 }],
    ['2^53 keeps its digits', '{"id":9007199254740992}', { id: '9007199254740992' }],
    ['2^53 + 1 keeps its digits', '{"id":9007199254740993}', { id: '9007199254740993' }],
    ['2^63 - 1 keeps its digits', '[9223372036854775807]', ['9223372036854775807']],
    ['a negative past 2^53', '{"n":-9223372036854775808}', { n: '-9223372036854775808' }],
    [
      'an amount of 13 + 6 digits',
      '{"amount":1000000000000.000001}',
      { amount: '1000000000000.000001' },
    ],
    [
      'a short amount stays a number',
      '{"amount":12.5,"fee":0.000001}',
      { amount: 12.5, fee: 1e-6 },
    ],
    [
      'a numeral inside a string is untouched',
      '{"s":"9007199254740993","t":"1000000000000.000001 美元"}',
      { s: '9007199254740993', t: '1000000000000.000001 美元' },
    ],
    ['an exponent a double holds', '{"e":1.5e3,"f":2E-7}', { e: 1500, f: 2e-7 }],
    [
      'an exponent of many digits keeps its text',
      '{"e":1.23456789012345678901e3}',
      { e: '1.23456789012345678901e3' },
    ],
    ['an integer written as a real past 2^53', '[9007199254740993.0]', ['9007199254740993.0']],
    [
      'nested arrays beside long numerals',
      '{"a":[[1,[9007199254740993]],[{"b":[2,18446744073709551615]}]],"c":7}',
      { a: [[1, ['9007199254740993']], [{ b: [2, '18446744073709551615'] }]], c: 7 },
    ],
    [
      'a repeated key keeps its last value, as the native parse',
      '{"id":1,"big":9007199254740993,"id":2}',
      { id: 2, big: '9007199254740993' },
    ],
    [
      'a text of short numerals',
      '{"code":200,"data":[1,2.5,-3]}',
      { code: 200, data: [1, 2.5, -3] },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseExactJson(text)).toEqual(expected);
  });

  it('an exact parse keeps __proto__ an own member, as the native parse', () => {
    const v = parseExactJson('{"__proto__":{"x":1},"id":9007199254740993}') as Record<
      string,
      unknown
    >;
    // Plain assignment to a __proto__ key would replace the object's prototype and leave no own
    // key, so both the prototype and the key list are checked.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'id']);
  });

  // The first two texts contain a numeral past 2^53 and the last two contain none, so bad input is
  // tried with and without a long numeral.
  it.each([['{"id":9007199254740993'], ['{"id":90071992547409931x}'], ['nope'], ['']])(
    'an invalid text %j is refused on either path',
    (text) => {
      expect(() => parseExactJson(text)).toThrow(SyntaxError);
    },
  );

  it('an amount read exactly reaches the money module as its own text', () => {
    const v = parseExactJson('{"amount":1000000000000.000001}') as { amount: unknown };
    expect(amountText(v.amount)).toBe('1000000000000.000001');
  });
});

describe('stringifyExactJson', () => {
  it('writes an id as a bare numeral with all its digits', () => {
    const body = {
      userId: jsonNumeral('9223372036854775807'),
      ids: [jsonNumeral('9007199254740993')],
    };
    expect(stringifyExactJson(body)).toBe(
      '{"userId":9223372036854775807,"ids":[9007199254740993]}',
    );
  });

  it('writes other values as JSON.stringify does', () => {
    // Covers an escaped quote, a null in a list, an undefined member, which is dropped, and a
    // toJSON method, whose result is written in place of the object.
    const body = { a: 'x"y', b: [1, null, true], c: undefined, d: { toJSON: () => 'd' } };
    expect(stringifyExactJson(body)).toBe(JSON.stringify(body));
  });

  it('round-trips a text of long numerals', () => {
    const text = '{"id":9223372036854775807,"amount":1000000000000.000001}';
    const v = parseExactJson(text) as { id: string; amount: string };
    // Parsing gave both values as strings, so they are wrapped again here; plain strings would be
    // written with quotes and the text would differ.
    expect(stringifyExactJson({ id: jsonNumeral(v.id), amount: jsonNumeral(v.amount) })).toBe(text);
  });
});
