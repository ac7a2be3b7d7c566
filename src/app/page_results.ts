import { StackActions } from '@react-navigation/native';

import { type PlainPageName, type PlainPageParams } from './plain_pages';

type Waiter = (result: unknown) => void;

const waiters = new Map<string, Waiter>();
let next = 0;

/** The navigation a page result travels over. */
interface Navigator {
  dispatch(action: ReturnType<typeof StackActions.push>): void;
}

/**
 * Pushes a plain page and resolves with what it closes with, or undefined when it closes
 * without a result. Only a key travels in the route's arguments, so they stay serialisable.
 */
export function pushPlainPageForResult<T, K extends PlainPageName>(
  navigation: Navigator,
  name: K,
  params: Omit<PlainPageParams[K], 'resultKey'>,
): Promise<T | undefined> {
  const resultKey = `result_${++next}`;
  return new Promise<T | undefined>((resolve) => {
    waiters.set(resultKey, (r) => resolve(r as T | undefined));
    navigation.dispatch(StackActions.push(name, { ...params, resultKey }));
  });
}

/** Hands the opener its result; a second answer, or one nobody waits for, is dropped. */
export function settlePageResult(resultKey: string | undefined, result?: unknown): void {
  if (!resultKey) return;
  const waiter = waiters.get(resultKey);
  waiters.delete(resultKey);
  waiter?.(result);
}
