export interface ConnectivityApi {
  /** Whether any network is available now. */
  isConnected(): Promise<boolean>;
  /** Calls back on every change; returns the unsubscribe function. */
  subscribe(listener: (connected: boolean) => void): () => void;
}
