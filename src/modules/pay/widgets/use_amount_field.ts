import { useCallback, useRef, useState } from 'react';

import { editTypedAmount } from '../../../utils/money';
import { GlobalToast } from '../../common/widgets/global_toast';

/**
 * A typed amount field: each edit is read by the shared amount rule with `places` decimals; a
 * refused edit keeps the field as it was and says why, rather than dropping characters.
 * `accept` may adjust an accepted text (a cap at the withdrawable amount).
 */
export function useAmountField(
  places: number,
  isShown: () => boolean,
  accept: (text: string) => string = (text) => text,
) {
  const [amount, setAmountState] = useState('');
  const amountRef = useRef('');
  const setAmount = useCallback((text: string) => {
    amountRef.current = text;
    setAmountState(text);
  }, []);
  const onChangeAmount = useCallback(
    (typed: string) => {
      const edit = editTypedAmount(amountRef.current, typed, places);
      if (edit.refusal !== null) GlobalToast.show(edit.refusal, isShown);
      setAmount(edit.refusal === null ? accept(edit.text) : edit.text);
    },
    [accept, isShown, places, setAmount],
  );
  return { amount, setAmount, onChangeAmount };
}
