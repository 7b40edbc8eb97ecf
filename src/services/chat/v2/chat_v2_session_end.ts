import { firstPresent, type JsonObject } from '../../../utils/json_values';

export const CHAT_V2_SESSION_ENDING_CODES = ['SESSION_REPLACED', 'SESSION_EXPIRED', 'SESSION_REVOKED', 'CLIENT_UPGRADE_REQUIRED'] as const;

// The server's words for a room that will not come back; matched with their case as written.
const NON_RECOVERABLE_PHRASES = ['频道不存在', 'channel not found', 'room not found', '没有任务', '暂无任务'];
// SESSION_EXPIRED is deliberately not among them.
const NON_RECOVERABLE_CODES = ['SESSION_REPLACED', 'SESSION_REVOKED', 'CLIENT_UPGRADE_REQUIRED'];

const FALLBACK_ACTION = 'SESSION_REVOKED';

/** Whether a close reason or an error frame's code text carries a session-ending code anywhere. */
export function carriesSessionEndingCode(text: string | null | undefined): boolean {
  const upper = (text ?? '').trim().toUpperCase();
  return CHAT_V2_SESSION_ENDING_CODES.some((code) => upper.includes(code));
}

/** Whether a close reason says that reconnecting would not help; the close code plays no part. */
export function isNonRecoverableCloseReason(reason: string | null | undefined): boolean {
  const trimmed = (reason ?? '').trim();
  if (trimmed === '') return false;
  const upper = trimmed.toUpperCase();
  return NON_RECOVERABLE_PHRASES.some((phrase) => trimmed.includes(phrase)) || NON_RECOVERABLE_CODES.some((code) => upper.includes(code));
}

/** The frame a closed socket stands for when its close ends the session. */
export function closeAsControlFrame(reason: string): JsonObject {
  return { reason, code: reason };
}

/**
 * The payload that hands a session-ending event to the session coordinator: a copy of the frame
 * with "action", "auth_session_id", "session_generation" and "recipient_user_id" written over it
 * in that order. `trigger` is the text that started the handling (an error frame's code text,
 * "SESSION_REVOKED" for session_revoked, the close reason).
 */
export function sessionControlPayload(frame: JsonObject, trigger: string, recipientUserId: string): JsonObject {
  const payload: JsonObject = { ...frame };
  payload.action = firstPresent(frame, ['reason', 'code']) ?? (trigger !== '' ? trigger : FALLBACK_ACTION);
  payload.auth_session_id = firstPresent(frame, ['auth_session_id', 'sid', 'session_id']) ?? null;
  payload.session_generation = firstPresent(frame, ['session_generation', 'generation']) ?? null;
  payload.recipient_user_id = recipientUserId;
  return payload;
}
