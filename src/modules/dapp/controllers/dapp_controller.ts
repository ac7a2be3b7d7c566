import { ChangeNotifier } from '../../common/change_notifier';
import { UserSession } from '../../../utils/user_session';
import { parseProtocol } from '../models/dapp_protocol';
import { type DappPageContext, DappDialogRouter } from '../services/dapp_dialog_router';

/** One favourite mini-app, kept in memory only. */
export interface DappItem {
  /** Milliseconds since the epoch when it was made, as decimal text. */
  id: string;
  name: string;
  url: string;
  iconUrl: string | null;
  addedAt: Date;
}

/** A favourite made now for the page opened at `url` under `name`. */
export function newDappItem(name: string, url: string): DappItem {
  const now = new Date();
  return { id: String(now.getTime()), name, url, iconUrl: null, addedAt: now };
}

/**
 * The mini-app browser's state: the favourites, newest first, in memory only, and the entry of
 * the action protocol. The favourites are one user's: they end with the session.
 */
export class DappController extends ChangeNotifier {
  favorites: DappItem[] = [];
  private readonly _stopWatching: () => void;

  constructor() {
    super();
    this._loadFavorites();
    this._stopWatching = UserSession.onEnd(() => this.clear());
  }

  // Favourites are not stored: the list starts empty in every process.
  private _loadFavorites(): void {
    this.favorites = [];
    this.notifyListeners();
  }

  isFavorite(url: string): boolean {
    return this.favorites.some((f) => f.url === url);
  }

  /** Adds at the front unless a favourite has the same address; only a change notifies. */
  addFavorite(item: DappItem): void {
    if (this.isFavorite(item.url)) return;
    this.favorites = [item, ...this.favorites];
    this.notifyListeners();
  }

  /** Removes every favourite with the id; notifies even when none had it. */
  removeFavorite(id: string): void {
    this.favorites = this.favorites.filter((f) => f.id !== id);
    this.notifyListeners();
  }

  /** Sign-out: the next user starts without this one's favourites. */
  clear(): void {
    if (this.favorites.length === 0) return;
    this.favorites = [];
    this.notifyListeners();
  }

  /**
   * Runs the action an address of the app's scheme names, for the page that asked. False when
   * the address is no action, or the page may not ask (see `DappDialogRouter.route`).
   */
  handleProtocol(page: DappPageContext, actionUrl: string): Promise<boolean> {
    const protocol = parseProtocol(actionUrl);
    if (!protocol) return Promise.resolve(false);
    return DappDialogRouter.route(page, protocol, this);
  }

  override dispose(): void {
    this._stopWatching();
    super.dispose();
  }
}
