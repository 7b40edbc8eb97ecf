import { PortSlot } from '../../utils/PortSlot';
import type { UpdateDownloadProgress } from './UpdateDownloadProgress';

export type UpdateChoice = 'later' | 'update';

export interface UpdateOffer {
  readonly version: string;
  readonly description: string;
  /** A forced update has no way out but "立即更新": no tap outside, no back gesture. */
  readonly forced: boolean;
}

/** What the update check shows the user: its dialogs and its error snack bars. */
export interface UpdatePrompts {
  /** Undefined when a dismissible offer is dismissed. */
  offerUpdate(offer: UpdateOffer): Promise<UpdateChoice | undefined>;
  /** Why the install right is needed; true when the user asks to open the settings. */
  askToOpenInstallSettings(): Promise<boolean>;
  /** A progress dialog that cannot be dismissed; the returned function closes it. */
  showDownloadProgress(progress: UpdateDownloadProgress): () => void;
  showError(message: string): void;
}

/** Filled by the composition root from the dialog and snack-bar hosts. */
export const updatePromptsPort = new PortSlot<UpdatePrompts>('UpdatePrompts');
