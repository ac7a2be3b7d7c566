/**
 * The recharge amount field's filter: digits and one point, at most six decimals and nine
 * digits before the point. An edit that would need more than trimming (a second point, a
 * tenth integer digit) is refused and the field keeps what it had: dropping the points would
 * silently change the amount's magnitude ("1.5" + "." must not become "15").
 */
export function filterAmountEdit(previous: string, next: string): string {
  const kept = next.replace(/[^0-9.]/g, '');
  const points = kept.split('.').length - 1;
  if (points > 1) return previous;
  let result = kept;
  const at = kept.indexOf('.');
  if (at >= 0 && kept.length - at - 1 > 6) result = kept.slice(0, at + 7);
  const whole = at >= 0 ? result.slice(0, at) : result;
  if (whole.length > 9) return previous;
  return result;
}
