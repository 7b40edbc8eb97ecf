import type { LiveChatServiceContract } from '../../services/contracts/ChatTransportServices';

/** Until the chat transport exists: a live-room service that never connects. */
export class InertLiveChatService implements LiveChatServiceContract {
  constructor(readonly serviceType: string = 'LiveChatService') {}
}
