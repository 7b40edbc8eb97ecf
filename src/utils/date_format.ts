import { format } from 'date-fns/format';

/** The default text of a local date-time, e.g. "2026-12-21 03:39:40.123". */
export function formatDateTimeDefault(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}
