import type { BindingSyncResult, ChatPushBindings } from '../../services/contracts/ChatPushBindings';

/** Until the push-binding coordinator exists: nothing is bound, and no push token is known. */
export class NoChatPushBindings implements ChatPushBindings {
  updateContext(): void {}

  ensureCurrentBindings(): Promise<BindingSyncResult> {
    return Promise.resolve({ status: 'noFcmToken', chatBindingState: 'unbound', controlBindingState: 'unbound' });
  }

  setForeground(): void {}

  updateFcmToken(): void {}

  clearAll(): Promise<void> {
    return Promise.resolve();
  }
}
