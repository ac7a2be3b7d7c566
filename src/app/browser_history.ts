import type { LinkingOptions } from '@react-navigation/native';

import type { AppRouteParams } from './navigator_key';

/** What the browser history reads of the sign-in state (the app's AuthController). */
export interface SessionView {
  readonly isLoading: boolean;
  readonly isAuthenticated: boolean;
  readonly isDatabaseReady: boolean;
}

/** Screens follow the browser's address and history on the web only (browser_history.web.ts). */
export const appLinking: LinkingOptions<AppRouteParams> | undefined = undefined;

export function useBrowserHistorySession(_session: SessionView): void {}
