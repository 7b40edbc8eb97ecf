/*
 * Backs two buttons that share one address: opening the refund page through the URL launcher and
 * copying its link to the clipboard. Both actions catch launcher or clipboard errors and speak to
 * the user only through the injected snack bar callback, so a page can start them without
 * awaiting. Disposal sets a flag that both read after their awaits, which keeps a late result from
 * raising a message once the controller is released.
 */
import { deploymentSettings } from '../../config/deployment_settings';
import { Logging } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import type { Clipboard } from '../../platform/clipboard/Clipboard';
import { defaultClipboard } from '../../platform/clipboard/defaultClipboard';
import type { UrlLauncher } from '../../platform/url_launcher/UrlLauncher';
import { defaultUrlLauncher } from '../../platform/url_launcher/defaultUrlLauncher';
import { IosIapService } from '../../services/account/IosIapService';

const SNACK_MS = 4000;

export interface PurchaseSupportDeps {
  urlLauncher?: UrlLauncher;
  clipboard?: Clipboard;
  showSnackBar: (message: string, durationMs: number) => void;
  refundPageUrl?: string;
}

/** The purchase support page's two actions on the refund page's address. */
export class PurchaseSupportController {
  private readonly _logger = Logging.getLogger('PurchaseSupportPage');
  private readonly _iap = new IosIapService();
  private readonly _launcher: UrlLauncher;
  private readonly _clipboard: Clipboard;
  private readonly _showSnackBar: (message: string, durationMs: number) => void;
  readonly refundPageUrl: string;
  private _disposed = false;

  constructor(deps: PurchaseSupportDeps) {
    this._launcher = deps.urlLauncher ?? defaultUrlLauncher();
    this._clipboard = deps.clipboard ?? defaultClipboard();
    this._showSnackBar = deps.showSnackBar;
    // Fixed at construction, so the page that is opened and the link that is copied are the same
    // address.
    this.refundPageUrl = deps.refundPageUrl ?? deploymentSettings.refundPageUrl;
  }

  /** Opens the refund page outside the app; says so when nothing can. */
  async openRefundPage(): Promise<void> {
    let opened = false;
    try {
      if (await this._launcher.canOpen(this.refundPageUrl)) {
        await this._launcher.open(this.refundPageUrl);
        // Reached only after open resolves, so a false canOpen and a throw from either call both
        // end in the fallback message below.
        opened = true;
      }
    } catch (error) {
      // A launcher that fails is treated as one that cannot open it: the user still gets the way out.
      this._logger.warning(`打开退款页面失败: ${errorText(error)}`);
    }
    if (!opened && !this._disposed) this._showSnackBar('无法打开 Apple 退款页面，请复制链接后在浏览器访问', SNACK_MS);
  }

  async copyRefundUrl(): Promise<void> {
    try {
      await this._clipboard.setText(this.refundPageUrl);
    } catch (error) {
      this._logger.warning(`复制退款链接失败: ${errorText(error)}`);
      // Stops here so that the success message cannot follow a failed write; the failure goes to
      // the log only.
      return;
    }
    if (!this._disposed) this._showSnackBar('Apple 退款链接已复制', SNACK_MS);
  }

  dispose(): void {
    this._disposed = true;
    this._iap.dispose();
  }
}
