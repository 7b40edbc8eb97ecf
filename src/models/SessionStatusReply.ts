import { isJsonObject, type JsonObject } from '../utils/json_values';

/** A "/user/session/status" reply, whatever its "code": the session coordinator judges it. */
export class SessionStatusReply {
  constructor(
    readonly code: unknown,
    readonly data: JsonObject | undefined,
    /** What the session record is read from: "data" when it is an object, else the whole reply. */
    readonly body: JsonObject,
  ) {}

  static fromJson(json: JsonObject): SessionStatusReply {
    const data = isJsonObject(json.data) ? json.data : undefined;
    return new SessionStatusReply(json.code, data, data ?? json);
  }

  /** The body's "active" as sent; the coordinator decides what counts as active. */
  get active(): unknown {
    return this.body.active;
  }
}
