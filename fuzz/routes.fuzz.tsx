// Hostile route names and arguments through the route table, the guards and the debug gate, in
// production: a debug page shown to anyone but an administrator, or an account page shown to a
// guest, is a wrong result; a throw anywhere is a crash (the router promises a page for every name).
import type { ReactElement } from 'react';

import { AppConfig } from '../src/config/AppConfig';
import { Environment } from '../src/config/Environment';
import { RouteSettings } from '../src/navigation/RouteSettings';
import type { RouteCheck } from '../src/routes/AppRouteContent';
import { AppRouter } from '../src/routes/AppRouter';
import { FakeRouteAuthState } from '../src/testing/FakeRouteAuthState';
import { findingsSummary, runTarget } from './harness';
import { hostileJson, hostileText } from './hostile';
import type { Rng } from './Rng';


/**
 * Compared with `pageName` by exact text. A debug page that is renamed or added must be changed
 * here too, or the test stops noticing when it is shown.
 */
const DEBUG_PAGES = new Set(['DebugMenuPage', 'FcmTestPage', 'LogViewerPage', 'NetworkDiagnosticPage']);
/**
 * Pages closed to guests only; a member or an administrator who reaches one is no finding.
 */
const ACCOUNT_PAGES = new Set([
  'ProfilePage',
  'PurchaseRecordsPage',
  'VipRecordsPage',
  'LiveRecordsPage',
  'RechargeRecordsPage',
  'EditProfilePage',
  'ChangePasswordPage',
  'NotificationSettingsPage',
  'RechargePage',
]);

/**
 * Besides real segments, the list holds look-alikes: full-width letters, a zero-width space, a
 * NUL, other letter cases and percent codes. `%2564ebug` becomes `%64ebug` when decoded once and
 * `debug` when decoded twice, which shows up a guard and a router that decode a different number
 * of times.
 */
const SEGMENTS = [
  'debug', 'menu', 'log_viewer', 'fcm_test', 'network_diagnostic', 'user', 'profile', 'center', 'edit_profile',
  'change_password', 'purchase_records', 'settings', 'notifications', 'pay', 'recharge', 'purchase_support', 'chat',
  'check', 'legacy', 'chatroom', 'live', 'unauthorized', 'purchase', 'vip', 'post', 'page', 'category', 'search',
  'home', 'login', 'reset-password', '123', '77.html', 'some-slug', '..', '.', '', ' ', 'DEBUG', 'Debug', 'debug ',
  'ｄｅｂｕｇ', 'debug\u0000', 'debug\u200b', 'debug;x', 'debug.', '%64ebug', '%2564ebug', 'd%65bug', '%44EBUG',
  'debug%2Fmenu', 'menu%00', 'PROFILE', 'profile%20', '%70rofile', 'user%2Fprofile', '%2e%2e', '%2E', '%',
];
/**
 * Mixes the site's own addresses with foreign hosts, other schemes and a host that merely starts
 * with the site's name. The empty prefix is listed twice to keep plain names frequent.
 */
const PREFIXES = [
  '', '', '/', '//', '///', '\\', '/\\', ' /', '\t/', 'https://www.brindlewax.com/', 'http://www.brindlewax.com:80/',
  'HTTPS://WWW.BRINDLEWAX.COM/', 'https://brindlewax.com/', 'http://127.0.0.1:8791/', 'https://evil.example/',
  '//www.brindlewax.com/', 'brindlewax://', 'brindlewax:///', 'javascript:', 'data:,', 'https://user:pw@www.brindlewax.com/',
  'https://www.brindlewax.com.evil.example/', 'file:///',
];
/**
 * Some of these name a guarded path in the query or the fragment, where it is not part of the path
 * itself.
 */
const SUFFIXES = ['', '', '/', '//', '?', '?x=1', '?token=abc', '#', '#/debug/menu', '?next=/debug/menu', ';', '/.', '/..', '%2F', '.html'];

// Most names aim at a guarded page, spelled in one of many ways, so the guards get tried often.
const GUARDED = [
  ['debug', 'menu'], ['debug', 'log_viewer'], ['debug', 'fcm_test'], ['debug', 'network_diagnostic'], ['user', 'profile'],
  ['user', 'edit_profile'], ['user', 'change_password'], ['user', 'vip_records'], ['settings', 'notifications'], ['pay', 'recharge'],
];

/**
 * Rolls 3 to 5 leave the segment alone, so about half of the segments of an aimed name stay exact
 * and the name still has a fair chance of reaching its page.
 */
