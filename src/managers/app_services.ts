/*
 * Builds the app's services as one lazy object graph and makes that graph reachable process-wide.
 * buildAppServices describes each service by a maker function; lazily turns the makers into
 * getters, so reading one service builds the services it needs first and keeps them all.
 * connectAppServices then gives the classes their shared instance and fills the ports through
 * which lower layers reach dialogs, chat and push. A graph has to be connected before code that
 * relies on an instance or a port runs. Dependencies read inside a maker are built along with it,
 * whereas those behind a function wait until the function is called.
 */
import { ApiClient } from '../core/ApiClient';
import { AppStateDecisionHelper } from '../core/AppStateDecisionHelper';
import { AppStateManager } from '../core/AppStateManager';
import { CacheService } from '../core/CacheService';
import { DeviceInfoService } from '../core/DeviceInfoService';
import { errorDialogPort } from '../core/ErrorDialogPort';
import { ErrorHandler } from '../core/ErrorHandler';
import { GlobalChatStateManager } from '../core/GlobalChatStateManager';
import { LiveSecrets } from '../core/LiveSecrets';
import { LogService } from '../core/LogService';
import { RegionService } from '../core/RegionService';
import { FcmTokenHolder } from '../core/FcmTokenHolder';
import { ServicesInitialized } from '../core/ServicesInitialized';
import { deploymentSettings } from '../config/deployment_settings';
import { SessionFailureRouter } from '../core/SessionFailureRouter';
import { snackBarPort } from '../core/SnackBarPort';
import { TokenService } from '../core/TokenService';
import { connectedUgcTermsClearer, ugcTermsClearerPort } from '../core/UgcTermsClearer';
import { MarkedH5OpenGate } from '../navigation/MarkedH5OpenGate';
import { NavigationService } from '../navigation/NavigationService';
import { NavigationStateService } from '../navigation/NavigationStateService';
import { RouteGuards } from '../navigation/RouteGuards';
import { defaultDeviceInfo } from '../platform/device/defaultDeviceInfo';
import { defaultFileDigest } from '../platform/digest/defaultFileDigest';
import type { FileDigest } from '../platform/digest/FileDigest';
import { defaultDownloader } from '../platform/downloads/defaultDownloader';
import type { Downloader } from '../platform/downloads/Downloader';
import { defaultErrorHooks } from '../platform/error_hooks/defaultErrorHooks';
import type { ErrorHooks } from '../platform/error_hooks/ErrorHooks';
import { defaultFileSystem } from '../platform/file_system/defaultFileSystem';
import type { FileSystem } from '../platform/file_system/FileSystem';
import { defaultFirebase } from '../platform/firebase/defaultFirebase';
import type { FirebasePort } from '../platform/firebase/FirebasePort';
import { defaultHttpTransport } from '../platform/http/defaultHttpTransport';
import type { HttpTransport } from '../platform/http/HttpTransport';
import type { AppLifecycle } from '../platform/lifecycle/AppLifecycle';
import { defaultAppLifecycle } from '../platform/lifecycle/defaultAppLifecycle';
import { defaultPackageInstaller } from '../platform/package_installer/defaultPackageInstaller';
import type { PackageInstaller } from '../platform/package_installer/PackageInstaller';
import { defaultPreferencesStore } from '../platform/preferences/defaultPreferencesStore';
import type { PreferencesStore } from '../platform/preferences/PreferencesStore';
import { defaultSecureRandom } from '../platform/secure_random/defaultSecureRandom';
import type { SecureRandom } from '../platform/secure_random/SecureRandom';
import { defaultSecureStore } from '../platform/secure_store/defaultSecureStore';
import type { SecureStore } from '../platform/secure_store/SecureStore';
import { defaultUrlLauncher } from '../platform/url_launcher/defaultUrlLauncher';
import type { UrlLauncher } from '../platform/url_launcher/UrlLauncher';
import { defaultWebCookieJar } from '../platform/web_view/defaultWebCookieJar';
import type { WebCookieJar } from '../platform/web_view/WebCookieJar';
import type { AppServices } from '../providers/AppServices';
import { AuthProvider } from '../providers/AuthProvider';
import { guestMergeConfirmationPort } from '../providers/GuestMergeConfirmation';
import { AuthSessionStateStore } from '../services/account/AuthSessionStateStore';
import { ClientSessionMetrics } from '../services/account/ClientSessionMetrics';
import { GuestWalletService } from '../services/account/GuestWalletService';
import { H5SessionService } from '../services/account/H5SessionService';
import { SessionLifecycleCoordinator } from '../services/account/SessionLifecycleCoordinator';
import { UserService } from '../services/account/UserService';
import { UpdateService } from '../services/update/UpdateService';
import { SplashProcessFlags } from '../services/content/SplashProcessFlags';
import { CustomCssSlots, WordPressCustomCssService } from '../services/content/WordPressCustomCssService';
import { articleVideoPlayerPort } from '../services/contracts/ArticleVideoPlayer';
import { chatPushBindingsPort, type ChatPushBindings } from '../services/contracts/ChatPushBindings';
import { chatTransportServicesPort, type ChatTransportServices } from '../services/contracts/ChatTransportServices';
import { globalChatClientPort, type GlobalChatClient } from '../services/contracts/GlobalChatClient';
import { pushNotificationServicesPort, type PushNotificationServices } from '../services/contracts/PushNotificationServices';
import { unreadChatMessagesPort, type UnreadChatMessages } from '../services/contracts/UnreadChatMessages';
import { ChatUgcTermsService } from '../services/safety/ChatUgcTermsService';
import { ChatServiceSwitch } from '../services/chat/ChatServiceSwitch';
import { ChatSessionCoordinator } from '../services/chat/ChatSessionCoordinator';
import { ChatUserModerationService } from '../services/safety/ChatUserModerationService';
import { updatePromptsPort } from '../services/update/UpdatePrompts';
import { systemClock } from '../utils/Clock';
import { EventBus } from '../utils/EventBus';
import { FirstContentSignal } from '../utils/first_content';
import { PerformanceMonitor } from '../utils/PerformanceMonitor';
import type { RootInstance } from '../utils/RootInstance';
import { TimeHelper } from '../utils/TimeHelper';
import { DialogController } from '../widgets/hosts/DialogController';
import { HostedErrorDialog } from '../widgets/hosts/HostedErrorDialog';
import { LoadingOverlayController } from '../widgets/hosts/LoadingOverlayController';
import { showSnackBar, SnackBarController } from '../widgets/hosts/SnackBarController';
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
import { ParallelInitManager } from './ParallelInitManager';
import { ServiceInitializer } from './ServiceInitializer';
import { UnsettledOrderKeeper } from '../widgets/pay/UnsettledOrderKeeper';
import { UnansweredOrders } from '../services/account/UnansweredOrders';

