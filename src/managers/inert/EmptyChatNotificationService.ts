/*
 * Offers an unread list that nothing here adds to, so both clear calls have nothing to remove and
 * resolve at once, and setting a user id changes nothing.
 */
import type { ChatNotificationHolder } from '../../services/contracts/PushNotificationServices';
import { ChangeNotifier } from '../../utils/ChangeNotifier';

/** An unread list that stays empty. */
export class EmptyChatNotificationService extends ChangeNotifier implements ChatNotificationHolder {
  readonly unreadMessages: readonly unknown[] = [];

  set currentUserId(_userId: string | null) {}

  clearUnreadMessages(): Promise<void> {
    return Promise.resolve();
  }

  clearUnreadMessagesForUser(): Promise<void> {
    return Promise.resolve();
  }
}
