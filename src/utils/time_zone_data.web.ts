import { checkTimeZoneData } from './time_zone_check';
import { whenIdle } from './when_idle';

/**
 * The browser's Intl carries the zone data, and building the first zoned format costs the start
 * a tenth of a second on a slow phone: the check runs once the page is idle.
 */
export function loadTimeZoneData(): void {
  whenIdle(checkTimeZoneData);
}
