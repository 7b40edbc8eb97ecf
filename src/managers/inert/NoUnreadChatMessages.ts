import type { UnreadChatMessages } from '../../services/contracts/UnreadChatMessages';

/** Until the notification service exists: no list to keep or clear. */
export class NoUnreadChatMessages implements UnreadChatMessages {
  set currentUserId(_userId: string | null) {}

  clearUnreadMessages(): Promise<void> {
    return Promise.resolve();
  }

  clearUnreadMessagesForUser(): Promise<void> {
    return Promise.resolve();
  }
}
