import { ChangeNotifier } from '../../common/change_notifier';

/** One favourite mini-app, kept in memory only. */
export interface DappFavorite {
  url: string;
  title: string;
}

/** The mini-apps' state: for now the in-memory favourites. */
export class DappController extends ChangeNotifier {
  favorites: DappFavorite[] = [];

  constructor() {
    super();
    this._loadFavorites();
  }

  // Favourites are not stored: the list starts empty in every process.
  private _loadFavorites(): void {
    this.notifyListeners();
    this.favorites = [];
    this.notifyListeners();
  }
}
