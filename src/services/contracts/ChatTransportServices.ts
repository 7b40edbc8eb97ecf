import { PortSlot } from '../../utils/PortSlot';

/** The chat socket wrapper a global chat service may expose. */
export interface WebSocketUtilityContract {
  readonly isConnected: boolean;
  setFcmToken(token: string): void;
  registerFcmToken(): Promise<void>;
}

/** The original global room service. */
export interface OriginalGlobalChatService {
  readonly serviceType: 'GlobalChatService';
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  readonly webSocketUtility: WebSocketUtilityContract | null;
}

/** The scene-based global room service. */
export interface SceneBasedGlobalChatService {
  readonly serviceType: 'GlobalChatServiceSceneBased';
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  setFcmToken(token: string): void;
  /** The lifecycle state's bare name ("resumed", "paused", ...). */
  handleAppLifecycleChange(stateName: string): void;
  readonly webSocketUtility: WebSocketUtilityContract | null;
}

export type GlobalChatServiceContract = OriginalGlobalChatService | SceneBasedGlobalChatService;

/** A live-room chat service (original or scene-based); nothing of it is used at start-up. */
export interface LiveChatServiceContract {
  readonly serviceType: string;
}

/** The chat room services of the process, original and scene-based. */
export interface ChatTransportServices {
  readonly originalGlobalService: OriginalGlobalChatService;
  readonly sceneBasedGlobalService: SceneBasedGlobalChatService;
  createOriginalLiveService(): LiveChatServiceContract;
  createSceneBasedLiveService(): LiveChatServiceContract;
}

/** The process's chat room services, as the composition root wired them. */
export const chatTransportServicesPort = new PortSlot<ChatTransportServices>('ChatTransportServices');
