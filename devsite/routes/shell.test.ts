/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { undiciFetch as fetch } from '../../src/testing/node_fetch';
import { SPLASH_IMAGE_NAME, splashAdChannelFor, type SplashAdChannel } from './shell';

const devsite = devSiteForTests();
let channel: SplashAdChannel;

// The channel is looked up by router, so this is the very object the splash route reads, and
// changing its fields here changes what the next request gets.
beforeAll(() => {
  channel = splashAdChannelFor(devsite.site.router);
});

// Tests share that one channel, so a setting left by one would show up in the next without this
// reset.
beforeEach(() => channel.reset());

async function getJson(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${devsite.origin}${path}`, { headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

interface MenuItemReply {
  title: string;
  route: string;
  url: string | null;
  children: MenuItemReply[] | null;
}

/**
 * Counts levels from the leaves up: a leaf's null children give 0, so the leaf is 1, its parent 2
 * and the top entry 3. The empty-list check matters because Math.max with no arguments gives
 * -Infinity.
 */
function depth(items: MenuItemReply[] | null): number {
  if (items === null || items.length === 0) return 0;
  return 1 + Math.max(...items.map((item) => depth(item.children)));
}

/**
 * Lists a parent before its children at every level, so a title is found however deep it sits.
 */
function titles(items: MenuItemReply[] | null): string[] {
  return (items ?? []).flatMap((item) => [item.title, ...titles(item.children)]);
}

describe('GET /app/v1/splash-ad', () => {
  it('offers the event poster, whose picture it serves', async () => {
    const { status, body } = await getJson('/app/v1/splash-ad');
    expect(status).toBe(200);
    expect(body).toEqual({
      code: 0,
      msg: 'ok',
      data: { imageUrl: `${devsite.apiBase}/splash-ad/images/${SPLASH_IMAGE_NAME}`, linkUrl: '/events/strategy-2026/', displayDuration: 3 },
    });
    // Fetches the address the reply offered instead of building one, which proves that the two
    // routes agree.
    const picture = await fetch((body.data as { imageUrl: string }).imageUrl);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(await picture.text()).toContain('年中策略会');
    expect((await fetch(`${devsite.apiBase}/splash-ad/images/other.svg`)).status).toBe(404);
  });

  it('sends a blank image address and the duration as a test sets them', async () => {
    // Changes the shared object in place; assigning a new one to the variable would not reach the
    // route. The duration is a text here and must come back as "5.0", not as the number 5.
    Object.assign(channel, { imageName: '', displayDuration: '5.0' });
    const { body } = await getJson('/app/v1/splash-ad');
    expect(body.data).toEqual({ imageUrl: '', linkUrl: '/events/strategy-2026/', displayDuration: '5.0' });
  });
});

describe('GET /app/v1/side_menu', () => {
  it('answers three levels, with the marked web link only for clients that open them', async () => {
    const capable = await getJson('/app/v1/side_menu', { 'X-BW-H5-Capability': '1' });
    const items = capable.body.data as MenuItemReply[];
    expect(capable.body.code).toBe(0);
    expect(depth(items)).toBe(3);
    expect(titles(items)).toContain('投教专栏');
    // Without the header the marked entry must be gone, while the same fixture serves both
    // requests.
    const plain = await getJson('/app/v1/side_menu');
    expect(titles(plain.body.data as MenuItemReply[])).not.toContain('投教专栏');
  });
});
