import { booleanOrAbsent, isJsonInteger, textFormIfPresent, type JsonObject } from './json_fields';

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
    return new GuestEmailAccountReply(
      booleanOrAbsent(json.success),
      booleanOrAbsent(json.created),
      booleanOrAbsent(json.accountCreated),
      isJsonInteger(json.userId) ? json.userId : undefined,
      textFormIfPresent(json.message),
    );
  }
}
