import { checkTimeZoneData } from './time_zone_check';

/** The start-up's time-zone step: on Android the zone data is checked right here. */
export function loadTimeZoneData(): void {
  checkTimeZoneData();
}
