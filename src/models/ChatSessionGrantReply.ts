import { firstPresent, isJsonObject, type JsonObject, textFormIfPresent } from '../utils/json_values';

/** A "/user/chat-session/grant" reply, whatever its "code": the chat transport judges it. */
export class ChatSessionGrantReply {
  constructor(
    readonly code: unknown,
    readonly msg: string | undefined,
    readonly data: JsonObject | undefined,
    /** The grant from "data" when it is an object, else from the reply itself; '' when none. */
    readonly grant: string,
  ) {}

  static fromJson(json: JsonObject): ChatSessionGrantReply {
    const data = isJsonObject(json.data) ? json.data : undefined;
    const grant = textFormIfPresent(firstPresent(data ?? json, ['chat_session_grant', 'grant', 'chatSessionGrant']));
    return new ChatSessionGrantReply(json.code, textFormIfPresent(json.msg), data, grant ?? '');
  }
}
