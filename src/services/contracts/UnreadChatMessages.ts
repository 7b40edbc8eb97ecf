import { PortSlot } from '../../utils/PortSlot';

/**
 * What the accounts layer uses of the signed-in user's unread chat list.
 * `ChatNotificationService` implements it.
 */
export interface UnreadChatMessages {
  /** Null empties the list in memory; a user id loads that user's stored list. */
  set currentUserId(userId: string | null);
  /** Empties the list, persists it and cancels shown notifications; `reason` defaults to "ALL". */
  clearUnreadMessages(options?: { reason?: string }): Promise<void>;
  /** Blank id: nothing; the current user: as `clearUnreadMessages`; another user: drops that user's stored list. */
  clearUnreadMessagesForUser(userId: string, reason: string): Promise<void>;
}

/** The process's unread chat list, as the composition root wired it. */
export const unreadChatMessagesPort = new PortSlot<UnreadChatMessages>('UnreadChatMessages');

