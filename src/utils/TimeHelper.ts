/*
 * Turns the hexadecimal expiry of a stream URL into an instant, compares it with the present and
 * words the outcome for people. Parsing yields a plain result object, and the report is built from
 * that object, so both follow the same rules. A value that cannot be read ends up as an error text
 * in the result instead of an exception; only the static parser throws. Clock and zone come in
 * through the constructor, which lets a caller fix both.
 */
import { lazyLogger } from './logging/Logging';
import { systemClock, type Clock } from './Clock';
import { FormatException } from './FormatException';
import {
  deviceZone,
  fieldsOf,
  fullDateTimeText,
  splitDuration,
  twoDigits,
  type LocalZone,
  type ZonedDateTime,
} from './zoned_time';
import { RootInstance } from './RootInstance';

/** What a txTime value says about a stream URL's expiry. */
export interface TxTimeDecoding {
  /**
   * When false, error holds the reason and the other fields keep their initial values.
   */
  isValid: boolean;
  /** Seconds since the Unix epoch. */
  timestamp: number;
  /**
   * Same instant as expireTimeUtc, but marked to be written in the local zone.
   */
  expireTime: ZonedDateTime | null;
  expireTimeUtc: ZonedDateTime | null;
  isExpired: boolean;
  /**
   * Whole hours in total, not wrapped at 24; the minutes are what is left over. Both stay 0 once
   * the value has expired.
   */
  remainingHours: number;
  remainingMinutes: number;
  /**
   * The counterpart for an expired value; 0 while it is still valid.
   */
  expiredHours: number;
  expiredMinutes: number;
  /** Expired by 12 to 15 hours: the signer's clock may be in another zone. */
  timezoneWarning: boolean;
  error: string | null;
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;
// The largest instant a date can hold, in seconds.
const MAX_SECONDS = 8.64e12;
const ZONE_WARNING_FROM_HOURS = 12;
const ZONE_WARNING_TO_HOURS = 15;

const logger = lazyLogger('TimeHelper');

/**
 * Takes whole hours with both ends included, so a span of 15 h 59 min arrives as 15 and still
 * counts, while 16 does not.
 */
export function isZoneWarningSpan(hours: number): boolean {
  return hours >= ZONE_WARNING_FROM_HOURS && hours <= ZONE_WARNING_TO_HOURS;
}

function failureText(error: unknown): string {
  return String(error);
}

/** Decodes and explains the expiry (txTime) of a signed stream URL. */
export class TimeHelper {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<TimeHelper>(() => new TimeHelper());

  static get instance(): TimeHelper {
    return TimeHelper.rootInstance.current;
  }

  constructor(
    private readonly _clock: Clock = systemClock,
    readonly zone: LocalZone = deviceZone,
  ) {}

  /** Seconds from a hexadecimal text of digits only; a sign, blank or any other character fails. */
  static parseHexSeconds(text: string): number {
    // The pattern must come first, because parseInt stops at the first bad character: "12zz" would
    // read as 18 and an empty text as NaN.
    if (!HEX_DIGITS.test(text)) throw new FormatException(`无效的十六进制数: ${text}`, text);
    const seconds = parseInt(text, 16);
    // Keeps the later multiplication by 1000 within what a Date can hold; FFFFFFFFFFFF, for one,
    // is about 2.8e14 and is refused.
    if (seconds > MAX_SECONDS) throw new FormatException(`时间超出可表示的范围: ${text}`, text);
    return seconds;
  }

  /**
   * The instant is the same for either flag; isUtc only settles how it is written.
   */
  now(isUtc: boolean): ZonedDateTime {
    return { epochMs: this._clock.now(), isUtc };
  }

  fullText(dateTime: ZonedDateTime): string {
    return fullDateTimeText(dateTime, this.zone);
  }

  /**
   * Fills the result in steps: it starts as invalid, a parse failure returns it with just the
   * error added, and a readable value then sets either the expired or the remaining fields.
   */
  parseTxTime(txTime: string): TxTimeDecoding {
    const result: TxTimeDecoding = {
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
      error: null,
    };
    let seconds: number;
    try {
      seconds = TimeHelper.parseHexSeconds(txTime);
    } catch (error) {
      result.error = failureText(error);
      logger.warning(`txTime 解析失败: ${result.error}`);
      return result;
    }
    const expiryMs = seconds * 1000;
    // Read once, so the comparison and the span below rest on the same instant.
    const nowMs = this._clock.now();
    result.isValid = true;
    result.timestamp = seconds;
    result.expireTime = { epochMs: expiryMs, isUtc: false };
    result.expireTimeUtc = { epochMs: expiryMs, isUtc: true };
    // Strict, so a value expiring exactly now still counts as valid with 0 hours and 0 minutes
    // left. Either branch subtracts the smaller instant, which keeps the span from being negative.
    if (expiryMs < nowMs) {
      const past = splitDuration(nowMs - expiryMs);
      result.isExpired = true;
      result.expiredHours = past.hours;
      result.expiredMinutes = past.minutes;
      result.timezoneWarning = isZoneWarningSpan(past.hours);
    } else {
      const left = splitDuration(expiryMs - nowMs);
      result.remainingHours = left.hours;
      result.remainingMinutes = left.minutes;
    }
    logger.info(`txTime 解析成功: ${txTime} -> ${seconds} -> ${this.fullText(result.expireTime)}`);
    return result;
  }

