/*
 * Reads the two notices strictly and the two switches leniently, then writes all four back under
 * the keys they came from. A notice of another type fails the read, whereas an unrecognised switch
 * value just counts as false.
 */
import { lenientBool, strictJsonObject, strictTextOrEmpty } from '../utils/json_values';

export interface IOSConfigJson {
  insufficient_credits_notice: string;
  is_under_review: boolean;
  live_credit_recharge_enabled: boolean;
  membership_page_notice: string;
}

/**
 * The server's switches for the iOS edition's purchase screens during store review. This edition
 * only parses, caches and writes them back.
 */
export class IOSConfig {
  /**
   * The defaults equal what fromJson gives for an empty object, so an absent configuration and an
   * empty one look the same.
   */
  constructor(
    readonly insufficientCreditsNotice: string = '',
    readonly isUnderReview: boolean = false,
    readonly liveCreditRechargeEnabled: boolean = false,
    readonly membershipPageNotice: string = '',
  ) {}

  static fromJson(json: unknown): IOSConfig {
    const object = strictJsonObject(json, 'IOSConfig');
    return new IOSConfig(
      strictTextOrEmpty(object, 'insufficient_credits_notice'),
      IOSConfig._parseBool(object.is_under_review),
      IOSConfig._parseBool(object.live_credit_recharge_enabled),
      strictTextOrEmpty(object, 'membership_page_notice'),
    );
  }

  /**
   * Both switches share this rule: "Yes", "on" and 2 are true; "2" and null are false.
   */
  private static _parseBool(value: unknown): boolean {
    return lenientBool(value);
  }

  toJson(): IOSConfigJson {
    return {
      insufficient_credits_notice: this.insufficientCreditsNotice,
      is_under_review: this.isUnderReview,
      live_credit_recharge_enabled: this.liveCreditRechargeEnabled,
      membership_page_notice: this.membershipPageNotice,
    };
  }
}
