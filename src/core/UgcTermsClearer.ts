import { PortSlot } from '../utils/PortSlot';

/** Forgets every user's acceptance of the chat community rules on this device. */
export interface UgcTermsClearer {
  clearAcceptedCache(): Promise<void>;
}

/** Filled by the composition root with the chat safety service. */
export const ugcTermsClearerPort = new PortSlot<UgcTermsClearer>('UgcTermsClearer');

/** Reaches the connected clearer when it is used, so the cache can be built before the wiring. */
export const connectedUgcTermsClearer: UgcTermsClearer = {
  clearAcceptedCache: () => ugcTermsClearerPort.current.clearAcceptedCache(),
};
