export type BatchOutcome = { ok: true } | { ok: false; error: unknown };

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Gathers the items added during one turn of the event loop (the notice queue hands a page out
 * in one) and gives them to `run` together, in the order added. `run` answers one outcome per
 * item, and each `add` settles with its own item's outcome.
 */
export class TurnBatch<T> {
  private items: T[] = [];
  private waiters: Waiter[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly run: (items: T[]) => Promise<readonly BatchOutcome[]>) {}

  add(item: T): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.items.push(item);
      this.waiters.push({ resolve, reject });
      this.timer ??= setTimeout(() => this.cut(), 0);
    });
  }

  /** Hands the gathered items to `run` now; items added later gather anew. */
  cut(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const items = this.items;
    const waiters = this.waiters;
    if (items.length === 0) return;
    this.items = [];
    this.waiters = [];
    this.run(items).then(
      (outcomes) =>
        waiters.forEach((w, i) => {
          const o = outcomes[i];
          if (!o) w.reject(new Error('批处理缺少结果'));
          else if (o.ok) w.resolve();
          else w.reject(o.error);
        }),
      (e: unknown) => waiters.forEach((w) => w.reject(e)),
    );
  }
}
