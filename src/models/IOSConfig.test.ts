/*
 * Pins which raw values turn a switch on and what toJson writes after a read.
 */
import { IOSConfig } from './IOSConfig';

describe('IOSConfig.fromJson', () => {
  // The number 2 is true but the text "2" is false, and " true" fails for its leading blank.
  it.each<[unknown, boolean]>([
    ['Yes', true],
    [2, true],
    ['2', false],
    [' true', false],
    [null, false],
    [undefined, false],
    [true, true],
  ])('"is_under_review": %p reads as %p', (value, expected) => {
    expect(IOSConfig.fromJson({ is_under_review: value }).isUnderReview).toBe(expected);
  });

  it('takes the texts and writes booleans back as JSON booleans', () => {
    const config = IOSConfig.fromJson({
      insufficient_credits_notice: '余额不足',
      live_credit_recharge_enabled: 'on',
      membership_page_notice: null,
    });
    // The review switch was not sent and comes out as false.
    expect(config.toJson()).toStrictEqual({
      insufficient_credits_notice: '余额不足',
      is_under_review: false,
      live_credit_recharge_enabled: true,
      membership_page_notice: '',
    });
  });
});
