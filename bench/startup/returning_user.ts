import type { BrowserContextOptions } from 'playwright-core';

// Where the app keeps the splash ad's last hand-out time on the browser build: the cache entry
// "last_splash_ad_show_time", a preference (AsyncStorage, i.e. localStorage, under "bw_pref."),
// whose value is stored as JSON: the entry's own JSON text, encoded once more.
const LAST_SHOW_TIME_KEY = 'bw_pref.cache_last_splash_ad_show_time';
const HOUR_MS = 3_600_000;
const ENTRY_LIFETIME_MS = 30 * 24 * HOUR_MS;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The app's stored form of a time: local, without a zone, to the millisecond. */
function localTimeText(time: Date): string {
  const date = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`;
  return `${date}T${clock}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

/** The storage of a user who was handed a splash ad an hour ago: no ad is due for 3 more hours. */
export function returningUserStorage(origin: string, now = Date.now()): BrowserContextOptions['storageState'] {
  const entry = { data: localTimeText(new Date(now - HOUR_MS)), expiryTime: now + ENTRY_LIFETIME_MS, dataType: 'string' };
  return { cookies: [], origins: [{ origin, localStorage: [{ name: LAST_SHOW_TIME_KEY, value: JSON.stringify(JSON.stringify(entry)) }] }] };
}
