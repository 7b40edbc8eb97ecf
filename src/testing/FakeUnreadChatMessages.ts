/*
 * Logs the requests made of an unread list as text lines and holds no messages itself. Passing in
 * another fake's journal shows the order of calls across both.
 */
import type { UnreadChatMessages } from '../services/contracts/UnreadChatMessages';

/** An unread list for tests: records calls in `journal`. */
export class FakeUnreadChatMessages implements UnreadChatMessages {
  userId: string | null = null;
  clearForUserError: Error | undefined;

  constructor(readonly journal: string[] = []) {}

  set currentUserId(userId: string | null) {
    this.userId = userId;
    this.journal.push(`unread.currentUserId = ${userId ?? 'null'}`);
  }

  async clearUnreadMessages({ reason = 'ALL' }: { reason?: string } = {}): Promise<void> {
    this.journal.push(`unread.clearUnreadMessages(${reason})`);
  }

  async clearUnreadMessagesForUser(userId: string, reason: string): Promise<void> {
    this.journal.push(`unread.clearUnreadMessagesForUser(${userId}, ${reason})`);
    // Thrown after the entry is written, so a failed clearing still appears in the journal.
    if (this.clearForUserError) throw this.clearForUserError;
  }
}
