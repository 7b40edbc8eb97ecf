import { ChangeNotifier } from '../utils/ChangeNotifier';

/** Whether the user left the home tab for the screen now open; shared by the home tab and the bottom bar. */
export class NavigationProvider extends ChangeNotifier {
  private _fromHomePage = false;

  get fromHomePage(): boolean {
    return this._fromHomePage;
  }

  setFromHomePage(): void {
    this._fromHomePage = true;
    this.notifyListeners();
  }

  resetNavigation(): void {
    this._fromHomePage = false;
    this.notifyListeners();
  }
}
