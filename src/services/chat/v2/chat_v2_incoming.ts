import { firstPresent, isJsonObject, type JsonObject, textFormIfPresent } from '../../../utils/json_values';
import { looseInteger, looseTruth } from './chat_v2_loose';

/** One incoming frame, by its exact "type"; `other` stands for every type the client ignores. */
export type ChatV2IncomingFrame =
  | { readonly type: 'pong' | 'state_ack' | 'other' }
  | { readonly type: 'state_update'; readonly wsHealth: string | undefined }
  /** `msgs` is undefined when the frame's "msgs" is not a list. */
  | { readonly type: 'connected'; readonly msgs: readonly JsonObject[] | undefined }
  | { readonly type: 'session_revoked'; readonly frame: JsonObject }
  | {
      readonly type: 'offline_messages';
      readonly msgs: readonly JsonObject[] | undefined;
      readonly hasMore: boolean | undefined;
      readonly nextBeforeTime: number | undefined;
      readonly fetchId: number | undefined;
    }
  | { readonly type: 'confirmed'; readonly msgId: string | undefined }
  | { readonly type: 'msg' | 'text'; readonly message: JsonObject }
  | { readonly type: 'delete' | 'revoke'; readonly msgId: string | undefined }
  /** `codeText` is '' when the frame names no code. */
  | { readonly type: 'error'; readonly codeText: string; readonly frame: JsonObject };

function textOfFirst(frame: JsonObject, keys: readonly string[]): string | undefined {
  return textFormIfPresent(firstPresent(frame, keys));
}

function parsedObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A "msgs" list: its objects, and its texts that hold an object; undefined when it is not a list. */
export function chatV2MessageItems(msgs: unknown): JsonObject[] | undefined {
  if (!Array.isArray(msgs)) return undefined;
  const items: JsonObject[] = [];
  for (const item of msgs) {
    const object = typeof item === 'string' ? parsedObject(item) : isJsonObject(item) ? item : undefined;
    if (object !== undefined) items.push(object);
  }
  return items;
}

/**
 * Reads one text frame; fails when it is not a JSON object. "type" is compared exactly, so "PONG"
 * or a frame without a type is `other`.
 */
export function readChatV2Frame(text: string): ChatV2IncomingFrame {
  const frame: unknown = JSON.parse(text);
  if (!isJsonObject(frame)) throw new TypeError('chat frame is not a JSON object');
  const type = frame.type;
  switch (type) {
    case 'pong':
    case 'state_ack':
      return { type };
    case 'state_update':
      return { type, wsHealth: textOfFirst(frame, ['ws_health', 'wsHealth']) };
    case 'connected':
      return { type, msgs: chatV2MessageItems(frame.msgs) };
    case 'session_revoked':
      return { type, frame };
    case 'offline_messages': {
      const hasMore = firstPresent(frame, ['has_more', 'hasMore']);
      return {
        type,
        msgs: chatV2MessageItems(frame.msgs),
        hasMore: hasMore === undefined ? undefined : looseTruth(hasMore),
        nextBeforeTime: looseInteger(firstPresent(frame, ['next_before_time', 'nextBeforeTime'])),
        fetchId: looseInteger(firstPresent(frame, ['fetch_id', 'fetchId'])),
      };
    }
    case 'confirmed':
      return { type, msgId: textOfFirst(frame, ['msg_id']) };
    case 'msg':
    case 'text':
      return { type, message: frame };
    case 'delete':
    case 'revoke':
      return { type, msgId: textOfFirst(frame, ['msg_id', 'id']) };
    case 'error':
      return { type, codeText: textOfFirst(frame, ['error_code', 'code', 'reason']) ?? '', frame };
    default:
      return { type: 'other' };
  }
}
