/*
 * Asks a yes-or-no question through the dialog host and waits until the dialog is closed.
 */
import { createElement } from 'react';
import type { ErrorDialogPort } from '../../core/ErrorDialogPort';
import { DialogController } from './DialogController';
import { ErrorDialogContent } from './ErrorDialogContent';

/** The shared error dialog on the dialog host. */
export class HostedErrorDialog implements ErrorDialogPort {
  constructor(private readonly _dialogs: DialogController = DialogController.instance) {}

  async askToRetry(message: string): Promise<boolean> {
    const choice = await this._dialogs.show<'retry'>((close) => createElement(ErrorDialogContent, { message, close }));
    // A dialog dismissed without a choice resolves with undefined, which counts as not retrying,
    // like a value other than 'retry'.
    return choice === 'retry';
  }
}
