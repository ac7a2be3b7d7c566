/**
 * Runs at most one task per key at a time. A call made while a task runs waits for it and then
 * runs once more, so work announced during a run is not missed; further calls in that window
 * join the queued run instead of stacking up.
 */
export class CoalescingRunner<K> {
  private readonly running = new Map<K, Promise<void>>();
  private readonly queued = new Map<K, Promise<void>>();

  run(key: K, task: () => Promise<void>): Promise<void> {
    const queued = this.queued.get(key);
    if (queued) return queued;
    const current = this.running.get(key);
    if (!current) return this.start(key, task);
    const next = current
      .catch(() => undefined)
      .then(() => {
        this.queued.delete(key);
        return this.start(key, task);
      });
    this.queued.set(key, next);
    return next;
  }

  isRunning(key: K): boolean {
    return this.running.has(key);
  }

  private start(key: K, task: () => Promise<void>): Promise<void> {
    const p = task().finally(() => {
      if (this.running.get(key) === p) this.running.delete(key);
    });
    this.running.set(key, p);
    return p;
  }
}