/**
 * Milliseconds the start-up waits for the navigator. If it is not ready by then,
 * initializeChatServices gives up and the rest of the start-up still completes.
 */
const NAVIGATOR_WAIT_MS = 5000;

/** The platform facilities the services are built on. */
export interface PlatformPorts {
  /**
   * Read by the token service and the guest wallet, which both get the same store because the port
   * is made once and kept.
   */
  readonly secureStore: SecureStore;
  /**
   * One store shared by many services of the graph, so what one of them writes is visible to the
   * others that read the same keys.
   */
  readonly preferences: PreferencesStore;
  readonly httpTransport: HttpTransport;
  readonly fileSystem: FileSystem;
  readonly errorHooks: ErrorHooks;
  readonly appLifecycle: AppLifecycle;
  readonly secureRandom: SecureRandom;
  readonly webCookies: WebCookieJar;
  /**
   * The two start-up managers get this port through a function, so it is made when they first ask
   * for it and not when they are built.
   */
  readonly firebase: FirebasePort;
  readonly downloader: Downloader;
  readonly packageInstaller: PackageInstaller;
  readonly urlLauncher: UrlLauncher;
  readonly fileDigest: FileDigest;
}

/** The services of the chat and push subsystems, which the rest of the app reaches through contracts. */
export interface AppContracts {
  /**
   * Goes both to the session lifecycle coordinator and to the chat session coordinator, which
   * therefore work on the same bindings.
   */
  readonly chatPushBindings: ChatPushBindings;
  readonly globalChatClient: GlobalChatClient;
  readonly unreadChatMessages: UnreadChatMessages;
  /**
   * Holds two ready global services and two functions that create live services; ChatServiceSwitch
   * is given only the scene-based pair.
   */
  readonly chatTransport: ChatTransportServices;
  readonly pushNotifications: PushNotificationServices;
}

