import { AppState } from 'react-native';

import { ReactNativeAppLifecycle, type AppStateSource } from './ReactNativeAppLifecycle';

type PageEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * The browser build's lifecycle: react-native-web's AppState follows the page's visibility, and
 * leaving the page (`pagehide`) detaches the app.
 */
export class WebAppLifecycle extends ReactNativeAppLifecycle {
  private readonly _onPageHide = () => this.sequencer.detach();

  constructor(
    appState: AppStateSource = AppState,
    private readonly _page: PageEvents = window,
  ) {
    super(appState);
    this._page.addEventListener('pagehide', this._onPageHide);
  }

  override dispose(): void {
    super.dispose();
    this._page.removeEventListener('pagehide', this._onPageHide);
  }
}
