import { StrictMode, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { AppConfig } from './config/AppConfig';
import { Environment } from './config/Environment';
import { deploymentSettings, type FirebaseOptions } from './config/deployment_settings';
import { connectAppServices, type AppGraph } from './managers/app_services';
import { connectRoutePages } from './routes/connect_route_pages';
import { type StartupAuthState } from './managers/ServiceInitializer';
import { MyApp } from './MyApp';
import type { FirebasePort } from './platform/firebase/FirebasePort';
import type { RemoteMessage } from './platform/firebase/RemoteMessage';
import { defaultFirebase } from './platform/firebase/defaultFirebase';
import { AppHoldersContext, type AppHolders } from './providers/AppHolders';
import { AppServicesContext, type AppServices } from './providers/AppServices';
import { NavigationProvider } from './providers/NavigationProvider';
import type { ChatServiceSwitch } from './services/chat/ChatServiceSwitch';
import { pushNotificationServicesPort, type FcmServiceContract } from './services/contracts/PushNotificationServices';
import { Logging } from './utils/logging/Logging';
import { holdDeveloperLogUntil } from './utils/logging/developer_log';
import { FirstContentSignal } from './utils/first_content';
import { errorText } from './core/redaction';
import { loadTimeZoneData } from './utils/time_zone_data';
import { setLoadingOverlayStyle } from './widgets/hosts/LoadingOverlayStyle';
import { stackOf } from './utils/failure_description';

connectRoutePages();

/** The app's Firebase options, used where Firebase is initialised with explicit options. */
export const firebaseOptions: FirebaseOptions = deploymentSettings.firebase;

/** Sets the global loading overlay's look: dark, a fading circle of 45, corners of 10, blocking. */
export function configureLoadingOverlay(): void {
  setLoadingOverlayStyle({
    displayDurationMs: 2000,
    indicatorType: 'fadingCircle',
    style: 'dark',
    indicatorSize: 45,
    radius: 10,
    maskColor: 'rgba(0, 0, 0, 0.302)',
    userInteractions: false,
    dismissOnTap: false,
  });
}

export interface StartupSteps {
  loadTimeZoneData: () => void;
  initializeServices: () => Promise<void>;
  chatServiceSwitch: () => ChatServiceSwitch;
  initializeOriginalChatServices: (chatServiceSwitch: ChatServiceSwitch) => void;
  createHolders: (chatServiceSwitch: ChatServiceSwitch) => AppHolders;
  initializeLogService: () => Promise<void>;
  configureLoadingOverlay: () => void;
  initializeServicesAsync: (chatServiceSwitch: ChatServiceSwitch, authProvider: StartupAuthState) => Promise<void>;
}

/** The start-up steps over the services the composition root built. */
export function startupSteps(services: AppGraph): StartupSteps {
  return {
    loadTimeZoneData: () => void loadTimeZoneData(),
    initializeServices: () => services.parallelInitManager.initializeServices(),
    chatServiceSwitch: () => services.chatServiceSwitch,
    initializeOriginalChatServices: (chatServiceSwitch) => {
      const chat = services.contracts.chatTransport;
      chatServiceSwitch.initializeOriginalServices(chat.originalGlobalService, chat.createOriginalLiveService());
    },
    createHolders: (chatServiceSwitch) => {
      // An order still processing when a session ended is asked again after that user's next sign-in.
      services.unsettledOrderKeeper.follow(services.authProvider);
      return {
        authProvider: services.authProvider,
        navigationProvider: new NavigationProvider(),
        chatNotificationService: services.contracts.pushNotifications.chatNotificationService,
        appStateManager: services.appStateManager,
        chatServiceSwitch,
      };
    },
    initializeLogService: () => services.logService.initialize(),
    configureLoadingOverlay,
    initializeServicesAsync: (chatServiceSwitch, authProvider) =>
      services.serviceInitializer.initializeServicesAsync(chatServiceSwitch, authProvider),
  };
}

/**
 * The foreground start-up, run when the root component mounts (a bare process started for a
 * background push loads this bundle without mounting it). Answers the five holders the root
 * view is placed beneath; the deferred start-up goes on after it returns.
 */
export async function startApp(steps: StartupSteps): Promise<AppHolders> {
  const logger = () => Logging.getLogger('StartApp');
  const attempt = async (what: string, step: () => unknown): Promise<void> => {
    try {
      await step();
    } catch (error) {
      logger().severe(`${what}失败: ${errorText(error)}`, error);
    }
  };
  await attempt('加载时区数据', steps.loadTimeZoneData);
  // A program error here is logged by the manager; the app still comes up rather than stay blank.
  await attempt('并行服务初始化', steps.initializeServices);
  const chatServiceSwitch = steps.chatServiceSwitch();
  await attempt('原有聊天服务初始化', () => steps.initializeOriginalChatServices(chatServiceSwitch));
  const holders = steps.createHolders(chatServiceSwitch);
  await attempt('日志服务初始化', steps.initializeLogService);
  await attempt('加载遮罩配置', steps.configureLoadingOverlay);
  // Not awaited: the root view comes up while it runs.
  void attempt('异步初始化服务', () => steps.initializeServicesAsync(chatServiceSwitch, holders.authProvider));
  return holders;
}

/**
 * The root component: blank until the foreground start-up has run, then the app under its holders.
 * The start-up runs once however often the root mounts; `strict` places it inside StrictMode.
 */
export function createAppEntry(start: () => Promise<AppHolders>, services: AppServices, strict = false): ComponentType {
  let started: Promise<AppHolders> | null = null;
  function AppEntry() {
    const [holders, setHolders] = useState<AppHolders | null>(null);
    useEffect(() => {
      let live = true;
      started ??= start();
      void started.then((ready) => {
        if (live) setHolders(ready);
      });
      return () => {
        live = false;
      };
    }, []);
    if (holders === null) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="app-starting" />;
    return (
      <AppServicesContext.Provider value={services}>
        <AppHoldersContext.Provider value={holders}>
          <MyApp />
        </AppHoldersContext.Provider>
      </AppServicesContext.Provider>
    );
  }
  if (!strict) return AppEntry;
  return function StrictAppEntry() {
    return (
      <StrictMode>
        <AppEntry />
      </StrictMode>
    );
  };
}

/** Selects the environment and returns the root component; in development it renders inside StrictMode, so a remount fault shows at once. */
export function runApp(environment: Environment): ComponentType {
  // The start-up's console lines follow the first screen's content rather than delay it.
  holdDeveloperLogUntil(FirstContentSignal.instance.whenShown());
  AppConfig.setEnvironment(environment);
  const services = connectAppServices();
  return createAppEntry(() => startApp(startupSteps(services)), services, environment === Environment.development);
}

export interface BackgroundHandlerDependencies {
  firebase?: () => FirebasePort;
  fcmService?: () => FcmServiceContract;
  options?: FirebaseOptions;
}

/**
 * The handler for pushes that arrive while no screen is up. It may run in a bare process, so
 * it brings up Firebase with the app's options itself and hands the message to the push service.
 */
export function createBackgroundMessageHandler(
  dependencies: BackgroundHandlerDependencies = {},
): (message: RemoteMessage) => Promise<void> {
  const firebase = dependencies.firebase ?? defaultFirebase;
  const fcmService = dependencies.fcmService ?? (() => pushNotificationServicesPort.current.fcmService);
  const options = dependencies.options ?? firebaseOptions;
  return async (message) => {
    const logger = Logging.getLogger('FCMBackgroundHandler');
    try {
      await firebase().initializeApp(options);
    } catch (error) {
      logger.severe(`Firebase 初始化失败: ${errorText(error)}`, error);
      throw error;
    }
    logger.info(`收到后台消息: ${message.messageId ?? ''}`);
    try {
      await fcmService().handleRemoteMessage(message, true);
    } catch (error) {
      logger.severe(`后台消息处理失败: ${errorText(error)}`, error);
      logger.severe(`错误堆栈: ${stackOf(error) ?? ''}`);
    }
  };
}

export const firebaseMessagingBackgroundHandler = createBackgroundMessageHandler();
