/*
 * Feeds raw status replies to fromJson and compares the fields that come out.
 */
import { GuestSessionStatus } from './GuestSessionStatus';

describe('GuestSessionStatus', () => {
  it.each<[string, Record<string, unknown>, Partial<GuestSessionStatus>]>([
    ['a merged identity', { status: 'merged', maskedEmail: 'me***@example.com', balance: 0 }, { status: 'merged', maskedEmail: 'me***@example.com' }],
    ['values that are no text, in their text form', { status: 1, maskedEmail: null }, { status: '1', maskedEmail: undefined }],
    ['flags only when they are booleans', { needsReset: 'true', canContinueAsGuest: true }, { needsReset: undefined, canContinueAsGuest: true }],
  ])('reads %s', (_label, json, expected) => {
    // toEqual skips undefined properties and ignores the class, so a row may leave out absent
    // flags; the unknown "balance" must not appear.
    expect(GuestSessionStatus.fromJson(json)).toEqual(expected);
  });
});
