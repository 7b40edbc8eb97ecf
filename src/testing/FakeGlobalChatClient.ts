/*
 * Stands in for the chat client by holding the configured session in memory and logging calls as
 * text lines. The session from configureSession is what connectIfNeeded requires before it turns
 * ready, and reset undoes both. A journal array handed in can be shared with another fake, which
 * puts the calls of both in one order.
 */
import type { GlobalChatClient } from '../services/contracts/GlobalChatClient';

export interface ConfiguredChatSession {
  channelName: string;
  roomId: number;
  roomType: string;
  token: string;
  avatarUrl: string | null;
  userId: string;
  userName: string;
  isAdmin: boolean;
}

/** A chat client for tests: records calls in `journal`; `connectIfNeeded` makes it ready when `connects`. */
export class FakeGlobalChatClient implements GlobalChatClient {
  isReady = false;
  /** Whether `connectIfNeeded` succeeds. */
  connects = true;
  resetError: Error | undefined;
  session: ConfiguredChatSession | undefined;

  constructor(readonly journal: string[] = []) {}

  async configureSession(
    channelName: string,
    roomId: number,
    roomType: string,
    token: string,
    avatarUrl: string | null,
    userId: string,
    userName: string,
    options: { isAdmin?: boolean } = {},
  ): Promise<void> {
    this.session = { channelName, roomId, roomType, token, avatarUrl, userId, userName, isAdmin: options.isAdmin ?? false };
    this.journal.push(`chat.configureSession(${channelName}, ${roomId})`);
  }

  async setInChatroom(inChatroom: boolean): Promise<void> {
    this.journal.push(`chat.setInChatroom(${inChatroom})`);
  }

  async connectIfNeeded(): Promise<void> {
    this.journal.push('chat.connectIfNeeded()');
    // Without a session, or with connects off, the call still resolves and isReady keeps its
    // value, so the outcome shows in isReady and not in a rejection.
    if (this.session !== undefined && this.connects) this.isReady = true;
  }

  async reset(): Promise<void> {
    this.journal.push('chat.reset()');
    this.session = undefined;
    this.isReady = false;
    // Thrown last, so a failing reset is still journalled and has already dropped the session.
    if (this.resetError) throw this.resetError;
  }
}
