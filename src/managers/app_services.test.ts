import { errorDialogPort } from '../core/ErrorDialogPort';
import { ugcTermsClearerPort } from '../core/UgcTermsClearer';
import { guestMergeConfirmationPort } from '../providers/GuestMergeConfirmation';
import { ChatUgcTermsService } from '../services/safety/ChatUgcTermsService';
import { updatePromptsPort } from '../services/update/UpdatePrompts';
import { HostedErrorDialog } from '../widgets/hosts/HostedErrorDialog';
import { HostedUpdatePrompts } from '../widgets/update/HostedUpdatePrompts';
import { HostedGuestMergeConfirmation } from '../widgets/user/HostedGuestMergeConfirmation';
import { connectAppServices } from './app_services';

describe('connectAppServices', () => {
  it('fills every port with its real implementation', () => {
    connectAppServices();
    expect([
      errorDialogPort.current,
      guestMergeConfirmationPort.current,
      updatePromptsPort.current,
      ugcTermsClearerPort.current,
    ]).toEqual([
      expect.any(HostedErrorDialog),
      expect.any(HostedGuestMergeConfirmation),
      expect.any(HostedUpdatePrompts),
      expect.any(ChatUgcTermsService),
    ]);
  });
});
