/*
 * Checks the membership helpers against a fixed time passed as an argument, so results don't
 * depend on the real clock. Expected dates come from `localDateOfSeconds`, which has its own test
 * with a literal date.
 */
import {
  avatarInitial,
  isUserBoxVipActive,
  localDateOfSeconds,
  userBoxExpiryText,
  userBoxLevelName,
  userBoxMembership,
} from './membership_text';

/**
 * Months count from zero, so 5 is June: noon UTC on 1 June 2026.
 */
const NOW_MS = Date.UTC(2026, 5, 1, 12);
const NOW_S = NOW_MS / 1000;
const HOUR = 3600;

describe('the user box membership texts', () => {
  it.each([
    [0, '未开通/已到期'],
    [-1, '未开通/已到期'],
    [7, '基础会员'],
    [8, '普通会员'],
    [9, '高级会员'],
    [5, '未开通/已到期'],
  ])('level %i is named %s', (level, name) => {
    expect(userBoxLevelName(level)).toBe(name);
  });

  // The 12-hour grace decides the first two rows: one hour past the end is inside it, 13 hours is
  // outside.
  it.each([
    ['end one hour ago: still active, with its date', 8, NOW_S - HOUR, true, `到期：${localDateOfSeconds(NOW_S - HOUR)}`],
    ['end 13 hours ago: ended, no text', 8, NOW_S - 13 * HOUR, false, ''],
    ['end 0: active without text', 8, 0, true, ''],
    ['no end: active without text', 8, null, true, ''],
    ['level 0', 0, NOW_S + HOUR, false, ''],
    ['end tomorrow', 9, NOW_S + 24 * HOUR, true, `到期：${localDateOfSeconds(NOW_S + 24 * HOUR)}`],
  ])('%s', (_case, level, end, active, text) => {
    expect(isUserBoxVipActive(level, end, NOW_MS)).toBe(active);
    expect(userBoxExpiryText(level, end, NOW_MS)).toBe(text);
  });

  it('reads level and end as integers only', () => {
    expect(userBoxMembership({ level: 8, end: 5 })).toEqual({ level: 8, end: 5 });
    expect(userBoxMembership({ level: '8', end: '5' })).toEqual({ level: 0, end: null });
    expect(userBoxMembership({})).toEqual({ level: 0, end: null });
  });

  it('writes a local date with two-digit month and day', () => {
    // Built from local time parts, so the expected day holds in any time zone.
    expect(localDateOfSeconds(new Date(2025, 2, 7, 10).getTime() / 1000)).toBe('2025-03-07');
  });

  // The emoji row needs splitting by code point; indexing would return half a surrogate pair.
  it.each([
    ['reader', 'R'],
    ['张三', '张'],
    ['', '?'],
    ['😀x', '😀'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
