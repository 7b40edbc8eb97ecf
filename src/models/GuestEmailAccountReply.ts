/*
 * Reads the reply without failing on a wrong type: a flag or user id that does not fit becomes
 * undefined, so undefined is not the same answer as false.
 */
import { booleanOrUndefined, isJsonInteger, type JsonObject, textFormIfPresent } from '../utils/json_values';

/** The account made for a guest's e-mail address ("/user/email-create-for-guest"). */
export class GuestEmailAccountReply {
  constructor(
    readonly success: boolean | undefined,
    readonly created: boolean | undefined,
    readonly accountCreated: boolean | undefined,
    readonly userId: number | undefined,
    readonly message: string | undefined,
  ) {}

  static fromJson(json: JsonObject): GuestEmailAccountReply {
    // Matched by position: the first three share a type, so a swapped pair would still compile.
    return new GuestEmailAccountReply(
      booleanOrUndefined(json.success),
      booleanOrUndefined(json.created),
      booleanOrUndefined(json.accountCreated),
      isJsonInteger(json.userId) ? json.userId : undefined,
      textFormIfPresent(json.message),
    );
  }
}
