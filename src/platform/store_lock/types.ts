/**
 * The page's store (database and files) can be open in one window of a browser profile only.
 * The lock says which window has it; another window may ask for it, and the holder hands it
 * over after closing its store.
 */
export interface StoreLockApi {
  /**
   * Takes the store's lock. Without `wait` it answers false at once when another window holds
   * it; with `wait` it resolves once the holder has let go.
   */
  acquire(options: { wait: boolean }): Promise<boolean>;
  /** Asks the window holding the lock to close its store and let go. */
  askHolderToYield(): void;
  /**
   * Called while this window holds the lock and another one asks for the store. Returns the
   * unsubscribe.
   */
  onYieldRequest(handler: () => void): () => void;
  /** Lets go of the lock (the page then shows it is open elsewhere). */
  release(): void;
  /** Whether this page gave the store to another window before it was reloaded. */
  wasParked(): boolean;
  /** Reloads the page into the parked state: nothing of this window's store stays open. */
  park(): void;
}
