/*
 * Asks the guest-merge question through the dialog host and reduces the outcome to a plain
 * boolean.
 */
import { createElement } from 'react';
import type { GuestMergeConfirmation } from '../../providers/GuestMergeConfirmation';
import { DialogController } from '../hosts/DialogController';
import { GuestAssetMergeDialog } from './GuestAssetMergeDialog';

/** The guest-merge question as a dialog on the dialog host. */
export class HostedGuestMergeConfirmation implements GuestMergeConfirmation {
  constructor(private readonly _dialogs: DialogController = DialogController.instance) {}

  async confirmGuestAssetMerge(): Promise<boolean> {
    const confirmed = await this._dialogs.show<boolean>((close) => createElement(GuestAssetMergeDialog, { close }));
    // Merging needs an explicit yes: a dialog closed without an answer gives undefined and counts
    // as a refusal.
    return confirmed === true;
  }
}
