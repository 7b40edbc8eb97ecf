import type { AuthSessionStateV2 } from '../../models/AuthSessionStateV2';
import { PortSlot } from '../../utils/PortSlot';

/** Why a binding attempt failed; the session coordinator acts only on `sessionReplaced`. */
export type PushBindingFailureKind =
  | 'noFcmToken'
  | 'sessionReplaced'
  | 'permissionDenied'
  | 'bindingConflict'
  | 'timeout'
  | 'http4xx'
  | 'http5xx'
  | 'protocol'
  | 'network';

export type BindingSyncStatus = 'noSession' | 'noFcmToken' | 'bindFailed' | 'bound';

export interface PushBindingFailure {
  readonly kind: PushBindingFailureKind;
  /** Where it failed, e.g. "control_bind" or "chat_bind". */
  readonly stage?: string;
  readonly message?: string;
}

export interface BindingSyncResult {
  readonly status: BindingSyncStatus;
  readonly chatBindingState?: string;
  readonly controlBindingState?: string;
  readonly failure?: PushBindingFailure;
}

/**
 * The device's two push bindings at the chat server (session control and chat), as the accounts
 * layer drives them. `ChatPushBindingCoordinator` implements it.
 */
export interface ChatPushBindings {
  /** The session to bind for; starts a new attempt generation. */
  updateContext(accessToken: string, chatPermission: boolean, record: AuthSessionStateV2): void;
  ensureCurrentBindings(reason: string): Promise<BindingSyncResult>;
  /** Leaving the foreground cancels a scheduled retry. */
  setForeground(foreground: boolean): void;
  /** A blank token is ignored. */
  updateFcmToken(token: string): void;
  /** Unbinds both at the server (failures swallowed) and forgets them on the device. */
  clearAll(accessToken?: string | null): Promise<void>;
}

/** The process's push bindings, as the composition root wired them. */
export const chatPushBindingsPort = new PortSlot<ChatPushBindings>('ChatPushBindings');

