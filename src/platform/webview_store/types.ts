/** The stored data of the embedded web view: its cookies and its data directory. */
export interface WebViewStoreApi {
  /** Clears the cookies the web view holds; answers whether any existed (null: cannot tell). */
  clearCookies(): Promise<boolean | null>;
  /** The web view's own data directory, or null where the platform has none to reach. */
  dataDir(): Promise<string | null>;
  /**
   * Whether the frames' stored data outlives a wipe until the app's document starts again:
   * true on the web once a mini-app frame has been shown in this document.
   */
  framesNeedNewDocument(): boolean;
  /** Starts the app's document again (the web's reload); nothing where there is no document. */
  startNewDocument(): void;
}
