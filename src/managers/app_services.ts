import { errorDialogPort } from '../core/ErrorDialogPort';
import { snackBarPort } from '../core/SnackBarPort';
import { ugcTermsClearerPort } from '../core/UgcTermsClearer';
import { guestMergeConfirmationPort } from '../providers/GuestMergeConfirmation';
import { articleVideoPlayerPort } from '../services/contracts/ArticleVideoPlayer';
import { chatPushBindingsPort, type ChatPushBindings } from '../services/contracts/ChatPushBindings';
import { chatTransportServicesPort, type ChatTransportServices } from '../services/contracts/ChatTransportServices';
import { globalChatClientPort, type GlobalChatClient } from '../services/contracts/GlobalChatClient';
import { pushNotificationServicesPort, type PushNotificationServices } from '../services/contracts/PushNotificationServices';
import { unreadChatMessagesPort, type UnreadChatMessages } from '../services/contracts/UnreadChatMessages';
import { ChatUgcTermsService } from '../services/safety/ChatUgcTermsService';
import { updatePromptsPort } from '../services/update/UpdatePrompts';
import { HostedErrorDialog } from '../widgets/hosts/HostedErrorDialog';
import { SnackBarController } from '../widgets/hosts/SnackBarController';
import { UnavailableArticleVideoPlayer } from '../widgets/post/UnavailableArticleVideoPlayer';
import { HostedUpdatePrompts } from '../widgets/update/HostedUpdatePrompts';
import { HostedGuestMergeConfirmation } from '../widgets/user/HostedGuestMergeConfirmation';
import { DisconnectedGlobalChatClient } from './inert/DisconnectedGlobalChatClient';
import { EmptyChatNotificationService } from './inert/EmptyChatNotificationService';
import { InertFcmService } from './inert/InertFcmService';
import { InertGlobalChatService } from './inert/InertGlobalChatService';
import { InertGlobalChatServiceSceneBased } from './inert/InertGlobalChatServiceSceneBased';
import { InertLiveChatService } from './inert/InertLiveChatService';
import { InertNotificationServiceFactory } from './inert/InertNotificationServiceFactory';
import { InertSystemNotificationService } from './inert/InertSystemNotificationService';
import { NoChatPushBindings } from './inert/NoChatPushBindings';
import { NoUnreadChatMessages } from './inert/NoUnreadChatMessages';

/** The services of the chat and push subsystems, which the rest of the app reaches through contracts. */
export interface AppContracts {
  readonly chatPushBindings: ChatPushBindings;
  readonly globalChatClient: GlobalChatClient;
  readonly unreadChatMessages: UnreadChatMessages;
  readonly chatTransport: ChatTransportServices;
  readonly pushNotifications: PushNotificationServices;
}

// Until their classes land these are inert; each real class replaces its inert one here.
function buildContracts(): AppContracts {
  const sceneBasedGlobalService = new InertGlobalChatServiceSceneBased();
  const originalGlobalService = new InertGlobalChatService();
  return {
    chatPushBindings: new NoChatPushBindings(),
    globalChatClient: new DisconnectedGlobalChatClient(),
    unreadChatMessages: new NoUnreadChatMessages(),
    chatTransport: {
      originalGlobalService,
      sceneBasedGlobalService,
      createOriginalLiveService: () => new InertLiveChatService(),
      createSceneBasedLiveService: () => new InertLiveChatService('LiveChatServiceSceneBased'),
    },
    pushNotifications: {
      notificationServiceFactory: new InertNotificationServiceFactory(),
      systemNotificationService: new InertSystemNotificationService(),
      fcmService: new InertFcmService(),
      chatNotificationService: new EmptyChatNotificationService(),
    },
  };
}

let contracts: AppContracts | undefined;

/** The process's contract services, made once. */
export function appContracts(): AppContracts {
  contracts ??= buildContracts();
  return contracts;
}

/**
 * The composition root: fills every port through which a lower layer reaches what only a higher one
 * can build (the dialogs on the root's hosts, the services of later subsystems). The entry runs it at
 * load, before the root view or a background push handler; the services' `instance`s take their
 * collaborators from these ports.
 */
export function connectAppServices(): void {
  errorDialogPort.fill(new HostedErrorDialog());
  guestMergeConfirmationPort.fill(new HostedGuestMergeConfirmation());
  updatePromptsPort.fill(new HostedUpdatePrompts());
  ugcTermsClearerPort.fill(new ChatUgcTermsService());
  snackBarPort.fill(SnackBarController.instance);
  // The player component is still to come.
  articleVideoPlayerPort.fill(UnavailableArticleVideoPlayer);

  const wired = appContracts();
  chatPushBindingsPort.fill(wired.chatPushBindings);
  globalChatClientPort.fill(wired.globalChatClient);
  unreadChatMessagesPort.fill(wired.unreadChatMessages);
  chatTransportServicesPort.fill(wired.chatTransport);
  pushNotificationServicesPort.fill(wired.pushNotifications);
}
