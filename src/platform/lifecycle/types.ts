/**
 * Defines the two-valued app state and the interface for reading and following it.
 */
export type LifecycleState = 'resumed' | 'paused';

export interface LifecycleApi {
  current(): LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
