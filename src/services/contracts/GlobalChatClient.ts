import { PortSlot } from '../../utils/PortSlot';

/**
 * What the accounts layer uses of the global chat room client. `ChatV2Controller` implements it.
 */
export interface GlobalChatClient {
  /** Ready, socket open and acknowledged within the last 45 s. */
  readonly isReady: boolean;
  /** Stores the session to connect with; nothing connects until asked. */
  configureSession(
    channelName: string,
    roomId: number,
    roomType: string,
    token: string,
    avatarUrl: string | null,
    userId: string,
    userName: string,
    options?: { isAdmin?: boolean },
  ): Promise<void>;
  setInChatroom(inChatroom: boolean): Promise<void>;
  /** Waits for one connection attempt; never throws for connection failures. */
  connectIfNeeded(): Promise<void>;
  /** Disconnects and forgets the session, messages and paging. */
  reset(): Promise<void>;
}

/** The process's global chat room client, as the composition root wired it. */
export const globalChatClientPort = new PortSlot<GlobalChatClient>('GlobalChatClient');

