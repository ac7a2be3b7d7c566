import { amountText, formatAmount, isDecimal, jsonNumeralOf } from '../money';

describe('money', () => {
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
    expect(jsonNumeralOf('{"amount": 12345678901234567.89}', 'amount')).toBe(
      '12345678901234567.89',
    );
    expect(jsonNumeralOf('{"amount":"12.5"}', 'amount')).toBeNull();
    expect(jsonNumeralOf('{"amount":1,"x":{"amount":2}}', 'amount')).toBeNull();
  });
});
