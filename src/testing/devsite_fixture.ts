// For Jest only: one devsite on a free loopback port for the tests of a file or describe block.
import { createDevSite, type DevSite } from '../../devsite/server';
import { userTableFor, type UserTable } from '../../devsite/state/users';

/** The running devsite; each getter throws outside the tests of the block that started it. */
export interface DevSiteForTests {
  readonly site: DevSite;
  /** e.g. `http://127.0.0.1:40123`, without a trailing slash. */
  readonly origin: string;
  /** `origin + '/app/v1'`. */
  readonly apiBase: string;
  /** The site's accounts, to set up or inspect what the tests do to them. */
  readonly users: UserTable;
}

export interface DevSiteForTestsOptions {
  /** The browser build it serves; none by default, for tests that only use the API. */
  distDir?: string;
}

/**
 * Starts a devsite before all tests of the describe block (or file) this is called in, and
 * closes it after them.
 */
export function devSiteForTests({ distDir = '/nonexistent' }: DevSiteForTestsOptions = {}): DevSiteForTests {
  let running: { site: DevSite; origin: string } | undefined;
  let closed = false;

  beforeAll(async () => {
    const site = createDevSite({ distDir });
    running = { site, origin: (await site.listen(0)).url };
  });

  afterAll(async () => {
    const site = running?.site;
    running = undefined;
    closed = true;
    await site?.close();
  });

  function current(): { site: DevSite; origin: string } {
    if (running) return running;
    throw new Error(
      closed
        ? 'devsite is closed: its tests are over'
        : 'devsite has not started yet: read it inside a test or hook, not while the describe block is built',
    );
  }

  return {
    get site() {
      return current().site;
    },
    get origin() {
      return current().origin;
    },
    get apiBase() {
      return `${current().origin}/app/v1`;
    },
    get users() {
      return userTableFor(current().site.router);
    },
  };
}
