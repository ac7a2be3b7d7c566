/** The stored data of the embedded web view: its cookies and its data directory. */
export interface WebViewStoreApi {
  /** Clears the cookies the web view holds. */
  clearCookies(): Promise<void>;
  /** The web view's own data directory, or null where the platform has none to reach. */
  dataDir(): Promise<string | null>;
}
