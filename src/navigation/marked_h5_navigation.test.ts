/*
 * Drives tryOpenMarkedH5 with a fake navigation service and environment that write pushes, built
 * pages and snack bars into one ordered event list. A pushed page stays open until the case closes
 * it, which lets the cases observe what happens to other links meanwhile.
 */
import { Text } from 'react-native';
import { createElement } from 'react';
import type { NavigationService } from './NavigationService';
import { MarkedH5OpenGate } from './MarkedH5OpenGate';
import { tryOpenMarkedH5, type MarkedH5Environment } from './marked_h5_navigation';

const SITE = 'https://www.brindlewax.com';

/**
 * With signsInOnLogin, any pushNamed call signs the user in before it resolves, standing for a
 * guest who completes the login page.
 */
function setUp({ signedIn = true, signsInOnLogin = false } = {}) {
  const events: string[] = [];
  let user = signedIn;
  let mounted = true;
  // Resolvers of the pages still open, oldest first; closePage takes one at a time and does
  // nothing when none is waiting.
  const closers: (() => void)[] = [];
  const navigation = {
    pushNamed: jest.fn(async (name: string) => {
      events.push(`push ${name}`);
      if (signsInOnLogin) user = true;
    }),
    pushPage: jest.fn(
      (build: () => unknown) =>
        new Promise<void>((resolve) => {
          // The page has to be built here, because buildPage is what records the "page" event.
          build();
          closers.push(resolve);
        }),
    ),
  } as unknown as NavigationService;
  const environment: MarkedH5Environment = {
    siteBase: () => SITE,
    // Reads the variable at call time, so a sign-in during the login push is seen afterwards.
    hasSignedInUser: () => user,
    showSnackBar: (message, durationMs) => events.push(`snack ${message} ${durationMs}`),
    buildPage: (url) => {
      events.push(`page ${url}`);
      return createElement(Text, null, url);
    },
  };
  const context = { navigation, isMounted: () => mounted };
  // One gate serves every link opened in a case, and a new one per setUp keeps an open page from
  // affecting the next case.
  const gate = new MarkedH5OpenGate();
  const open = (link: string) => tryOpenMarkedH5(context, link, gate, () => environment);
  return {
    events,
    open,
    closePage: () => closers.shift()?.(),
    unmount: () => {
      mounted = false;
    },
  };
}

describe('tryOpenMarkedH5', () => {
  it('leaves an unmarked link to the caller', async () => {
    const { open, events } = setUp();
    expect(await open('https://www.brindlewax.com/school/')).toBe(false);
    expect(events).toEqual([]);
  });

  it('opens the page of a marked link and, while it is open, takes every other marked link without opening it', async () => {
    const { open, events, closePage } = setUp();
    // Not awaited yet: the promise settles only after closePage, so awaiting it here would hang.
    const first = open('h5+http://127.0.0.1:8791/school/?x=1');
    await Promise.resolve();
    expect(await open('h5+https://news.example.com/')).toBe(true);
    closePage();
    expect(await first).toBe(true);
    // The loopback link opened on the site's own scheme and host with its path and query kept, and
    // the second link left no event.
    expect(events).toEqual(['page https://www.brindlewax.com/school/?x=1']);
    const second = open('h5+https://news.example.com/');
    closePage();
    expect(await second).toBe(true);
    expect(events).toEqual(['page https://www.brindlewax.com/school/?x=1', 'page https://news.example.com/']);
  });

  // In turn: a space in the address, user info before the host, a scheme other than http(s), and
  // plain http on a foreign host. Each still returns true, so the caller does not try the link
  // itself.
  it.each(['h5+https://news.example.com/a b', 'h5+https://u@www.brindlewax.com/', 'h5+ftp://www.brindlewax.com/', 'h5+http://news.example.com/'])(
    'says "H5 链接配置无效" for %s',
    async (link) => {
      const { open, events } = setUp();
      expect(await open(link)).toBe(true);
      expect(events).toEqual(['snack H5 链接配置无效 4000']);
    },
  );

  it('sends a guest to the sign-in page first and opens nothing when they come back without signing in', async () => {
    const { open, events, closePage } = setUp({ signedIn: false });
    expect(await open('h5+https://www.brindlewax.com/school/')).toBe(true);
    expect(events).toEqual(['push /user/login']);
    // Nothing is left open: the next marked link opens.
    const external = open('h5+https://news.example.com/');
    // This link opens although the user is still a guest: the sign-in step applied to the site's
    // own address, not to this outside one.
    await Promise.resolve();
    closePage();
    expect(await external).toBe(true);
    expect(events).toEqual(['push /user/login', 'page https://news.example.com/']);
  });

  it('opens the page once the guest has signed in', async () => {
    const { open, events, closePage } = setUp({ signedIn: false, signsInOnLogin: true });
    const opened = open('h5+https://www.brindlewax.com/school/');
    // setImmediate fires after the pending promise steps, so the login push has finished and the
    // page is open. Closing earlier would find no resolver, and `opened` would never settle.
    await new Promise((resolve) => setImmediate(resolve));
    closePage();
    expect(await opened).toBe(true);
    expect(events).toEqual(['push /user/login', 'page https://www.brindlewax.com/school/']);
  });

  it('opens nothing for a view that is no longer shown', async () => {
    const { open, events, unmount } = setUp();
    // Once unmounted, a valid link opens no page and a malformed one shows no message, yet both
    // count as handled.
    unmount();
    expect(await open('h5+https://news.example.com/')).toBe(true);
    expect(await open('h5+https://news.example.com/a b')).toBe(true);
    expect(events).toEqual([]);
  });
});
