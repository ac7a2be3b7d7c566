import { type RefObject, useCallback } from 'react';

/**
 * The ways out of a money sheet: "取消" and back wait while its request runs (`busy`); the result
 * view's button reports the outcome to the caller and closes with it.
 */
export function useSheetExits<R extends string, M>(
  busy: RefObject<boolean>,
  outcome: { result: R; message: M } | null,
  onResult: ((result: R | 'cancelled', message: M | '取消操作') => void) | undefined,
  onClose: (result: R | 'cancelled' | undefined) => void,
) {
  const handleCancel = useCallback(() => {
    if (busy.current) return;
    onResult?.('cancelled', '取消操作');
    onClose('cancelled');
  }, [busy, onClose, onResult]);

  const handleConfirmed = useCallback(() => {
    if (!outcome) return;
    onResult?.(outcome.result, outcome.message);
    onClose(outcome.result);
  }, [onClose, onResult, outcome]);

  const onBack = useCallback(() => {
    if (busy.current) return;
    onClose(undefined);
  }, [busy, onClose]);

  return { handleCancel, handleConfirmed, onBack };
}
