/*
 * Puts the update flow's questions and its download progress on the dialog host, and its errors on
 * the snack-bar host. Each content element is created inside the callback handed to `show`,
 * because that is where the `close` function comes from.
 */
import { createElement } from 'react';
import type { UpdateDownloadProgress } from '../../services/update/UpdateDownloadProgress';
import type { UpdateChoice, UpdateOffer, UpdatePrompts } from '../../services/update/UpdatePrompts';
import { DialogController } from '../hosts/DialogController';
import { SnackBarController } from '../hosts/SnackBarController';
import { DownloadProgressContent, InstallPermissionDialogContent, UpdateDialogContent } from './UpdateDialogs';

const SNACK_BAR_DURATION_MS = 4000;

/** The update check's dialogs on the dialog host, its errors on the snack-bar host. */
export class HostedUpdatePrompts implements UpdatePrompts {
  constructor(
    private readonly _dialogs: DialogController = DialogController.instance,
    private readonly _snackBars: SnackBarController = SnackBarController.instance,
  ) {}

  /**
   * A forced offer cannot be dismissed, and its content leaves out the "later" button as well;
   * both follow from `forced` and must stay in step.
   */
  offerUpdate({ version, description, forced }: UpdateOffer): Promise<UpdateChoice | undefined> {
    return this._dialogs.show<UpdateChoice>(
      (close) => createElement(UpdateDialogContent, { version, description, forced, close }),
      { dismissible: !forced },
    );
  }

  async askToOpenInstallSettings(): Promise<boolean> {
    const goToSettings = await this._dialogs.show<boolean>((close) => createElement(InstallPermissionDialogContent, { close }));
    // A dialog that ends without an answer yields undefined, which the strict comparison turns
    // into false.
    return goToSettings === true;
  }

  showDownloadProgress(progress: UpdateDownloadProgress): () => void {
    // A no-op stands in until the host runs the builder below, which assigns the real closer.
    let closeDialog: () => void = () => undefined;
    void this._dialogs.show<void>(
      (close) => {
        closeDialog = () => close();
        return createElement(DownloadProgressContent, { progress });
      },
      { dismissible: false },
    );
    // Looks up `closeDialog` when called; returning the variable itself could hand out the no-op
    // for good.
    return () => closeDialog();
  }

  showError(message: string): void {
    this._snackBars.show(message, { durationMs: SNACK_BAR_DURATION_MS, tone: 'error' });
  }
}
