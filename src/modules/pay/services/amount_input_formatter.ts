import { type AmountEdit, editTypedAmount } from '../../../utils/money';

const MAX_WHOLE_DIGITS = 9;

/**
 * The recharge amount field's rule: the shared typed-amount reading with six decimals, and at
 * most nine digits before the point. A refused edit keeps the previous text and says why:
 * dropping characters would silently change the amount's magnitude ("-5" must not become 5).
 */
export function filterAmountEdit(previous: string, next: string): AmountEdit {
  const edit = editTypedAmount(previous, next, 6);
  if (edit.refusal !== null) return edit;
  const whole = edit.text.split('.')[0];
  if (whole.length > MAX_WHOLE_DIGITS) return { text: previous, refusal: '金额超出上限' };
  return edit;
}
