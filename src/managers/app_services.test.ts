/*
 * Checks the wiring that buildAppServices and connectAppServices produce, against the real classes
 * and without mocks. The cases cover the identity of the published instances, building on first
 * read, the filling of the ports, and the contract slots that still hold inert classes.
 * connectAppServices writes to process-wide instances and ports, so each case that looks at those
 * connects a graph itself and does not rely on an earlier case.
 */
import { errorDialogPort } from '../core/ErrorDialogPort';
import { snackBarPort } from '../core/SnackBarPort';
import { ugcTermsClearerPort } from '../core/UgcTermsClearer';
import { guestMergeConfirmationPort } from '../providers/GuestMergeConfirmation';
import { articleVideoPlayerPort } from '../services/contracts/ArticleVideoPlayer';
import { chatPushBindingsPort } from '../services/contracts/ChatPushBindings';
import { chatTransportServicesPort } from '../services/contracts/ChatTransportServices';
import { globalChatClientPort } from '../services/contracts/GlobalChatClient';
import { pushNotificationServicesPort } from '../services/contracts/PushNotificationServices';
import { unreadChatMessagesPort } from '../services/contracts/UnreadChatMessages';
import { ChatUgcTermsService } from '../services/safety/ChatUgcTermsService';
import { updatePromptsPort } from '../services/update/UpdatePrompts';
import { HostedErrorDialog } from '../widgets/hosts/HostedErrorDialog';
import { SnackBarController } from '../widgets/hosts/SnackBarController';
import { UnavailableArticleVideoPlayer } from '../widgets/post/UnavailableArticleVideoPlayer';
import { HostedUpdatePrompts } from '../widgets/update/HostedUpdatePrompts';
import { HostedGuestMergeConfirmation } from '../widgets/user/HostedGuestMergeConfirmation';
import { buildAppServices, connectAppServices } from './app_services';
import { ApiClient } from '../core/ApiClient';
import { TokenService } from '../core/TokenService';
import { NavigationService } from '../navigation/NavigationService';
import { SessionLifecycleCoordinator } from '../services/account/SessionLifecycleCoordinator';
import { UserService } from '../services/account/UserService';
import { ChatServiceSwitch } from '../services/chat/ChatServiceSwitch';
import { captureLogs } from '../testing/logCapture';
import { DialogController } from '../widgets/hosts/DialogController';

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

/**
 * Matched with instanceof by the last test. An inert class missing from this list would pass for a
 * real one there, so a new one has to be added here too.
 */
const INERT_CLASSES = [
  NoChatPushBindings,
  DisconnectedGlobalChatClient,
  NoUnreadChatMessages,
  InertGlobalChatService,
  InertGlobalChatServiceSceneBased,
  InertLiveChatService,
  InertNotificationServiceFactory,
  InertSystemNotificationService,
  InertFcmService,
  EmptyChatNotificationService,
];

/** Every service a contract slot holds, by its path; a factory is asked for one. */
function slotsOf(value: object, path = ''): [string, unknown][] {
  // Object.entries keeps the order in which the properties were written, so the resulting paths
  // follow the order of the contracts literal.
  return Object.entries(value).flatMap(([key, entry]): [string, unknown][] => {
    const name = path === '' ? key : `${path}.${key}`;
    // The function is called without arguments and its result is kept under the function's own
    // name, so a live-service slot is judged by the object it creates.
    if (typeof entry === 'function') return [[name, (entry as () => unknown)()]];
    // Only plain object literals are descended into. chatTransport is one, so its entries become
    // paths such as 'chatTransport.originalGlobalService', while a class instance has another
    // prototype and stays a single entry.
    if (entry !== null && typeof entry === 'object' && Object.getPrototypeOf(entry) === Object.prototype) {
      return slotsOf(entry as object, name);
    }
    return [[name, entry]];
  });
}