function spelled(rng: Rng, segment: string): string {
  switch (rng.int(6)) {
    case 0:
      // Encodes each character with a chance of 0.3, so `debug` may become `%64eb%75g`. The
      // segments passed in are plain ASCII, for which one two-digit code per character is enough.
      return segment.replace(/./g, (char) => (rng.chance(0.3) ? `%${char.charCodeAt(0).toString(16).padStart(2, '0')}` : char));
    case 1:
      return segment.replace(/./g, (char) => (rng.chance(0.3) ? char.toUpperCase() : char));
    case 2:
      return rng.pick(SEGMENTS);
    default:
      return segment;
  }
}

function hostileRouteName(rng: Rng): string {
  if (rng.chance(0.1)) return hostileText(rng);
  const aimed = rng.chance(0.6) ? rng.pick(GUARDED).map((segment) => spelled(rng, segment)) : [];
  // An aimed name gets no extra segment or one; an unaimed name gets one to four, so its list of
  // segments is never empty.
  const extra = Array.from({ length: rng.int(aimed.length === 0 ? 4 : 2) + (aimed.length === 0 ? 1 : 0) }, () => rng.pick(SEGMENTS));
  // Either the extra follows the aimed pair, as in `debug/menu/x`, or it goes in front, as in
  // `x/debug/menu`.
  const segments = rng.chance(0.5) ? [...aimed, ...extra] : [...extra.slice(0, 1), ...aimed, ...extra.slice(1)];
  const separator = rng.chance(0.9) ? '/' : rng.pick(['//', '\\', '/./', '%2F', '/../']);
  return `${rng.pick(PREFIXES)}${segments.join(separator)}${rng.pick(SUFFIXES)}`;
}

type Viewer = 'guest' | 'member' | 'admin';

interface RouteInput {
  name: string | null;
  args: unknown;
  viewer: Viewer;
}

/**
 * Builds a new state for each input, so no sign-in carries over to the next. Member and admin
 * differ only in `isAdmin`.
 */
function authFor(viewer: Viewer): FakeRouteAuthState {
  if (viewer === 'guest') return new FakeRouteAuthState();
  return FakeRouteAuthState.signedIn({ isAdmin: viewer === 'admin', assets: { live: 1 } });
}

beforeAll(() => AppConfig.setEnvironment(Environment.production));

test('no route name reaches a page its viewer may not see, and none breaks the router', async () => {
  const report = await runTarget<RouteInput>({
    name: 'routes',
    generate(rng) {
      // Six inputs in ten have no arguments; the rest are split evenly between near-valid ones and
      // arbitrary hostile JSON.
      const args = rng.chance(0.6) ? undefined : rng.chance(0.5) ? { initialTab: rng.pick([0, 1, '1', null]), messageId: hostileText(rng) } : hostileJson(rng, ['initialTab', 'messageId', 'postId', 'token']);
      return { name: rng.chance(0.02) ? null : hostileRouteName(rng), args, viewer: rng.pick<Viewer>(['guest', 'member', 'admin']) };
    },
    async check({ name, args, viewer }) {
      // The result is dropped: the call is made only to see whether it throws. It is given '/' for
      // a null name, while the route below gets the null itself.
      AppRouter.normalizePathForApp(name ?? '/');
      const route = AppRouter.generateRoute(new RouteSettings(name, args));
      const content = route.buildContent() as ReactElement<{ check: RouteCheck }>;
      const auth = authFor(viewer);
      // Calls the guard straight from the element's props without rendering anything, so the route
      // content must keep exposing it as `check`.
      const outcome = await content.props.check(auth);
      if (outcome.kind !== 'page') return undefined;
      // A page may carry a second gate of its own. Without one it counts as shown, while an
      // explicit false is kept, because `??` replaces only null and undefined.
      const shown = outcome.shownTo?.(auth) ?? true;
      const pageName = outcome.page.pageName;
      if (!shown) return undefined;
      if (viewer !== 'admin' && DEBUG_PAGES.has(pageName)) return { form: 'debug page', detail: `${viewer} sees ${pageName}` };
      if (viewer === 'guest' && ACCOUNT_PAGES.has(pageName)) return { form: 'account page', detail: `guest sees ${pageName}` };
      // Built only after the viewer was found entitled to the page, so that a page that throws
      // while building is caught as well.
      outcome.page.build();
      return undefined;
    },
  });
  expect(findingsSummary(report)).toBe('');
});
