import type { GlobalChatClient } from '../../services/contracts/GlobalChatClient';

/** Until the chat client exists: never connected, and every call does nothing. */
export class DisconnectedGlobalChatClient implements GlobalChatClient {
  get isReady(): boolean {
    return false;
  }

  configureSession(): Promise<void> {
    return Promise.resolve();
  }

  setInChatroom(): Promise<void> {
    return Promise.resolve();
  }

  connectIfNeeded(): Promise<void> {
    return Promise.resolve();
  }

  reset(): Promise<void> {
    return Promise.resolve();
  }
}
