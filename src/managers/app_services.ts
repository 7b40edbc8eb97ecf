import { errorDialogPort } from '../core/ErrorDialogPort';
import { ugcTermsClearerPort } from '../core/UgcTermsClearer';
import { guestMergeConfirmationPort } from '../providers/GuestMergeConfirmation';
import { ChatUgcTermsService } from '../services/safety/ChatUgcTermsService';
import { updatePromptsPort } from '../services/update/UpdatePrompts';
import { HostedErrorDialog } from '../widgets/hosts/HostedErrorDialog';
import { HostedUpdatePrompts } from '../widgets/update/HostedUpdatePrompts';
import { HostedGuestMergeConfirmation } from '../widgets/user/HostedGuestMergeConfirmation';

/**
 * The composition root: fills every port through which a lower layer reaches what only a higher one
 * can build. The entry runs it once at load, before the root view or a background push handler.
 */
export function connectAppServices(): void {
  errorDialogPort.fill(new HostedErrorDialog());
  guestMergeConfirmationPort.fill(new HostedGuestMergeConfirmation());
  updatePromptsPort.fill(new HostedUpdatePrompts());
  ugcTermsClearerPort.fill(new ChatUgcTermsService());
}
