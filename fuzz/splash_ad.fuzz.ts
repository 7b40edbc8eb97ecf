// The splash ad reader over hostile cached entries and hostile site replies: fetchSplashAd and
// fetchAndCacheNextAd are documented never to fail, so any rejection is a crash.
import { CacheService } from '../src/core/CacheService';
import { SplashAd } from '../src/models/SplashAd';
import { HttpTransportError } from '../src/platform/http/HttpTransport';
import { MirroredPreferencesStore } from '../src/platform/preferences/MirroredPreferencesStore';
import { LAST_SHOW_TIME_CACHE_KEY, SPLASH_AD_CACHE_KEY, SplashAdService } from '../src/services/content/SplashAdService';
import { SplashProcessFlags } from '../src/services/content/SplashProcessFlags';
import { FakeClock } from '../src/testing/FakeClock';
import { MemoryPreferencesBackend } from '../src/testing/MemoryPreferencesBackend';
import { ScriptedHttpTransport, type ScriptedAnswer } from '../src/testing/ScriptedHttpTransport';
import { findingsSummary, runTarget } from './harness';
import { hostileJson, hostileJsonText, hostileObjectText, hostileText } from './hostile';
import type { Rng } from './Rng';

const AD_KEYS = ['imageUrl', 'linkUrl', 'displayDuration', 'skipable', 'isLocalImage', 'width', 'height', 'imageRatio'];
/**
 * Months count from 0 in Date.UTC, so 11 is December. A fixed time keeps an input's result from
 * depending on the day it is run.
 */
const NOW_MS = Date.UTC(2026, 11, 26, 13);

interface SplashInput {
  /** undefined: nothing cached. */
  cachedAd?: unknown;
  /**
   * As with the ad, undefined leaves this entry out of the cache.
   */
  lastShown?: unknown;
  adReply: ScriptedAnswer;
  imageReply: ScriptedAnswer;
}

/**
 * Five equal cases: nothing, loose text, hostile JSON text, a hostile value that is not
 * serialized, and a well-formed ad.
 */
function cachedAd(rng: Rng): unknown {
  switch (rng.int(5)) {
    case 0:
      return undefined;
    case 1:
      return hostileText(rng);
    case 2:
      return hostileJsonText(rng, AD_KEYS);
    case 3:
      return hostileJson(rng, AD_KEYS);
    default:
      // Serialized by the model itself, so the entry has the right shape and the hostile part is
      // confined to its two texts. This gets past the parsing that stops most of the other cases.
      return JSON.stringify(new SplashAd(hostileText(rng), hostileText(rng), 3).toJson());
  }
}

/**
 * Used for the ad and the image alike, so the image request may well be answered with JSON and the
 * ad request with random bytes.
 */
function siteReply(rng: Rng): ScriptedAnswer {
  if (rng.chance(0.1)) return new HttpTransportError('connection refused', 'network');
  const data = rng.chance(0.7) ? hostileJsonText(rng, AD_KEYS) : hostileObjectText(rng, AD_KEYS);
  // `data` is JSON text and goes in unquoted. The code is a number, a string or null, with 0
  // listed twice so that it comes up more often.
  const body = rng.chance(0.7) ? `{"code":${rng.pick(['0', '0', '1', '"0"', 'null'])},"data":${data}}` : hostileText(rng);
  return {
    status: rng.pick([200, 200, 200, 404, 500, 0, 302]),
    headers: { 'content-type': rng.pick(['application/json; charset=utf-8', 'text/html; charset=latin1', 'application/json; charset=bogus']) },
    body: rng.chance(0.9) ? body : Uint8Array.from({ length: rng.int(64) }, () => rng.int(256)),
  };
}

test('the splash ad reader hands out an ad or none for every cache entry and reply', async () => {
  const report = await runTarget<SplashInput>({
    name: 'splash_ad',
    generate: (rng) => ({
      cachedAd: cachedAd(rng),
      lastShown: rng.pick([undefined, undefined, hostileText(rng), '2026-12-26T08:00:00.000', 42, { t: 1 }]),
      adReply: siteReply(rng),
      imageReply: siteReply(rng),
    }),
    // Clock, store, cache, flags and service are all new for each input. Nothing an earlier input
    // cached can affect a later one, and a single input can be replayed alone.
    async check({ cachedAd: cached, lastShown, adReply, imageReply }) {
      const clock = new FakeClock(NOW_MS);
      const ugc = { clearAcceptedCache: () => Promise.resolve() };
      const region = { resetDetection: () => undefined, isInChina: () => Promise.resolve(true) };
      const cache = new CacheService(new MirroredPreferencesStore(new MemoryPreferencesBackend()), clock, ugc, region);
      // Accepts everything but undefined, so that this type check does not turn away the hostile
      // values being planted.
      const always = (value: unknown): value is unknown => value !== undefined;
      for (const [key, value] of [[SPLASH_AD_CACHE_KEY, cached], [LAST_SHOW_TIME_CACHE_KEY, lastShown]] as const) {
        // Plants the value through the cache's own interface, with a fetcher that simply returns
        // it, so the test need not know how entries are stored.
        if (value !== undefined) await cache.getCachedData(key, () => Promise.resolve(value), 86_400_000, { isType: always, forceRefresh: true });
      }
      // The ad request is told apart by the end of its address; any other request gets the image
      // reply.
      const transport = new ScriptedHttpTransport((request) => (request.url.endsWith('/splash-ad') ? adReply : imageReply));
      const service = new SplashAdService({ apiBase: 'http://127.0.0.1:9/app/v1', cacheService: cache, transport, clock, flags: new SplashProcessFlags() });
      // Runs before the refresh below, so that it meets the planted entries and not ones the
      // refresh may have written.
      const ad = await service.fetchSplashAd();
      // null is a proper answer meaning no ad, but undefined is not and would be reported.
      if (ad !== null && !(ad instanceof SplashAd)) return { form: 'ad', detail: `not an ad: ${typeof ad}` };
      // Nothing is checked on its result; only a rejection matters here.
      await service.fetchAndCacheNextAd();
      return undefined;
    },
  });
  expect(findingsSummary(report)).toBe('');
});
