import { PortSlot } from '../utils/PortSlot';

/** The shared error dialog as the request road sees it: the text shown, and whether to retry. */
export interface ErrorDialogPort {
  /** Resolves true when the user chose "重试". */
  askToRetry(message: string): Promise<boolean>;
}

/** Filled by the composition root from the dialog host. */
export const errorDialogPort = new PortSlot<ErrorDialogPort>('ErrorDialogPort');