/** The process's object graph, as the composition root builds it. */
export interface AppGraph extends AppServices {
  /**
   * Members that have a maker below but are not declared here, such as newUpdateService and
   * markedH5OpenGate, come from AppServices.
   */
  readonly platform: PlatformPorts;
  readonly timeHelper: TimeHelper;
  readonly eventBus: EventBus;
  readonly performanceMonitor: PerformanceMonitor;
  readonly deviceInfoService: DeviceInfoService;
  /**
   * One router for the ApiClient, the UserService, the session lifecycle coordinator and the
   * AuthProvider. They must share it, or a failure reported by one would not reach the others.
   */
  readonly sessionFailureRouter: SessionFailureRouter;
  readonly apiClient: ApiClient;
  readonly regionService: RegionService;
  readonly cacheService: CacheService;
  readonly tokenService: TokenService;
  readonly logService: LogService;
  readonly errorHandler: ErrorHandler;
  readonly liveSecrets: LiveSecrets;
  readonly globalChatStateManager: GlobalChatStateManager;
  readonly appStateManager: AppStateManager;
  readonly appStateDecisionHelper: AppStateDecisionHelper;
  readonly navigationService: NavigationService;
  readonly navigationStateService: NavigationStateService;
  readonly routeGuards: RouteGuards;
  readonly clientSessionMetrics: ClientSessionMetrics;
  readonly guestWalletService: GuestWalletService;
  readonly userService: UserService;
  readonly splashProcessFlags: SplashProcessFlags;
  readonly chatUserModerationService: ChatUserModerationService;
  /**
   * Made in one go on first read, so the services in it exist together; the live services are the
   * exception and are created per call.
   */
  readonly contracts: AppContracts;
  readonly chatServiceSwitch: ChatServiceSwitch;
  readonly sessionLifecycleCoordinator: SessionLifecycleCoordinator;
  /**
   * Shared by the AuthProvider and the ServiceInitializer, so sign-in and start-up act on the same
   * chat session.
   */
  readonly chatSessionCoordinator: ChatSessionCoordinator;
  readonly authProvider: AuthProvider;
  readonly snackBars: SnackBarController;
  readonly dialogs: DialogController;
  readonly loadingOverlay: LoadingOverlayController;
  readonly parallelInitManager: ParallelInitManager;
  readonly servicesInitialized: ServicesInitialized;
  /**
   * The start-up reads and writes the push token through this holder, which keeps the token
   * outside the initializer.
   */
  readonly fcmToken: FcmTokenHolder;
  readonly serviceInitializer: ServiceInitializer;
  readonly unsettledOrderKeeper: UnsettledOrderKeeper;
  readonly unansweredOrders: UnansweredOrders;
}

/** The platform's own implementations, each made when first asked for. */
export function platformPorts(): PlatformPorts {
  // The type parameter demands exactly one maker for each port, so a port added to the interface
  // without a maker here does not compile.
  return lazily<PlatformPorts>({
    secureStore: defaultSecureStore,
    preferences: defaultPreferencesStore,
    httpTransport: defaultHttpTransport,
    fileSystem: defaultFileSystem,
    errorHooks: defaultErrorHooks,
    appLifecycle: defaultAppLifecycle,
    secureRandom: defaultSecureRandom,
    webCookies: defaultWebCookieJar,
    firebase: defaultFirebase,
    downloader: defaultDownloader,
    packageInstaller: defaultPackageInstaller,
    urlLauncher: defaultUrlLauncher,
    fileDigest: defaultFileDigest,
  });
}

