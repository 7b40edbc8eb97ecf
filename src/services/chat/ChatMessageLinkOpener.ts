import { snackBarPort, type SnackBarPort } from '../../core/SnackBarPort';
import type { ChatMessageLinkTarget } from '../../navigation/ChatMessageLinkTarget';
import type { NavigationService } from '../../navigation/NavigationService';
import type { UrlLauncher } from '../../platform/url_launcher/UrlLauncher';

const OPEN_FAILED = '无法打开该链接';

export interface ChatMessageLinkOpenerOptions {
  navigation: Pick<NavigationService, 'pushNamed'>;
  urlLauncher: UrlLauncher;
  /** The snack bars the composition root connected, by default. */
  snackBars?: SnackBarPort;
}

/** Opens a tapped chat link: a page of the app by its route name, any other address in the browser. */
export class ChatMessageLinkOpener {
  private readonly _navigation: Pick<NavigationService, 'pushNamed'>;
  private readonly _urlLauncher: UrlLauncher;
  private readonly _snackBars: () => SnackBarPort;

  constructor(options: ChatMessageLinkOpenerOptions) {
    this._navigation = options.navigation;
    this._urlLauncher = options.urlLauncher;
    const snackBars = options.snackBars;
    this._snackBars = () => snackBars ?? snackBarPort.current;
  }

  /** `isShown` tells whether the screen that asked is still there; a gone screen changes nothing. */
  async open(target: ChatMessageLinkTarget, isShown: () => boolean = () => true): Promise<void> {
    switch (target.type) {
      case 'internalRoute':
        if (isShown() && target.route !== null) await this._navigation.pushNamed(target.route);
        return;
      case 'externalBrowser':
        if (target.uri !== null && (await this._launch(target.uri))) return;
        break;
      case 'invalid':
        break;
    }
    if (isShown()) this._snackBars().show(OPEN_FAILED);
  }

  private async _launch(uri: string): Promise<boolean> {
    try {
      await this._urlLauncher.open(uri);
      return true;
    } catch {
      return false;
    }
  }
}
