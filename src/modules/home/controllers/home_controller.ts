/*
 * Holds the selected tab index and notifies listeners after a real change; setting the current
 * index does nothing.
 */
import { ChangeNotifier } from '../../common/change_notifier';

/** The home screen's selected tab. */
export class HomeController extends ChangeNotifier {
  private _currentTab = 0;

  get currentTab(): number {
    return this._currentTab;
  }

  setTab(index: number): void {
    if (index === this._currentTab) return;
    this._currentTab = index;
    this.notifyListeners();
  }
}
