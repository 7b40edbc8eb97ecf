// Instants read in the device's zone or in UTC, written the way the diagnostic reports write them.

/** An instant and the zone its fields are read in. */
export interface ZonedDateTime {
  readonly epochMs: number;
  readonly isUtc: boolean;
}

/** The device's time zone: minutes east of UTC at an instant. */
export interface LocalZone {
  offsetMinutesAt(epochMs: number): number;
}

export const deviceZone: LocalZone = { offsetMinutesAt: (epochMs) => -new Date(epochMs).getTimezoneOffset() };

export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export function fieldsOf(dateTime: ZonedDateTime, zone: LocalZone): DateTimeFields {
  const shift = dateTime.isUtc ? 0 : zone.offsetMinutesAt(dateTime.epochMs) * 60_000;
  const date = new Date(dateTime.epochMs + shift);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
  };
}

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function yearText(year: number): string {
  const abs = Math.abs(year);
  if (abs > 9999) return `${year < 0 ? '-' : '+'}${String(abs).padStart(6, '0')}`;
  return `${year < 0 ? '-' : ''}${String(abs).padStart(4, '0')}`;
}

/** "2025-07-01 09:05:03.000", with a trailing "Z" for a UTC value (the instants carry no microseconds). */
export function fullDateTimeText(dateTime: ZonedDateTime, zone: LocalZone): string {
  const f = fieldsOf(dateTime, zone);
  const date = `${yearText(f.year)}-${twoDigits(f.month)}-${twoDigits(f.day)}`;
  const time = `${twoDigits(f.hour)}:${twoDigits(f.minute)}:${twoDigits(f.second)}.${String(f.millisecond).padStart(3, '0')}`;
  return `${date} ${time}${dateTime.isUtc ? 'Z' : ''}`;
}

export interface HoursAndMinutes {
  readonly hours: number;
  readonly minutes: number;
}

/** Whole hours (toward zero) and the whole minutes beyond them of a non-negative span. */
export function splitDuration(spanMs: number): HoursAndMinutes {
  const totalMinutes = Math.trunc(spanMs / 60_000);
  return { hours: Math.trunc(spanMs / 3_600_000), minutes: totalMinutes % 60 };
}
