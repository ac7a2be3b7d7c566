/**
 * One run at a time: a call while one runs does nothing. The mark is set before the first
 * await, so a double tap starts one run.
 */
export class SingleFlight {
  private _running = false;

  get running(): boolean {
    return this._running;
  }

  async run(task: () => Promise<void>): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      await task();
    } finally {
      this._running = false;
    }
  }
}
