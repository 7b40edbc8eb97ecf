import type { OriginalGlobalChatService } from '../../services/contracts/ChatTransportServices';

/** Until the chat transport exists: an original service that never connects. */
export class InertGlobalChatService implements OriginalGlobalChatService {
  readonly serviceType = 'GlobalChatService';
  private _initialized = false;

  get isInitialized(): boolean {
    return this._initialized;
  }

  get webSocketUtility(): null {
    return null;
  }

  initialize(): Promise<void> {
    this._initialized = true;
    return Promise.resolve();
  }
}
