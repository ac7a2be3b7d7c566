import type { WsFrame } from './ws_frame';

export interface Subscription {
  cancel(): void;
}

interface Listener {
  /** Set for subscribers of one notice type; absent for listeners of the whole stream. */
  type?: string;
  onFrame(frame: WsFrame): unknown;
}

/**
 * A broadcast of frames that delivers asynchronously: an event reaches the listeners present
 * when it was added, in a later microtask: those of its type and those of the whole stream.
 * Nothing is buffered or replayed. A listener may return a promise of its work on the frame;
 * `add` resolves once all of them have settled.
 */
export class FrameBroadcast {
  private readonly listeners = new Set<Listener>();
  private readonly typeListeners = new Map<string, number>();
  private readonly subscribedHandlers = new Set<(type: string) => void>();

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  hasTypeListener(type: string): boolean {
    return (this.typeListeners.get(type) ?? 0) > 0;
  }

  /** Told whenever a subscriber of a type joins (the queue then hands out what waited for it). */
  onTypeSubscribed(handler: (type: string) => void): void {
    this.subscribedHandlers.add(handler);
  }

  listen(onFrame: (frame: WsFrame) => unknown, type?: string): Subscription {
    const listener: Listener = { type, onFrame };
    this.listeners.add(listener);
    if (type !== undefined) {
      this.typeListeners.set(type, (this.typeListeners.get(type) ?? 0) + 1);
      for (const h of this.subscribedHandlers) h(type);
    }
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this.listeners.delete(listener);
        if (type !== undefined) this.typeListeners.set(type, this.typeListeners.get(type)! - 1);
      },
    };
  }

  /**
   * Queues frames for the listeners present now, delivered in order in one later microtask.
   * Resolves (never rejects) once every listener has received them all and finished with them.
   */
  add(frames: readonly WsFrame[]): Promise<void> {
    const targets = [...this.listeners];
    return new Promise<void>((resolve) => {
      queueMicrotask(() => {
        const work: Promise<unknown>[] = [];
        for (const frame of frames) {
          for (const l of targets) {
            // A burst hands out hundreds of frames at once: subscribers of other types never see them.
            if (l.type !== undefined && l.type !== frame.type) continue;
            if (!this.listeners.has(l)) continue;
            try {
              const result = l.onFrame(frame);
              if (result instanceof Promise) work.push(result);
            } catch (e) {
              // One subscriber's failure stays with it.
              console.warn(`⚠️ 实时消息订阅者处理失败: ${String(e)}`);
            }
          }
        }
        if (work.length === 0) resolve();
        else void Promise.allSettled(work).then(() => resolve());
      });
    });
  }
}
