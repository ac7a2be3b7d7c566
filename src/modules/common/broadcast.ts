/**
 * An in-process broadcast of events: delivered asynchronously to the listeners subscribed at
 * the time of the event, never replayed to later ones.
 */
export class Broadcast<T = void> {
  private readonly _listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  add(event: T): void {
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!this._listeners.has(l)) continue;
        try {
          l(event);
        } catch (e) {
          console.log(`❌ [Broadcast] 监听器异常: ${String(e)}`);
        }
      }
    });
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
