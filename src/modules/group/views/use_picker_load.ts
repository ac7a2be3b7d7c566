import { useCallback, useEffect, useRef, useState } from 'react';

import { useScreenLife } from '../../auth/widgets/screen_life';
import { userMessage } from '../../common/user_message';

export interface PickerLoad<T> {
  data: T | null;
  loading: boolean;
  /** The failure with the reason, for the screen to show with "重试". */
  loadError: string | null;
  /** Runs the load again; `fresh` asks it to fetch from the server first. */
  reload: (fresh?: boolean) => Promise<void>;
}

/**
 * A picker's load, run at start and on "重试": a failure keeps its reason for the screen instead
 * of leaving a silent empty list; an answer after the screen closed is dropped.
 */
export function usePickerLoad<T>(
  load: (fresh: boolean) => Promise<T>,
  failure: string,
  /** What is loaded (a group's id): a new one loads again. */
  subject: unknown = null,
): PickerLoad<T> {
  const { isShown } = useScreenLife();
  const [state, setState] = useState<Omit<PickerLoad<T>, 'reload'>>({
    data: null,
    loading: true,
    loadError: null,
  });
  const loader = useRef(load);
  useEffect(() => {
    loader.current = load;
  });

  const reload = useCallback(
    async (fresh = false) => {
      setState((s) => ({ ...s, loading: true, loadError: null }));
      try {
        const data = await loader.current(fresh);
        if (isShown()) setState({ data, loading: false, loadError: null });
      } catch (e) {
        console.log(`❌ ${failure}: ${String(e)}`);
        if (isShown()) {
          setState((s) => ({ ...s, loading: false, loadError: `${failure}: ${userMessage(e)}` }));
        }
      }
    },
    [failure, isShown],
  );

  useEffect(() => {
    void reload();
  }, [reload, subject]);

  return { ...state, reload };
}
