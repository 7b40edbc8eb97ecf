import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { RootInstance } from '../../utils/RootInstance';

/** The app-wide loading overlay: shown while long work blocks the screen. */
export class LoadingOverlayController extends ChangeNotifier {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<LoadingOverlayController>(() => new LoadingOverlayController());

  static get instance(): LoadingOverlayController {
    return LoadingOverlayController.rootInstance.current;
  }

  private _visible = false;
  private _text: string | null = null;

  get isVisible(): boolean {
    return this._visible;
  }

  /** The line under the spinner, if any. */
  get text(): string | null {
    return this._text;
  }

  show(text: string | null = null): void {
    if (this._visible && this._text === text) return;
    this._visible = true;
    this._text = text;
    this.notifyListeners();
  }

  hide(): void {
    if (!this._visible) return;
    this._visible = false;
    this._text = null;
    this.notifyListeners();
  }
}
