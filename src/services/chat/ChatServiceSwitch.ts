/*
 * Holds two pairs of chat services, original and scene-based, and hands out the global one that
 * matches the current mode. The original pair is passed in ready-made, while the scene-based pair
 * is obtained and initialised here. Until the matching initialise method has run, the current
 * service is null. Scene mode starts on and can be turned off once; that change is what listeners
 * are told about.
 */
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { Logging } from '../../utils/logging/Logging';
import { RootInstance } from '../../utils/RootInstance';
import {
  chatTransportServicesPort,
  type GlobalChatServiceContract,
  type LiveChatServiceContract,
  type OriginalGlobalChatService,
  type SceneBasedGlobalChatService,
} from '../contracts/ChatTransportServices';

export interface ChatServiceSwitchOptions {
  /** The process-wide scene-based global service; the connected one by default. */
  sceneBasedGlobalService?: () => SceneBasedGlobalChatService;
  /** A new scene-based live service; made by the connected services by default. */
  createSceneBasedLiveService?: () => LiveChatServiceContract;
}

/**
 * Which chat services are in use: the scene-based ones while `useSceneBasedServices` is on,
 * else the original ones. Observable: the screens rebuild when the mode changes.
 */
export class ChatServiceSwitch extends ChangeNotifier {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<ChatServiceSwitch>(() => new ChatServiceSwitch());

  static get instance(): ChatServiceSwitch {
    return ChatServiceSwitch.rootInstance.current;
  }

  private _useSceneBasedServices = true;
  private _originalGlobalService: OriginalGlobalChatService | null = null;
  private _originalLiveService: LiveChatServiceContract | null = null;
  private _sceneBasedGlobalService: SceneBasedGlobalChatService | null = null;
  private _sceneBasedLiveService: LiveChatServiceContract | null = null;
  /**
   * Kept as functions so that the connected services are looked up when scene-based initialisation
   * runs, not when the switch is constructed.
   */
  private readonly _sceneBasedGlobal: () => SceneBasedGlobalChatService;
  private readonly _createSceneBasedLive: () => LiveChatServiceContract;

  constructor(options: ChatServiceSwitchOptions = {}) {
    super();
    this._sceneBasedGlobal =
      options.sceneBasedGlobalService ?? (() => chatTransportServicesPort.current.sceneBasedGlobalService);
    this._createSceneBasedLive =
      options.createSceneBasedLiveService ?? (() => chatTransportServicesPort.current.createSceneBasedLiveService());
  }

  private get _logger() {
    return Logging.getLogger('ChatServiceSwitch');
  }

  get useSceneBasedServices(): boolean {
    return this._useSceneBasedServices;
  }

  get originalGlobalService(): OriginalGlobalChatService | null {
    return this._originalGlobalService;
  }

  get originalLiveService(): LiveChatServiceContract | null {
    return this._originalLiveService;
  }

  get sceneBasedGlobalService(): SceneBasedGlobalChatService | null {
    return this._sceneBasedGlobalService;
  }

  get sceneBasedLiveService(): LiveChatServiceContract | null {
    return this._sceneBasedLiveService;
  }

  /**
   * Null means that the pair for the current mode has not been set; there is no fallback to the
   * other pair.
   */
  get currentGlobalService(): GlobalChatServiceContract | null {
    return this._useSceneBasedServices ? this._sceneBasedGlobalService : this._originalGlobalService;
  }

  initializeOriginalServices(globalService: OriginalGlobalChatService, liveService: LiveChatServiceContract): void {
    this._originalGlobalService = globalService;
    this._originalLiveService = liveService;
    this._logger.info('原有聊天服务初始化完成');
  }

  /**
   * Both fields are filled before `initialize` is awaited, so `currentGlobalService` can already
   * return the scene-based service while it is still starting. Listeners are not notified here,
   * since the mode stays the same.
   */
  async initializeSceneBasedServices(): Promise<void> {
    try {
      this._sceneBasedGlobalService = this._sceneBasedGlobal();
      this._sceneBasedLiveService = this._createSceneBasedLive();
      await this._sceneBasedGlobalService.initialize();
      this._logger.info('场景化聊天服务初始化完成');
    } catch (error) {
      this._logger.severe(`场景化聊天服务初始化失败: ${String(error)}`, error);
      // Thrown again after logging so that the caller also learns of the failure.
      throw error;
    }
  }

  /**
   * Goes one way only: passing true, or false when the mode is already off, returns without a log
   * line or a notification.
   */
  setSceneBasedMode(enabled: boolean): void {
    if (enabled || !this._useSceneBasedServices) return;
    this._useSceneBasedServices = false;
    this._logger.info('场景化服务模式已禁用');
    this.notifyListeners();
  }
}