// Until their classes land these are inert; each real class replaces its inert one here.
function buildContracts(): AppContracts {
  // Runs once per graph, because lazily keeps the result. Services and ports that take a contract
  // from the graph thus get the same object.
  return {
    chatPushBindings: new NoChatPushBindings(),
    globalChatClient: new DisconnectedGlobalChatClient(),
    unreadChatMessages: new NoUnreadChatMessages(),
    chatTransport: {
      originalGlobalService: new InertGlobalChatService(),
      sceneBasedGlobalService: new InertGlobalChatServiceSceneBased(),
      // A function and not a ready object: each call makes a new live service, in contrast to the
      // two global ones above.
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

/**
 * The composition root: every real service with its collaborators, in dependency order (platform
 * ports, core, services, chat and push, the sign-in holder, the hosts). Each is built when first
 * read, so the start-up runs in the order it always ran.
 */
export function buildAppServices(platform: PlatformPorts = platformPorts()): AppGraph {
  // The makers refer to graph before it has been assigned. That works because lazily only defines
  // getters and calls no maker. Two services that read each other inside their makers would
  // recurse without end, so one side of such a pair must take a function.
  const graph: AppGraph = lazily<AppGraph>({
    // Returned as it was passed in, so a caller can supply its own ports. Reading it does not make
    // a port; that happens when one of its properties is read.
    platform: () => platform,
    // core
    timeHelper: () => new TimeHelper(),
    eventBus: () => new EventBus(),
    performanceMonitor: () => new PerformanceMonitor(),
    // Takes the platform function itself, as device information is not among the PlatformPorts.
    // Other ports passed to buildAppServices therefore do not change it.
    deviceInfoService: () => new DeviceInfoService(defaultDeviceInfo),
    sessionFailureRouter: () => new SessionFailureRouter(),
    // Shows how a read spreads: asking for apiClient first makes the HTTP transport, then the
    // device info service and the router, and then the client itself.
    apiClient: () => new ApiClient(platform.httpTransport, graph.deviceInfoService, graph.sessionFailureRouter),
    regionService: () => new RegionService(platform.httpTransport),
    // Building this starts the cache loading, so whoever reads it first decides when that happens;
    // parallelInitManager puts the read off for this reason.
    cacheService: () => new CacheService(platform.preferences, systemClock, connectedUgcTermsClearer, graph.regionService),
    // Building the token service also builds the ApiClient, so the ApiClient must not read the
    // token service in its own maker.
    tokenService: () =>
      new TokenService({
        secureStore: platform.secureStore,
        preferences: platform.preferences,
        apiClient: graph.apiClient,
        deviceInfoService: graph.deviceInfoService,
        secureRandom: platform.secureRandom,
      }),
    logService: () => new LogService(platform.fileSystem, platform.preferences),
    errorHandler: () => new ErrorHandler(platform.errorHooks),
    liveSecrets: () => new LiveSecrets(),
    globalChatStateManager: () => new GlobalChatStateManager(platform.appLifecycle),
    // Its constructor writes a log line, which makes the moment of the first read visible in the
    // log.
    appStateManager: () => new AppStateManager(graph.globalChatStateManager),
    // Gets the same two managers the rest of the graph uses, so its decisions rest on the current
    // state and not on a copy.
    appStateDecisionHelper: () => new AppStateDecisionHelper(graph.appStateManager, graph.globalChatStateManager),
    navigationService: () => new NavigationService(),
    navigationStateService: () => new NavigationStateService(platform.preferences),
    markedH5OpenGate: () => new MarkedH5OpenGate(),
    routeGuards: () => new RouteGuards(),
    // services
    clientSessionMetrics: () => new ClientSessionMetrics(platform.preferences),
    // The wallet is kept as one object because both the UserService and the AuthProvider work with
    // it.
    guestWalletService: () =>
      new GuestWalletService({ secureStore: platform.secureStore, preferences: platform.preferences, secureRandom: platform.secureRandom }),
    // The token service comes from the graph and is the one the AuthProvider and the coordinator
    // also get, so a changed token is seen by all three.
    userService: () =>
      new UserService({
        tokenService: graph.tokenService,
        deviceInfoService: graph.deviceInfoService,
        apiClient: graph.apiClient,
        transport: platform.httpTransport,
        router: graph.sessionFailureRouter,
        guestWallet: graph.guestWalletService,
        preferences: platform.preferences,
      }),
    splashProcessFlags: () => new SplashProcessFlags(),
    wordPressCustomCssService: () => new WordPressCustomCssService({ slots: new CustomCssSlots() }),
    // Two arrows on purpose: the outer one is the maker that runs once, the inner one is the value
    // kept. Each call of graph.newH5SessionService() thus makes a new session service, and the
    // token service is first read at that call.
    newH5SessionService: () => () => new H5SessionService({ transport: platform.httpTransport, tokens: graph.tokenService }),
    // Works like newH5SessionService: the function is kept, and each call of it makes a separate
    // UpdateService on the same shared ports.
    newUpdateService: () => () =>
      new UpdateService({
        // Reads the ApiClient at the time of the request, so creating an UpdateService does not
        // build the client for this purpose.
        requestJson: (url) => graph.apiClient.jsonRequest(url, undefined, 'GET', url),
        deviceInfo: graph.deviceInfoService,
        fileSystem: platform.fileSystem,
        downloader: platform.downloader,
        installer: platform.packageInstaller,
        urlLauncher: platform.urlLauncher,
        digest: platform.fileDigest,
      }),
    chatUserModerationService: () =>
      new ChatUserModerationService({ preferences: platform.preferences, tokenService: graph.tokenService }),
    // chat and push
    contracts: buildContracts,
    // Both entries are functions, so building the switch does not build the contracts; they are
    // made when the switch first asks for a service.
    chatServiceSwitch: () =>
      new ChatServiceSwitch({
        sceneBasedGlobalService: () => graph.contracts.chatTransport.sceneBasedGlobalService,
        createSceneBasedLiveService: () => graph.contracts.chatTransport.createSceneBasedLiveService(),
      }),
    // Its AuthSessionStateStore is a separate object from the one the AuthProvider gets. The two
    // agree only through the shared preferences store, so state kept in one store object's memory
    // would not be seen by the other.
    sessionLifecycleCoordinator: () =>
      new SessionLifecycleCoordinator({
        sessionStore: new AuthSessionStateStore(platform.preferences),
        pushBindings: graph.contracts.chatPushBindings,
        metrics: graph.clientSessionMetrics,
        userService: graph.userService,
        tokenService: graph.tokenService,
        router: graph.sessionFailureRouter,
        lifecycle: platform.appLifecycle,
      }),
    // Reads the contracts directly, so building the coordinator also builds the chat and push
    // services.
    chatSessionCoordinator: () =>
      new ChatSessionCoordinator({
        pushBindings: graph.contracts.chatPushBindings,
        chatClient: graph.contracts.globalChatClient,
        unreadMessages: graph.contracts.unreadChatMessages,
        chatUgcTerms: new ChatUgcTermsService(),
      }),
    // Sits near the end of the dependency chain, and reading it builds most of the account
    // services and the contracts. A service it depends on must not read authProvider in its own
    // maker; unansweredOrders shows the way round this with a function.
    authProvider: () =>
      new AuthProvider({
        cache: graph.cacheService,
        userService: graph.userService,
        tokenService: graph.tokenService,
        navigation: graph.navigationService,
        sessionStore: new AuthSessionStateStore(platform.preferences),
        metrics: graph.clientSessionMetrics,
        router: graph.sessionFailureRouter,
        coordinator: graph.sessionLifecycleCoordinator,
        chatSession: graph.chatSessionCoordinator,
        guestWallet: graph.guestWalletService,
        webCookies: platform.webCookies,
      }),
    // the hosts at the root view and the start-up
    snackBars: () => new SnackBarController(),
    dialogs: () => new DialogController(),
    loadingOverlay: () => new LoadingOverlayController(),
    // Completed by the ServiceInitializer at the end of the deferred start-up, whether or not that
    // succeeded.
    servicesInitialized: () => new ServicesInitialized(),
    fcmToken: () => new FcmTokenHolder(),
    // Payments go through the graph's UserService, so orders are looked up with the same session
    // as the rest of the app.
    unsettledOrderKeeper: () =>
      new UnsettledOrderKeeper({
        payments: graph.userService,
        preferences: platform.preferences,
        // Wrapped in a function, so the message goes to the snack bar host when there is something
        // to show and not while the graph is being built.
        showMessage: (message) => showSnackBar(message),
      }),
    // Takes a function that names the current account, so a change of user is noticed at the next
    // call. Building this service does not build the AuthProvider.
    unansweredOrders: () =>
      new UnansweredOrders(() => {
        const user = graph.authProvider.user;
        // Null stands for nobody signed in; otherwise the id is turned into text, so 7 becomes
        // '7'.
        return user === null ? null : String(user.id);
      }),
    // Building this also builds the chat session coordinator, and with it the contracts, because
    // chatSession is passed as an object. Firebase, the token holder and the signal stay behind
    // functions and are reached when the start-up uses them.
    serviceInitializer: () =>
      new ServiceInitializer({
        // Reading platform.firebase is what makes the port, and the initializer does so inside its
        // try block, where a failure leads to the notification fall-back.
        firebase: () => platform.firebase,
        firebaseOptions: deploymentSettings.firebase,
        // Getter and setter go to the same holder, so a token stored during start-up is found
        // again by the sign-in listener.
        getFcmToken: () => graph.fcmToken.globalFcmToken,
        setFcmToken: (token) => graph.fcmToken.setGlobalFcmToken(token),
        completeServicesInitialized: () => graph.servicesInitialized.completeServicesInitialized(),
        // The deferred start-up begins before the root view renders; the navigator mounts right after.
        waitForNavigatorContext: () => graph.navigationService.waitUntilReady(NAVIGATOR_WAIT_MS),
        // Looks up the signal at the time of the call. It is a process-wide object and not part of
        // this graph, so a second graph would wait on the same signal.
        waitForFirstContent: () => FirstContentSignal.instance.whenShown(),
        notificationServiceFactory: () => graph.contracts.pushNotifications.notificationServiceFactory,
        systemNotificationService: () => graph.contracts.pushNotifications.systemNotificationService,
        fcmService: () => graph.contracts.pushNotifications.fcmService,
        chatSession: graph.chatSessionCoordinator,
      }),
    // The log service and the error handler are passed as objects and are thus built together with
    // the manager, while the Firebase port, the cache and the notification services wait for their
    // functions to be called.
    parallelInitManager: () =>
      new ParallelInitManager({
        logService: graph.logService,
        errorHandler: graph.errorHandler,
        firebase: () => platform.firebase,
        // The cache starts loading when it is built: it is built when the start-up reaches it.
        cache: { initialize: () => graph.cacheService.initialize() },
        // The same factory and system service that the ServiceInitializer uses, so both managers
        // may call initialize on one object.
        notificationServiceFactory: () => graph.contracts.pushNotifications.notificationServiceFactory,
        systemNotificationService: () => graph.contracts.pushNotifications.systemNotificationService,
      }),
  });
  return graph;
}

/**
 * Makes `graph` the process's: every class's `instance` answers the object of the graph, and every
 * port through which a lower layer reaches what only a higher one can build (the dialogs on the
 * root's hosts, the services of later subsystems) is filled.
 */
export function connectAppServices(graph: AppGraph = buildAppServices()): AppGraph {
  // A function is handed over instead of the object, so these lines do not read the services
  // themselves. A new class with a shared instance needs a maker in the graph and a line here;
  // members such as fcmToken and serviceInitializer have no line and are reached through the graph
  // alone.
  publish(TimeHelper, () => graph.timeHelper);
  publish(EventBus, () => graph.eventBus);
  publish(PerformanceMonitor, () => graph.performanceMonitor);
  publish(DeviceInfoService, () => graph.deviceInfoService);
  publish(SessionFailureRouter, () => graph.sessionFailureRouter);
  publish(ApiClient, () => graph.apiClient);
  publish(RegionService, () => graph.regionService);
  publish(CacheService, () => graph.cacheService);
  publish(TokenService, () => graph.tokenService);
  publish(LogService, () => graph.logService);
  publish(ErrorHandler, () => graph.errorHandler);
  publish(LiveSecrets, () => graph.liveSecrets);
  publish(GlobalChatStateManager, () => graph.globalChatStateManager);
  publish(AppStateManager, () => graph.appStateManager);
  publish(AppStateDecisionHelper, () => graph.appStateDecisionHelper);
  publish(NavigationService, () => graph.navigationService);
  publish(NavigationStateService, () => graph.navigationStateService);
  publish(RouteGuards, () => graph.routeGuards);
  publish(ClientSessionMetrics, () => graph.clientSessionMetrics);
  publish(GuestWalletService, () => graph.guestWalletService);
  publish(UserService, () => graph.userService);
  publish(SplashProcessFlags, () => graph.splashProcessFlags);
  publish(ChatUserModerationService, () => graph.chatUserModerationService);
  // The switch published here is the one built on this graph's contracts, so the chat service it
  // names and the ports filled below share their objects.
  publish(ChatServiceSwitch, () => graph.chatServiceSwitch);
  publish(SessionLifecycleCoordinator, () => graph.sessionLifecycleCoordinator);
  publish(ChatSessionCoordinator, () => graph.chatSessionCoordinator);
  publish(AuthProvider, () => graph.authProvider);
  publish(SnackBarController, () => graph.snackBars);
  publish(DialogController, () => graph.dialogs);
  publish(LoadingOverlayController, () => graph.loadingOverlay);
  publish(ParallelInitManager, () => graph.parallelInitManager);
  publish(UnsettledOrderKeeper, () => graph.unsettledOrderKeeper);

  // The three hosted objects are made anew at each connect and are not members of the graph, so
  // code reaches them through the port and not through an AppGraph property.
  errorDialogPort.fill(new HostedErrorDialog());
  guestMergeConfirmationPort.fill(new HostedGuestMergeConfirmation());
  updatePromptsPort.fill(new HostedUpdatePrompts());
  // A different object from the ChatUgcTermsService given to the chat session coordinator, so the
  // two must not rely on shared fields.
  ugcTermsClearerPort.fill(new ChatUgcTermsService());
  // Reads snackBars and so builds it now. The port and SnackBarController.instance then lead to
  // the same controller, and a message arrives at the same host by either way.
  snackBarPort.fill(graph.snackBars);
  // The player component is still to come.
  articleVideoPlayerPort.fill(UnavailableArticleVideoPlayer);

  // This read builds the contracts during the connect, before any chat or push service has been
  // asked for. The five ports below receive the same objects that the graph passes to its own
  // services.
  const wired = graph.contracts;
  chatPushBindingsPort.fill(wired.chatPushBindings);
  globalChatClientPort.fill(wired.globalChatClient);
  unreadChatMessagesPort.fill(wired.unreadChatMessages);
  chatTransportServicesPort.fill(wired.chatTransport);
  pushNotificationServicesPort.fill(wired.pushNotifications);
  // Returned so that a caller who let the default build the graph can get hold of it.
  return graph;
}

/** Makes `type.instance` answer the object of the graph. */
function publish<T>(type: { readonly rootInstance: RootInstance<T> }, get: () => T): void {
  // Both parameters share T, so a getter whose object does not fit the class is rejected by the
  // compiler. Providing again for another graph, as the tests do, makes the class answer from the
  // newer one.
  type.rootInstance.provide(get);
}

/** An object whose every property is made by its maker when first read, then kept. */
function lazily<T extends object>(makers: { readonly [K in keyof T]: () => T[K] }): T {
  // Empty at first in spite of its type; the cast holds once the loop has defined a getter for
  // every maker.
  const made = {} as T;
  for (const key of Object.keys(makers) as (keyof T)[]) {
    // Declared inside the loop, so each property has its own value and flag; declared outside, all
    // getters would share one result.
    let value: T[typeof key] | undefined;
    // A separate flag instead of a test for undefined, so a maker that returns undefined still
    // runs just once.
    let done = false;
    // There is no setter, so a built service cannot be replaced by assignment. The properties are
    // enumerable, which means that spreading the object or calling Object.entries on it reads
    // every getter and builds everything.
    Object.defineProperty(made, key, {
      enumerable: true,
      get: () => {
        if (!done) {
          value = makers[key]();
          // Set after the maker has returned. If the maker throws, the flag stays false and the
          // next read tries again; if the maker reads its own property, it is called again without
          // end.
          done = true;
        }
        return value;
      },
    });
  }
  // No maker has run at this point, which is what lets buildAppServices refer to its graph inside
  // the makers.
  return made;
}
