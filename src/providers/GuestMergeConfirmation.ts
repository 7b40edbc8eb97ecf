import { PortSlot } from '../utils/PortSlot';

/** The question put to the user before the device's guest assets join the signed-in account. */
export interface GuestMergeConfirmation {
  /** True only when the user agreed. */
  confirmGuestAssetMerge(): Promise<boolean>;
}

/** Filled by the composition root from the dialog host. */
export const guestMergeConfirmationPort = new PortSlot<GuestMergeConfirmation>('GuestMergeConfirmation');
