/**
 * Where the realtime channel reads the sign-in state and reports its own. The sign-in state
 * binds itself once a screen exists; until then the sign-in check and the reports are skipped.
 */
export interface WsAuthBridge {
  /** A non-empty token is held. */
  isAuthenticated(): boolean;
  /** The user's stores are open: notices that arrive can be kept. */
  areStoresOpen(): boolean;
  setWsConnected(connected: boolean): void;
  setWsConnecting(connecting: boolean): void;
}
