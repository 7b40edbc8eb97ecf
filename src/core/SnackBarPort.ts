import { PortSlot } from '../utils/PortSlot';

/** A short notice at the foot of the screen, for code that has no screen of its own. */
export interface SnackBarPort {
  show(message: string): void;
}

/** Filled by the composition root from the snack-bar host. */
export const snackBarPort = new PortSlot<SnackBarPort>('SnackBarPort');
