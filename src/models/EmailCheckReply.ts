import { booleanOrAbsent, textFormIfPresent, type JsonObject } from './json_fields';

/** Whether an e-mail address already names an account ("/user/email-check"). */
export class EmailCheckReply {
  constructor(
    readonly exists: boolean | undefined,
    /** "existing_user" or "new_user". */
    readonly status: string | undefined,
  ) {}

  static fromJson(json: JsonObject): EmailCheckReply {
    return new EmailCheckReply(booleanOrAbsent(json.exists), textFormIfPresent(json.status));
  }
}
