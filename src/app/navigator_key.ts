import { createNavigationContainerRef } from '@react-navigation/native';

/** Route names to their argument maps; every route takes an optional map of text keys. */
export type AppRouteParams = Record<string, Record<string, unknown> | undefined>;

/**
 * The global navigator, for code outside the screen tree (REST dialogs and forced sign-out,
 * realtime channel, notification taps). Test `isReady()` before use: it has no navigator until
 * the root application has mounted.
 */
export const navigatorKey = createNavigationContainerRef<AppRouteParams>();

/** Opens `name` as the only screen, when a navigator exists. */
export function resetTo(name: string, params?: Record<string, unknown>): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.reset({ index: 0, routes: [{ name, params }] });
  return true;
}
