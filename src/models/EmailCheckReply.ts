import { booleanOrUndefined, type JsonObject, textFormIfPresent } from '../utils/json_values';

/** Whether an e-mail address already names an account ("/user/email-check"). */
export class EmailCheckReply {
  constructor(
    readonly exists: boolean | undefined,
    /** "existing_user" or "new_user". */
    readonly status: string | undefined,
  ) {}

  static fromJson(json: JsonObject): EmailCheckReply {
    return new EmailCheckReply(booleanOrUndefined(json.exists), textFormIfPresent(json.status));
  }
}
