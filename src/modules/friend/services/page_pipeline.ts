/** Pages asked for ahead of the one being stored, at most: enough to cover a slow link's delay. */
export const MAX_PAGES_AHEAD = 8;

/**
 * Requests of a numbered page list, kept a few pages ahead of the reader. The window opens
 * as pages say more follow (1, 2, 4 … up to `MAX_PAGES_AHEAD`), so a one-page list costs one
 * request. Each reply is handed out once, in page order; replies never taken are dropped.
 */
export class PagePipeline<T> {
  private readonly inFlight = new Map<number, Promise<T>>();
  private readonly settled = new Set<number>();
  private next = 1;
  private abandoned = false;

  constructor(
    private readonly fetchPage: (page: number) => Promise<T>,
    private readonly maxAhead: number = MAX_PAGES_AHEAD,
  ) {}

  /** The reply of `page`, asked for now unless it is already on its way. */
  take(page: number): Promise<T> {
    if (page >= this.next) this.askUpTo(page);
    const reply = this.inFlight.get(page)!;
    this.inFlight.delete(page);
    this.settled.delete(page);
    return reply;
  }

  /** Asks for the first page now, before anyone takes it. */
  askFirst(): void {
    this.askUpTo(1);
  }

  /** Whether the reply of `page` has come (or failed) and can be taken without waiting. */
  isReady(page: number): boolean {
    return this.settled.has(page) && this.inFlight.has(page);
  }

  /** `page` said more follow: the pages after it are asked for, up to the window. */
  askAhead(page: number): void {
    const ahead = Math.min(this.maxAhead, 2 ** Math.min(page, 30));
    this.askUpTo(page + ahead);
  }

  /** Asks for nothing more; replies still travelling are ignored, failures included. */
  abandon(): void {
    this.abandoned = true;
    this.inFlight.clear();
    this.settled.clear();
  }

  private askUpTo(last: number): void {
    if (this.abandoned) return;
    for (; this.next <= last; this.next++) {
      const page = this.next;
      const reply = this.fetchPage(page);
      const done = () => {
        if (this.inFlight.get(page) === reply) this.settled.add(page);
      };
      // A failure is reported when its page is taken; one never taken is no failure.
      reply.then(done, done);
      this.inFlight.set(page, reply);
    }
  }
}
