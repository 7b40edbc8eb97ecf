import { Logging } from './logging/Logging';

/** The zone the live schedule is judged in. */
export const US_EASTERN = 'America/New_York';

/**
 * date-fns/tz reads zones through the runtime's Intl, which carries the IANA database itself:
 * there is nothing to load. This only checks that the zone the app needs is known.
 */
export function checkTimeZoneData(): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: US_EASTERN }).format(0);
    return true;
  } catch (error) {
    Logging.getLogger('TimeZones').warning(`时区数据不可用: ${String(error)}`);
    return false;
  }
}