describe('the composition root', () => {
  // Shared by the rows below, each of which connects this same graph again before comparing.
  const graph = buildAppServices();
  // The rows hold functions instead of values, so neither side is read until the test body has
  // connected the graph.
  it.each([
    ['TokenService', () => TokenService.instance, () => graph.tokenService],
    ['ApiClient', () => ApiClient.instance, () => graph.apiClient],
    ['UserService', () => UserService.instance, () => graph.userService],
    ['SessionLifecycleCoordinator', () => SessionLifecycleCoordinator.instance, () => graph.sessionLifecycleCoordinator],
    ['NavigationService', () => NavigationService.instance, () => graph.navigationService],
    ['ChatServiceSwitch', () => ChatServiceSwitch.instance, () => graph.chatServiceSwitch],
    ['DialogController', () => DialogController.instance, () => graph.dialogs],
  ])('makes %s.instance the object of the graph it connected', (_name, instance, built) => {
    connectAppServices(graph);
    // Compares identity: an equal but separate object would mean two copies of a service with
    // separate state.
    expect(instance()).toBe(built());
  });

  it('builds a service only when it is first read, and once', () => {
    const logs = captureLogs('AppStateManager');
    try {
      // A graph of its own, since the shared one may already have built its manager, and the log
      // line would then be missing.
      const graph = buildAppServices();
      // The manager logs when it is constructed, which makes an empty log proof that building the
      // graph did not construct it.
      expect(logs.lines()).toEqual([]);
      const manager = graph.appStateManager;
      expect(logs.lines()).toEqual(['INFO AppStateManager初始化（简化版），初始状态: APP_STARTING']);
      // The second read must return the kept object; a getter that built anew on each read would
      // fail here.
      expect(graph.appStateManager).toBe(manager);
      manager.dispose();
    } finally {
      logs.stop();
    }
  });

  it('fills every port with what it wired', () => {
    // Expected values come from the graph that was just connected, because the ports hold whatever
    // was filled last.
    const graph = connectAppServices();
    const wired = graph.contracts;
    expect([
      errorDialogPort.current,
      guestMergeConfirmationPort.current,
      updatePromptsPort.current,
      ugcTermsClearerPort.current,
      chatPushBindingsPort.current,
      globalChatClientPort.current,
      unreadChatMessagesPort.current,
      chatTransportServicesPort.current,
      pushNotificationServicesPort.current,
    ]).toEqual([
      expect.any(HostedErrorDialog),
      expect.any(HostedGuestMergeConfirmation),
      expect.any(HostedUpdatePrompts),
      expect.any(ChatUgcTermsService),
      wired.chatPushBindings,
      wired.globalChatClient,
      wired.unreadChatMessages,
      wired.chatTransport,
      wired.pushNotifications,
    ]);
    // Identity matters here: messages sent through the port and through the instance have to reach
    // the same controller.
    expect(snackBarPort.current).toBe(SnackBarController.instance);
    expect(SnackBarController.instance).toBe(graph.snackBars);
    expect(articleVideoPlayerPort.current).toBe(UnavailableArticleVideoPlayer);
  });

  // When a real class lands and replaces its inert one, its slot leaves this list.
  it('names the contract slots that still hold an inert implementation', () => {
    // A fresh, unconnected graph is enough, as the contracts are read directly and not through the
    // ports.
    const inert = slotsOf(buildAppServices().contracts)
      .filter(([, service]) => INERT_CLASSES.some((inertClass) => service instanceof inertClass))
      .map(([name]) => name);
    // The order is part of the comparison and follows buildContracts, so moving a slot there
    // requires moving it here.
    expect(inert).toEqual([
      'chatPushBindings',
      'globalChatClient',
      'unreadChatMessages',
      'chatTransport.originalGlobalService',
      'chatTransport.sceneBasedGlobalService',
      'chatTransport.createOriginalLiveService',
      'chatTransport.createSceneBasedLiveService',
      'pushNotifications.notificationServiceFactory',
      'pushNotifications.systemNotificationService',
      'pushNotifications.fcmService',
      'pushNotifications.chatNotificationService',
    ]);
  });
});
