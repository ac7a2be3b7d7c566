import { StackActions } from '@react-navigation/native';

import { appRegistry } from '../../../app/controller_registry';
import { navigatorKey } from '../../../app/navigator_key';
import { UserSession } from '../../../utils/user_session';
import { ChangeNotifier } from '../../common/change_notifier';

const WINDOW_ROUTE = 'DappFullScreenPage';

/** One open full-screen mini-app window. */
export interface DappWindowEntry {
  /** Milliseconds at opening, "_", then the address. */
  id: string;
  url: string;
  name: string;
}

/** The full-screen mini-app windows, in the order they were opened. */
export class DappWindowManager extends ChangeNotifier {
  windows: DappWindowEntry[] = [];
  private _seq = 0;
  private readonly _stopWatching: () => void;

  constructor() {
    super();
    // A window belongs to the user who opened it; sign-out resets the screens anyway.
    this._stopWatching = UserSession.onEnd(() => {
      if (this.windows.length === 0) return;
      this.windows = [];
      this.notifyListeners();
    });
  }

  /** The app-wide manager. */
  static of(): DappWindowManager {
    const registry = appRegistry();
    if (!registry) throw new Error('控制器注册表未就绪');
    return registry.read(DappWindowManager);
  }

  /** Opens an http or https address full screen; any other address only logs. */
  openWindow(name: string, url: string): DappWindowEntry | null {
    if (!url || !(url.startsWith('http://') || url.startsWith('https://'))) {
      console.log(`[DappWindowManager] 无效的URL: ${url}`);
      return null;
    }
    let id = `${Date.now()}_${url}`;
    // Two windows of one address opened within a millisecond still get their own ids.
    while (this.windows.some((w) => w.id === id)) id = `${Date.now()}.${++this._seq}_${url}`;
    const entry: DappWindowEntry = { id, url, name };
    this.windows = [...this.windows, entry];
    this.notifyListeners();
    if (navigatorKey.isReady()) {
      navigatorKey.dispatch(StackActions.push(WINDOW_ROUTE, { windowId: entry.id }));
    }
    return entry;
  }

  entry(id: string): DappWindowEntry | null {
    return this.windows.find((w) => w.id === id) ?? null;
  }

  /** The window's close: its entry goes, and its own route with it, whatever is on top. */
  closeWindow(id: string): void {
    this.windows = this.windows.filter((w) => w.id !== id);
    this.notifyListeners();
    if (!navigatorKey.isReady()) return;
    const state = navigatorKey.getRootState();
    const route = state?.routes.find(
      (r) =>
        r.name === WINDOW_ROUTE &&
        (r.params as { windowId?: unknown } | undefined)?.windowId === id,
    );
    if (!state || !route) return;
    navigatorKey.dispatch({ ...StackActions.pop(), source: route.key, target: state.key });
  }

  override dispose(): void {
    this._stopWatching();
    super.dispose();
  }
}

/** Opens a mini-app full screen: the apps screen's and the drawer's way in. */
export const DappWindowManagerExtension = {
  openDapp(name: string, url: string): DappWindowEntry | null {
    return DappWindowManager.of().openWindow(name, url);
  },
};
