/*
 * Checks how TimeHelper reads a hexadecimal expiry, measures it against the present and words the
 * result. A fixed clock and zones with a constant offset replace the device's own, so each
 * expected text can be written out in full. Most cases give the expiry as seconds from the fixed
 * present and turn it into hexadecimal text, which the helper then decodes again.
 */
import { captureLogs } from '../testing/logCapture';
import { TimeHelper } from './TimeHelper';
import type { LocalZone } from './zoned_time';

// 2025-07-01 01:05:03 UTC, 09:05:03 in a zone 8 h ahead.
const NOW_MS = Date.UTC(2025, 6, 1, 1, 5, 3);
/**
 * Whole seconds, because the fixed instant has no milliseconds; it equals 1751331903, or 6863343f
 * in hexadecimal.
 */
const NOW_S = NOW_MS / 1000;
const clock = { now: () => NOW_MS };

/**
 * Gives the same offset for every instant, so daylight saving cannot shift an expected text.
 */
function zone(offsetMinutes: number): LocalZone {
  return { offsetMinutesAt: () => offsetMinutes };
}

/**
 * Builds the input the way the parser reads it: 7200 seconds ahead gives 1751339103, which is
 * 6863505f.
 */
function txTimeAt(secondsFromNow: number): string {
  return (NOW_S + secondsFromNow).toString(16);
}

const HOUR = 3600;
const MINUTE = 60;
/**
 * 480 minutes is 8 hours ahead of UTC.
 */
const beijing = new TimeHelper(clock, zone(480));

describe('TimeHelper.parseHexSeconds', () => {
  // Upper case, lower case and a leading zero all read as the same number.
  it.each([['6863343f'], ['6863343F'], ['06863343f']])('reads %s', (text) => {
    expect(TimeHelper.parseHexSeconds(text)).toBe(NOW_S);
  });

  it.each([
    ['12zz', 'FormatException: 无效的十六进制数: 12zz'],
    ['', 'FormatException: 无效的十六进制数: '],
    ['-1f', 'FormatException: 无效的十六进制数: -1f'],
    ['+1f', 'FormatException: 无效的十六进制数: +1f'],
    ['0x1f', 'FormatException: 无效的十六进制数: 0x1f'],
    [' 1f', 'FormatException: 无效的十六进制数:  1f'],
    ['1f ', 'FormatException: 无效的十六进制数: 1f '],
    ['FFFFFFFFFFFF', 'FormatException: 时间超出可表示的范围: FFFFFFFFFFFF'],
  ])('refuses %j', (text, failure) => {
    // Needed beside the try block: if nothing were thrown, the catch below would be skipped and
    // its expectation would never run.
    expect(() => TimeHelper.parseHexSeconds(text)).toThrow();
    try {
      TimeHelper.parseHexSeconds(text);
    } catch (error) {
      expect(String(error)).toBe(failure);
    }
  });
});

