/*
 * Stands in for the push bindings without device or network work: calls leave their arguments in
 * fields or an ordered text log, and outcomes come from fields a test sets.
 */
import type { AuthSessionStateV2 } from '../models/AuthSessionStateV2';
import type { BindingSyncResult, ChatPushBindings } from '../services/contracts/ChatPushBindings';

/** Push bindings for tests: records each call in `journal` (shareable between fakes) and answers as set. */
export class FakeChatPushBindings implements ChatPushBindings {
  /** What `ensureCurrentBindings` answers. */
  syncResult: BindingSyncResult = { status: 'bound' };
  /** Thrown by `clearAll` when set. */
  clearAllError: Error | undefined;
  /**
   * Undefined until the first `setForeground`, so a test can tell "never called" from `false`.
   */
  foreground: boolean | undefined;
  context: { accessToken: string; chatPermission: boolean; record: AuthSessionStateV2 } | undefined;

  constructor(readonly journal: string[] = []) {}

  updateContext(accessToken: string, chatPermission: boolean, record: AuthSessionStateV2): void {
    this.context = { accessToken, chatPermission, record };
    // Only the permission flag is logged; the token and record are read from `context`.
    this.journal.push(`bindings.updateContext(${chatPermission})`);
  }

  ensureCurrentBindings(reason: string): Promise<BindingSyncResult> {
    this.journal.push(`bindings.ensureCurrentBindings(${reason})`);
    return Promise.resolve(this.syncResult);
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    this.journal.push(`bindings.setForeground(${foreground})`);
  }

  updateFcmToken(token: string): void {
    this.journal.push(`bindings.updateFcmToken(${token})`);
  }

  async clearAll(accessToken?: string | null): Promise<void> {
    // Null and undefined both log as `clearAll(null)`; an empty token logs as `clearAll()`.
    this.journal.push(`bindings.clearAll(${accessToken ?? 'null'})`);
    this.context = undefined;
    // Comes last, so a failing call is still journaled and has dropped the context; being async,
    // it rejects instead of throwing synchronously.
    if (this.clearAllError) throw this.clearAllError;
  }
}