  /** The device zone's offset from UTC now, in whole hours toward zero. */
  getTimezoneOffsetHours(): number {
    // "+ 0" turns -0 (a zone less than an hour behind) into 0.
    return Math.trunc(this.zone.offsetMinutesAt(this._clock.now()) / 60) + 0;
  }

  /** "2025-07-01 09:05:03", with " (UTC+8)" unless `showTimezone` is false. */
  formatDateTime(dateTime: ZonedDateTime, { showTimezone = true }: { showTimezone?: boolean } = {}): string {
    const f = fieldsOf(dateTime, this.zone);
    const text = `${f.year}-${twoDigits(f.month)}-${twoDigits(f.day)} ${twoDigits(f.hour)}:${twoDigits(f.minute)}:${twoDigits(f.second)}`;
    return showTimezone ? `${text} (UTC${this._offsetText()})` : text;
  }

  /**
   * Parses first, then adds sections in order: heading, basic information, state, zone warning if
   * due, advice. A value that cannot be read gets the heading, the error and its own advice.
   */
  generateTimeReport(txTime: string): string {
    const decoded = this.parseTxTime(txTime);
    const lines = ['⏰ 时间诊断报告', '='.repeat(30)];
    // A valid result has both instants set; the null checks let the compiler accept them below.
    if (decoded.isValid && decoded.expireTime !== null && decoded.expireTimeUtc !== null) {
      lines.push(
        '📋 基本信息:',
        `  原始 txTime: ${txTime}`,
        `  时间戳: ${decoded.timestamp}`,
        `  过期时间 (本地): ${this.formatDateTime(decoded.expireTime)}`,
        `  过期时间 (UTC): ${this.formatDateTime(decoded.expireTimeUtc, { showTimezone: false })}`,
        `  当前时间 (本地): ${this.formatDateTime(this.now(false))}`,
        `  当前时间 (UTC): ${this.formatDateTime(this.now(true), { showTimezone: false })}`,
        `  本地时区偏移: UTC${this._offsetText()}`,
        '',
      );
      if (decoded.isExpired) {
        lines.push('❌ 状态: 已过期', `  过期时长: ${decoded.expiredHours} 小时 ${decoded.expiredMinutes} 分钟`);
        if (decoded.timezoneWarning) {
          lines.push(
            '',
            '⚠️ 时区警告:',
            `  过期时间差约 ${decoded.expiredHours} 小时，可能存在时区问题`,
            '  建议检查服务器时区设置或增加 URL 有效期',
          );
        }
      } else {
        lines.push('✅ 状态: 有效', `  剩余时间: ${decoded.remainingHours} 小时 ${decoded.remainingMinutes} 分钟`);
      }
      lines.push('', '💡 建议:');
      if (decoded.isExpired) {
        lines.push('  1. 重新生成 URL，建议有效期设置为 24-48 小时', '  2. 确认服务器时区设置正确', '  3. 考虑使用 UTC 时间生成 txTime');
      } else {
        // Compares whole hours, so ample means at least 2 h left; 1 h 59 min already gets the
        // advice to renew.
        lines.push(decoded.remainingHours > 1 ? '  1. URL 有效期充足，可以正常使用' : '  1. URL 即将过期，建议重新生成');
      }
    } else {
      lines.push(`❌ 解析失败: ${decoded.error}`, '', '💡 建议:', '  1. 检查 txTime 参数格式是否正确', '  2. 确认是否为有效的16进制字符串');
    }
    return lines.map((line) => `${line}\n`).join('');
  }

  /**
   * Adds the plus sign for zero and above; a negative number brings its own sign, so 8 gives "+8"
   * and -5 gives "-5".
   */
  private _offsetText(): string {
    const offset = this.getTimezoneOffsetHours();
    return offset >= 0 ? `+${offset}` : String(offset);
  }
}
