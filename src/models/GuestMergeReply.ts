import type { JsonObject } from '../utils/json_values';

/** The outcome of merging a guest's assets into the signed-in account ("/payment/guest/merge"). */
export class GuestMergeReply {
  constructor(
    /** Only a text counts. */
    readonly message: string | undefined,
  ) {}

  static fromJson(json: JsonObject): GuestMergeReply {
    return new GuestMergeReply(typeof json.message === 'string' ? json.message : undefined);
  }
}
