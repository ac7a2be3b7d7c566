import type {
  NavigationContainerEventMap,
  NavigationContainerRef,
  NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

/** Route names to their argument maps; every route takes an optional map of text keys. */
export type AppRouteParams = Record<string, Record<string, unknown> | undefined>;

type Container = NavigationContainerRef<AppRouteParams>;
type EventName = keyof NavigationContainerEventMap;
type Callback = Parameters<Container['addListener']>[1];
type Forwarded = Record<string, (...args: unknown[]) => unknown>;

/** The container's calls the holder passes on once a navigator has mounted. */
const FORWARDED = [
  'goBack',
  'navigate',
  'navigateDeprecated',
  'reset',
  'setParams',
  'replaceParams',
  'preload',
  'resetRoot',
  'dispatch',
  'isFocused',
  'canGoBack',
  'getRootState',
  'getState',
  'getParent',
  'getCurrentRoute',
  'getCurrentOptions',
] as const;

/**
 * A ref holder for the navigation container. It imports nothing of the navigation library, so
 * code that only needs to reach the navigator (the REST client's dialogs) stays out of the
 * first bundle; the container fills it when it mounts.
 */
function createNavigatorKey(): NavigationContainerRefWithCurrent<AppRouteParams> {
  let current: Container | null = null;
  // Listeners added before a container exists; every container that mounts later gets them.
  const early = new Map<EventName, Callback[]>();
  const removeListener = (event: EventName, callback: Callback) => {
    const list = early.get(event);
    if (list)
      early.set(
        event,
        list.filter((c) => c !== callback),
      );
    current?.removeListener(event, callback);
  };
  const holder: Record<string, unknown> = {
    isReady: () => current?.isReady() ?? false,
    addListener: (event: EventName, callback: Callback) => {
      if (current) return current.addListener(event, callback);
      early.set(event, [...(early.get(event) ?? []), callback]);
      return () => removeListener(event, callback);
    },
    removeListener,
  };
  Object.defineProperty(holder, 'current', {
    enumerable: true,
    get: () => current,
    set: (value: Container | null) => {
      current = value;
      if (value)
        for (const [event, list] of early) for (const c of list) value.addListener(event, c);
    },
  });
  for (const name of FORWARDED) {
    holder[name] = (...args: unknown[]) => {
      if (!current) {
        console.error(`导航器尚未就绪，忽略 ${name}`);
        return undefined;
      }
      return (current as unknown as Forwarded)[name](...args);
    };
  }
  return holder as unknown as NavigationContainerRefWithCurrent<AppRouteParams>;
}

/**
 * The global navigator, for code outside the screen tree (REST dialogs and forced sign-out,
 * realtime channel, notification taps). Test `isReady()` before use: it has no navigator until
 * the root application has mounted.
 */
export const navigatorKey = createNavigatorKey();

/** Opens `name` as the only screen, when a navigator exists. */
export function resetTo(name: string, params?: Record<string, unknown>): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.reset({ index: 0, routes: [{ name, params }] });
  return true;
}
