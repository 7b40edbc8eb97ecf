import { Logging } from '../../utils/logging/Logging';
import { RootInstance } from '../../utils/RootInstance';
import type { User } from '../../models/User';
import { chatPushBindingsPort, type ChatPushBindings } from '../contracts/ChatPushBindings';
import { globalChatClientPort, type GlobalChatClient } from '../contracts/GlobalChatClient';
import { unreadChatMessagesPort, type UnreadChatMessages } from '../contracts/UnreadChatMessages';
import { ChatUgcTermsService } from '../safety/ChatUgcTermsService';
import { chatEntryPolicy, type ChatEntryDecision, type ChatGrant } from './chat_entry_policy';

export type ChatSessionStatus = 'idle' | 'joining' | 'joined' | 'left' | 'disposed';

/** Why the user's chat session ends on this device. */
export type ChatSignOut =
  | {
      readonly reason: 'signed-out' | 'cleared' | 'deferred' | 'no-permission' | 'replaced';
      readonly accessToken: string | null;
    }
  | { readonly reason: 'forced'; readonly accessToken: string | null; readonly userId: string | null; readonly code: string };

/** The steps of a sign-out, named so that each caller logs a failed one in its own words. */
export type ChatExitStep = 'push_bindings' | 'chat_reset' | 'unread' | 'unread_user';

/** Runs one step of a sign-out; it decides what a failure of that step means. */
export type ChatExitStepRunner = (step: ChatExitStep, work: () => Promise<unknown> | void) => Promise<void>;

/** What the sign-in holder tells the chat session: who signed in, and who left and why. */
export interface ChatSessionSignIns {
  readonly isReady: boolean;
  decide(user: User | null, chatPermission: boolean, options?: { requireChatroom?: boolean }): Promise<ChatEntryDecision>;
  join(grant: ChatGrant, options?: { isAdmin: boolean }): Promise<boolean>;
  signedIn(userId: string): void;
  signedOut(signOut: ChatSignOut, run: ChatExitStepRunner): Promise<void>;
}

export interface ChatSessionCoordinatorOptions {
  chatClient?: GlobalChatClient;
  unreadMessages?: UnreadChatMessages;
  pushBindings?: ChatPushBindings;
  chatUgcTerms?: Pick<ChatUgcTermsService, 'hasAcceptedForUser'>;
}

/**
 * The one owner of the global chat session: decides, through `chatEntryPolicy`, whether the room is
 * joined, joins it, and leaves it (push binding, room and unread list) when the user signs out or loses
 * the right to chat. The sign-in holder, start-up and the foreground push all come here. A join that a
 * later sign-out or dispose overtakes stops at its next step.
 */
export class ChatSessionCoordinator implements ChatSessionSignIns {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<ChatSessionCoordinator>(() => new ChatSessionCoordinator());

  static get instance(): ChatSessionCoordinator {
    return ChatSessionCoordinator.rootInstance.current;
  }

  private readonly _logger = Logging.getLogger('ChatSessionCoordinator');
  private readonly _chatClient: GlobalChatClient;
  private readonly _unread: UnreadChatMessages;
  private readonly _pushBindings: ChatPushBindings;
  private readonly _chatUgcTerms: Pick<ChatUgcTermsService, 'hasAcceptedForUser'>;
  private _status: ChatSessionStatus = 'idle';
  private _generation = 0;

  constructor(options: ChatSessionCoordinatorOptions = {}) {
    this._chatClient = options.chatClient ?? globalChatClientPort.current;
    this._unread = options.unreadMessages ?? unreadChatMessagesPort.current;
    this._pushBindings = options.pushBindings ?? chatPushBindingsPort.current;
    this._chatUgcTerms = options.chatUgcTerms ?? new ChatUgcTermsService();
  }

  get status(): ChatSessionStatus {
    return this._status;
  }

  /** The chat client is ready: socket open and acknowledged. */
  get isReady(): boolean {
    return this._chatClient.isReady;
  }

  /** The policy's answer for the user now; the community rules are read only for a signed-in user. */
  async decide(user: User | null, chatPermission: boolean, { requireChatroom = false }: { requireChatroom?: boolean } = {}): Promise<ChatEntryDecision> {
    const rulesAccepted = user !== null && (await this._chatUgcTerms.hasAcceptedForUser(String(user.id)));
    return chatEntryPolicy({ user, rulesAccepted, chatPermission, requireChatroom });
  }

  /**
   * Joins the room with the grant: configures the session, marks the user outside the room and waits
   * for one connection attempt. False when a sign-out or dispose came first.
   */
  async join(grant: ChatGrant, options?: { isAdmin: boolean }): Promise<boolean> {
    if (this._status === 'disposed' || grant.roomId === null) return false;
    const generation = this._moveTo('joining');
    const { channelName, roomId, roomType, token, avatar, userId, userName } = grant;
    await this._chatClient.configureSession(channelName, roomId, roomType, token, avatar, userId, userName, options);
    if (generation !== this._generation) return false;
    await this._chatClient.setInChatroom(false);
    if (generation !== this._generation) return false;
    await this._chatClient.connectIfNeeded();
    if (generation !== this._generation) return false;
    this._moveTo('joined', false);
    return true;
  }

  /** The unread list follows the signed-in user. */
  signedIn(userId: string): void {
    if (this._status === 'disposed') return;
    this._unread.currentUserId = userId;
  }

  /** Leaves the room: the push bindings go, the room is reset and the unread list emptied. */
  async signedOut(signOut: ChatSignOut, run: ChatExitStepRunner): Promise<void> {
    if (this._status === 'disposed') return;
    this._moveTo('left');
    this._logger.fine(`聊天室会话结束: ${signOut.reason}`);
    await run('push_bindings', () => this._pushBindings.clearAll(signOut.accessToken));
    await run('chat_reset', () => this._chatClient.reset());
    if (signOut.reason !== 'forced') {
      await run('unread', async () => {
        await this._unread.clearUnreadMessages();
        this._unread.currentUserId = null;
      });
      return;
    }
    const { userId, code } = signOut;
    await run('unread', () =>
      userId !== null ? this._unread.clearUnreadMessagesForUser(userId, code) : this._unread.clearUnreadMessages({ reason: code }),
    );
    await run('unread_user', () => {
      this._unread.currentUserId = null;
    });
  }

  dispose(): void {
    this._moveTo('disposed');
  }

  /** Every move but the end of a join starts a new generation, which overtakes a join under way. */
  private _moveTo(next: ChatSessionStatus, newGeneration = true): number {
    if (newGeneration) this._generation++;
    if (next !== this._status) {
      this._logger.fine(`聊天室会话状态: ${this._status} -> ${next}`);
      this._status = next;
    }
    return this._generation;
  }

}