describe('TimeHelper.parseTxTime', () => {
  // The rows sit on the edges. An expiry equal to the present is not yet expired. The zone warning
  // goes by whole hours, so it starts at exactly 12 h, still holds at 15 h 59 min and ends at 16
  // h. Hours are not wrapped into days, so 49 h stays 49, and the 59 spare seconds are dropped.
  it.each([
    ['exactly now', 0, { isExpired: false, remainingHours: 0, remainingMinutes: 0, timezoneWarning: false }],
    ['a few seconds ahead', 5, { isExpired: false, remainingHours: 0, remainingMinutes: 0, timezoneWarning: false }],
    ['a few seconds past', -5, { isExpired: true, expiredHours: 0, expiredMinutes: 0, timezoneWarning: false }],
    ['1 h 30 min ahead', HOUR + 30 * MINUTE, { isExpired: false, remainingHours: 1, remainingMinutes: 30 }],
    ['11 h 59 min past', -(11 * HOUR + 59 * MINUTE), { isExpired: true, expiredHours: 11, expiredMinutes: 59, timezoneWarning: false }],
    ['12 h past', -12 * HOUR, { isExpired: true, expiredHours: 12, expiredMinutes: 0, timezoneWarning: true }],
    ['13 h 20 min past', -(13 * HOUR + 20 * MINUTE), { isExpired: true, expiredHours: 13, expiredMinutes: 20, timezoneWarning: true }],
    ['15 h 59 min past', -(15 * HOUR + 59 * MINUTE), { isExpired: true, expiredHours: 15, expiredMinutes: 59, timezoneWarning: true }],
    ['16 h past', -16 * HOUR, { isExpired: true, expiredHours: 16, expiredMinutes: 0, timezoneWarning: false }],
    ['49 h 1 min 59 s ahead', 49 * HOUR + MINUTE + 59, { isExpired: false, remainingHours: 49, remainingMinutes: 1 }],
  ])('%s', (_name, secondsFromNow, expected) => {
    const decoded = beijing.parseTxTime(txTimeAt(secondsFromNow));
    // toMatchObject compares only the fields a row names, so rows that leave out timezoneWarning
    // do not check it.
    expect(decoded).toMatchObject({ isValid: true, timestamp: NOW_S + secondsFromNow, error: null, ...expected });
    // Both expiry values hold the same instant; only the isUtc flag differs, which later decides
    // the zone they are written in.
    expect(decoded.expireTime).toEqual({ epochMs: (NOW_S + secondsFromNow) * 1000, isUtc: false });
    expect(decoded.expireTimeUtc).toEqual({ epochMs: (NOW_S + secondsFromNow) * 1000, isUtc: true });
  });

  it('keeps the initial values and names the failure for a malformed value', () => {
    // toEqual covers the whole object here, so a field filled in before the failure would be
    // noticed.
    expect(beijing.parseTxTime('12zz')).toEqual({
      isValid: false,
      timestamp: 0,
      expireTime: null,
      expireTimeUtc: null,
      isExpired: false,
      remainingHours: 0,
      remainingMinutes: 0,
      expiredHours: 0,
      expiredMinutes: 0,
      timezoneWarning: false,
      error: 'FormatException: 无效的十六进制数: 12zz',
    });
  });

  it('logs what it read and what it could not', () => {
    // Capturing starts before the calls whose lines are expected and stops in the finally block,
    // even when an expectation fails.
    const logs = captureLogs('TimeHelper');
    try {
      beijing.parseTxTime('6863343f');
      beijing.parseTxTime('12zz');
      expect(logs.lines()).toEqual([
        'INFO txTime 解析成功: 6863343f -> 1751331903 -> 2025-07-01 09:05:03.000',
        'WARNING txTime 解析失败: FormatException: 无效的十六进制数: 12zz',
      ]);
    } finally {
      logs.stop();
    }
  });
});

describe('TimeHelper time zone offset and date texts', () => {
  // Offsets are cut toward zero, so 330 minutes gives 5 and -210 gives -3, while the clock time
  // still uses the full offset: 01:05:03 UTC becomes 06:35:03. For -30 the result must be plain 0,
  // since toBe tells 0 and -0 apart.
  it.each([
    ['8 h ahead', 480, 8, '2025-07-01 09:05:03 (UTC+8)'],
    ['5 h 30 min ahead', 330, 5, '2025-07-01 06:35:03 (UTC+5)'],
    ['3 h 30 min behind', -210, -3, '2025-06-30 21:35:03 (UTC-3)'],
    ['UTC', 0, 0, '2025-07-01 01:05:03 (UTC+0)'],
    ['30 min behind', -30, 0, '2025-07-01 00:35:03 (UTC+0)'],
  ])('%s', (_name, offsetMinutes, hours, localText) => {
    const helper = new TimeHelper(clock, zone(offsetMinutes));
    expect(helper.getTimezoneOffsetHours()).toBe(hours);
    expect(helper.formatDateTime(helper.now(false))).toBe(localText);
    // The UTC text is the same in each row because the zone does not touch it.
    expect(helper.formatDateTime(helper.now(true), { showTimezone: false })).toBe('2025-07-01 01:05:03');
  });

  it('writes the full form with milliseconds, and "Z" for UTC', () => {
    expect(beijing.fullText({ epochMs: NOW_MS + 7, isUtc: false })).toBe('2025-07-01 09:05:03.007');
    expect(beijing.fullText({ epochMs: NOW_MS, isUtc: true })).toBe('2025-07-01 01:05:03.000Z');
    // A year beyond four digits is written with a sign and six digits.
    expect(beijing.fullText({ epochMs: Date.UTC(12345, 0, 2), isUtc: true })).toBe('+012345-01-02 00:00:00.000Z');
  });
});

