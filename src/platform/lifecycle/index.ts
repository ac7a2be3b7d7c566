/*
 * Reduces React Native's app states to resumed or paused and tells listeners only about changes
 * between the two.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { LifecycleApi, LifecycleState } from './types';

export * from './types';

function toState(s: AppStateStatus): LifecycleState {
  return s === 'active' ? 'resumed' : 'paused';
}

export const lifecycle: LifecycleApi = {
  current: () => toState(AppState.currentState),
  subscribe(listener) {
    let last = toState(AppState.currentState);
    const sub = AppState.addEventListener('change', (s) => {
      const next = toState(s);
      // Going from "inactive" to "background" is paused twice, so the listener hears it once.
      if (next !== last) {
        last = next;
        listener(next);
      }
    });
    return () => sub.remove();
  },
};
