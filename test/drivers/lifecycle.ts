/*
 * Holds one app state and tells subscribers when a test changes it; setting the state it already
 * has notifies nobody.
 */
import type { LifecycleApi, LifecycleState } from '../../src/platform/lifecycle/types';

let state: LifecycleState = 'resumed';
const listeners = new Set<(s: LifecycleState) => void>();

export const lifecycle: LifecycleApi = {
  current: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Test control: move the fake app to the foreground or background. */
export function setLifecycle(next: LifecycleState): void {
  if (next === state) return;
  state = next;
  // Walks a copy, so a listener may subscribe or unsubscribe here without changing who hears this
  // change.
  for (const l of [...listeners]) l(next);
}

export function resetLifecycle(): void {
  state = 'resumed';
  listeners.clear();
}