describe('TimeHelper.generateTimeReport', () => {
  // Gives the lines that open each report on a readable value. The present is fixed, so only the
  // value, its seconds and the two expiry texts vary; the local texts assume the zone 8 h ahead.
  const basics = (txTime: string, seconds: number, localExpiry: string, utcExpiry: string) => [
    '⏰ 时间诊断报告',
    '==============================',
    '📋 基本信息:',
    `  原始 txTime: ${txTime}`,
    `  时间戳: ${seconds}`,
    `  过期时间 (本地): ${localExpiry} (UTC+8)`,
    `  过期时间 (UTC): ${utcExpiry}`,
    '  当前时间 (本地): 2025-07-01 09:05:03 (UTC+8)',
    '  当前时间 (UTC): 2025-07-01 01:05:03',
    '  本地时区偏移: UTC+8',
    '',
  ];
  // Each line ends with a line break, the last one included, as in the report itself.
  const text = (lines: string[]) => lines.map((line) => `${line}\n`).join('');

  // The cases cover each branch of the advice: 2 h left counts as ample, 1 h 30 min and 5 s as
  // expiring soon, and an expired value gets the zone section at 13 h but not at 16 h.
  it.each([
    [
      'valid for 2 h',
      2 * HOUR,
      [
        ...basics('6863505f', 1751339103, '2025-07-01 11:05:03', '2025-07-01 03:05:03'),
        '✅ 状态: 有效',
        '  剩余时间: 2 小时 0 分钟',
        '',
        '💡 建议:',
        '  1. URL 有效期充足，可以正常使用',
      ],
    ],
    [
      'valid for 1 h 30 min',
      HOUR + 30 * MINUTE,
      [
        ...basics('68634957', 1751337303, '2025-07-01 10:35:03', '2025-07-01 02:35:03'),
        '✅ 状态: 有效',
        '  剩余时间: 1 小时 30 分钟',
        '',
        '💡 建议:',
        '  1. URL 即将过期，建议重新生成',
      ],
    ],
    [
      'valid for a few seconds',
      5,
      [
        ...basics('68633444', 1751331908, '2025-07-01 09:05:08', '2025-07-01 01:05:08'),
        '✅ 状态: 有效',
        '  剩余时间: 0 小时 0 分钟',
        '',
        '💡 建议:',
        '  1. URL 即将过期，建议重新生成',
      ],
    ],
    [
      'expired 13 h 20 min ago',
      -(13 * HOUR + 20 * MINUTE),
      [
        ...basics('686278bf', 1751283903, '2025-06-30 19:45:03', '2025-06-30 11:45:03'),
        '❌ 状态: 已过期',
        '  过期时长: 13 小时 20 分钟',
        '',
        '⚠️ 时区警告:',
        '  过期时间差约 13 小时，可能存在时区问题',
        '  建议检查服务器时区设置或增加 URL 有效期',
        '',
        '💡 建议:',
        '  1. 重新生成 URL，建议有效期设置为 24-48 小时',
        '  2. 确认服务器时区设置正确',
        '  3. 考虑使用 UTC 时间生成 txTime',
      ],
    ],
    [
      'expired 16 h ago',
      -16 * HOUR,
      [
        ...basics('6862533f', 1751274303, '2025-06-30 17:05:03', '2025-06-30 09:05:03'),
        '❌ 状态: 已过期',
        '  过期时长: 16 小时 0 分钟',
        '',
        '💡 建议:',
        '  1. 重新生成 URL，建议有效期设置为 24-48 小时',
        '  2. 确认服务器时区设置正确',
        '  3. 考虑使用 UTC 时间生成 txTime',
      ],
    ],
  ])('%s', (_name, secondsFromNow, lines) => {
    expect(beijing.generateTimeReport(txTimeAt(secondsFromNow))).toBe(text(lines));
  });

  it('explains a value that does not parse', () => {
    // None of the basic information lines appear, since there is no instant to show.
    expect(beijing.generateTimeReport('12zz')).toBe(
      text([
        '⏰ 时间诊断报告',
        '==============================',
        '❌ 解析失败: FormatException: 无效的十六进制数: 12zz',
        '',
        '💡 建议:',
        '  1. 检查 txTime 参数格式是否正确',
        '  2. 确认是否为有效的16进制字符串',
      ]),
    );
  });

  it('writes a zone behind UTC with its minus sign', () => {
    const helper = new TimeHelper(clock, zone(-300));
    const report = helper.generateTimeReport(txTimeAt(2 * HOUR));
    // The expiry is 03:05:03 UTC on 1 July; 5 hours earlier falls on the day before.
    expect(report).toContain('  过期时间 (本地): 2025-06-30 22:05:03 (UTC-5)\n');
    expect(report).toContain('  本地时区偏移: UTC-5\n');
  });
});
