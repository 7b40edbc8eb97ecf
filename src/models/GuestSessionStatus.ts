import { booleanOrUndefined, type JsonObject, textFormIfPresent } from '../utils/json_values';

/** The site's view of a guest identity ("/payment/guest/status"). */
export class GuestSessionStatus {
  constructor(
    /** "active", "merged", "not_found", "missing" ... as text; absent when not sent. */
    readonly status: string | undefined,
    /** The account an identity was merged into, masked. */
    readonly maskedEmail: string | undefined,
    readonly needsReset?: boolean,
    readonly canContinueAsGuest?: boolean,
  ) {}

  /** The answer for an identity of blanks, which is never sent. */
  static missing(): GuestSessionStatus {
    return new GuestSessionStatus('missing', undefined, true, false);
  }

  static fromJson(json: JsonObject): GuestSessionStatus {
    return new GuestSessionStatus(
      textFormIfPresent(json.status),
      textFormIfPresent(json.maskedEmail),
      booleanOrUndefined(json.needsReset),
      booleanOrUndefined(json.canContinueAsGuest),
    );
  }
}

