import { ChangeNotifier } from '../../utils/ChangeNotifier';

/** The app-wide loading overlay: shown while long work blocks the screen. */
export class LoadingOverlayController extends ChangeNotifier {
  private static _instance: LoadingOverlayController | null = null;

  static get instance(): LoadingOverlayController {
    LoadingOverlayController._instance ??= new LoadingOverlayController();
    return LoadingOverlayController._instance;
  }

  private _visible = false;

  get isVisible(): boolean {
    return this._visible;
  }

  show(): void {
    this._setVisible(true);
  }

  hide(): void {
    this._setVisible(false);
  }

  private _setVisible(visible: boolean): void {
    if (this._visible === visible) return;
    this._visible = visible;
    this.notifyListeners();
  }
}
