/*
 * Serves a splash ad, the picture it points to and a nested side menu. Registration looks up the
 * router's SplashAdChannel once, and the ad handler reads its fields on each request, so a test
 * that changes the channel changes the next answer. The channel must therefore be altered in place
 * and not replaced. The ad's image address is built from the same prefix that the picture route is
 * registered under, which keeps the two in step. The menu is a constant tree, filtered and
 * reshaped anew for each request according to one request header.
 */
import type { ServerResponse } from 'node:http';
import { sendError, sendOk } from '../envelope';
import type { ApiRequest, Router } from '../router';
import { originOf } from './content_reader';
import { delay } from '../../src/utils/delay';

export const SPLASH_AD_PATH = '/app/v1/splash-ad';
export const SIDE_MENU_PATH = '/app/v1/side_menu';
/**
 * Ends in a slash because both the image address and the ":name" route append the file name
 * directly to it.
 */
const SPLASH_IMAGE_PREFIX = '/app/v1/splash-ad/images/';
/**
 * Serves as the channel's default and as the key in PICTURES, so the default ad points to a
 * picture that exists.
 */
export const SPLASH_IMAGE_NAME = 'strategy-2026.svg';

/** What "/splash-ad" answers; tests change it per router. */
export class SplashAdChannel {
  /** The picture under /splash-ad/images/; empty sends a blank "imageUrl". */
  imageName = SPLASH_IMAGE_NAME;
  linkUrl = '/events/strategy-2026/';
  /** Sent as it stands, so a test can send a text or a fraction. */
  displayDuration: unknown = 3;
  /** Holds the reply back, as a slow network does. */
  delayMs = 0;

  /**
   * Copies the defaults of a fresh instance over this one, so they are written down once, in the
   * field initialisers. The object stays the same, which matters because the registered route
   * holds a reference to it.
   */
  reset(): void {
    Object.assign(this, new SplashAdChannel());
  }
}

/**
 * Keyed weakly by router, so settings of one router do not reach another and an entry does not
 * keep its router alive.
 */
const channels = new WeakMap<Router, SplashAdChannel>();

/**
 * Creates the channel on first request and returns the same one afterwards. Tests and
 * registerShellRoutes may therefore call it in either order and still share one object.
 */
export function splashAdChannelFor(router: Router): SplashAdChannel {
  let channel = channels.get(router);
  if (channel === undefined) {
    channel = new SplashAdChannel();
    channels.set(router, channel);
  }
  return channel;
}

export interface SideMenuFixture {
  title: string;
  route: string;
  /**
   * May be left out here; menuFor turns a missing address into null, so the reply carries the key
   * either way.
   */
  url?: string | null;
  /** Sent only to clients that can open marked first-party web pages. */
  h5Only?: boolean;
  /**
   * Leaving this out and giving an empty list differ in the reply: the first becomes null, the
   * second stays an empty list.
   */
  children?: readonly SideMenuFixture[];
}

/** Three levels, with the link forms the site's editors use: routes, "#" with a url, bare paths. */
export const SIDE_MENU: readonly SideMenuFixture[] = [
  {
    title: '研究栏目',
    route: '#',
    children: [
      {
        title: 'A股策略',
        route: '/category/a-share',
        children: [
          { title: '半导体行情复盘', route: '/post/101' },
          { title: '盘前早报', route: 'category/a-share' },
        ],
      },
      {
        title: '美股观察',
        route: '/category/us-stocks',
        children: [{ title: '财报季前瞻', route: '#', url: '/post/102' }],
      },
      { title: '宏观研究', route: '/category/macro' },
    ],
  },
  {
    title: '会员服务',
    route: '#',
    children: [
      { title: '会员中心', route: '/vip', url: 'https://www.brindlewax.com/vip/' },
      { title: '直播间', route: '/live/check' },
      { title: '余额充值', route: '/pay/recharge' },
      { title: '投教专栏', route: '#', url: 'h5+https://www.brindlewax.com/school/', h5Only: true },
    ],
  },
  {
    title: '关于澜川',
    route: '/page/2',
    children: [
      { title: '关于我们', route: '/page/2' },
      { title: '免责声明', route: '/page/3' },
    ],
  },
];

/**
 * The form sent to clients: url and children are present on each item, null where the fixture has
 * none, and the h5Only mark is left out.
 */
interface SideMenuItemReply {
  title: string;
  route: string;
  url: string | null;
  children: SideMenuItemReply[] | null;
}

/**
 * Builds new reply objects level by level and leaves the shared fixture untouched. Filtering comes
 * before mapping, so a dropped item takes its whole subtree with it. A parent whose children are
 * all dropped still gets an empty list, not null. For a client without the capability, "会员服务" goes
 * from four children to three.
 */
function menuFor(items: readonly SideMenuFixture[], h5Capable: boolean): SideMenuItemReply[] {
  return items
    .filter((item) => h5Capable || !item.h5Only)
    .map((item) => ({
      title: item.title,
      route: item.route,
      url: item.url ?? null,
      children: item.children === undefined ? null : menuFor(item.children, h5Capable),
    }));
}

/** The launch ad: the event poster of the site's editors, drawn to a phone's full screen. */
export const SPLASH_AD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#08172C"/><stop offset="0.6" stop-color="#0E3136"/><stop offset="1" stop-color="#2E6A17"/>
</linearGradient>
<linearGradient id="trend" x1="0" y1="0" x2="1" y2="0">
<stop offset="0" stop-color="#F5C04A" stop-opacity="0.2"/><stop offset="1" stop-color="#F5C04A"/>
</linearGradient>
<linearGradient id="area" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#F5C04A" stop-opacity="0.25"/><stop offset="1" stop-color="#F5C04A" stop-opacity="0"/>
</linearGradient>
</defs>
<rect width="1080" height="1920" fill="url(#bg)"/>
<g stroke="#FFFFFF" stroke-opacity="0.06" stroke-width="2">
<line x1="0" y1="960" x2="1080" y2="960"/><line x1="0" y1="1080" x2="1080" y2="1080"/>
<line x1="0" y1="1200" x2="1080" y2="1200"/><line x1="0" y1="1320" x2="1080" y2="1320"/>
<line x1="0" y1="1440" x2="1080" y2="1440"/>
</g>
<path d="M120 1390 L220 1350 L300 1370 L380 1290 L460 1310 L540 1220 L620 1240 L700 1150 L780 1170 L860 1060 L960 1010 L960 1460 L120 1460 Z" fill="url(#area)"/>
<polyline points="120,1390 220,1350 300,1370 380,1290 460,1310 540,1220 620,1240 700,1150 780,1170 860,1060 960,1010" fill="none" stroke="url(#trend)" stroke-width="8" stroke-linejoin="round" stroke-linecap="round"/>
<g stroke-width="4">
<line x1="180" y1="1300" x2="180" y2="1420" stroke="#E25C5C"/><rect x="164" y="1330" width="32" height="60" fill="#E25C5C"/>
<line x1="340" y1="1230" x2="340" y2="1370" stroke="#E25C5C"/><rect x="324" y="1260" width="32" height="80" fill="#E25C5C"/>
<line x1="500" y1="1190" x2="500" y2="1320" stroke="#3FA34D"/><rect x="484" y="1220" width="32" height="70" fill="#3FA34D"/>
<line x1="660" y1="1100" x2="660" y2="1260" stroke="#E25C5C"/><rect x="644" y="1130" width="32" height="100" fill="#E25C5C"/>
<line x1="820" y1="1010" x2="820" y2="1180" stroke="#E25C5C"/><rect x="804" y="1040" width="32" height="110" fill="#E25C5C"/>
</g>
<g font-family="'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif" text-anchor="middle">
<text x="540" y="330" fill="#A6E36B" font-size="44" letter-spacing="12">澜川研讯台</text>
<text x="540" y="520" fill="#FFFFFF" font-size="96" font-weight="700">2026 年中策略会</text>
<text x="540" y="640" fill="#D5E2EF" font-size="50">下半年 A股与美股投资机会展望</text>
<rect x="270" y="710" width="540" height="84" rx="42" fill="#FFFFFF" fill-opacity="0.1" stroke="#A6E36B" stroke-opacity="0.6" stroke-width="2"/>
<text x="540" y="766" fill="#FFFFFF" font-size="42">7月6日 周一 20:00 直播</text>
<rect x="300" y="1560" width="480" height="120" rx="60" fill="#68BA28"/>
<text x="540" y="1638" fill="#FFFFFF" font-size="54" font-weight="700">立即预约</text>
<text x="540" y="1760" fill="#FFFFFF" fill-opacity="0.7" font-size="36">会员免费观看 · 非会员可单场购买</text>
</g>
</svg>
`;

/**
 * The picture route answers from this map, so a name set on the channel but not listed here yields
 * an address that answers 404.
 */
const PICTURES: ReadonlyMap<string, string> = new Map([[SPLASH_IMAGE_NAME, SPLASH_AD_SVG]]);

function sendSvg(res: ServerResponse, svg: string): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'image/svg+xml; charset=utf-8');
  // Counts bytes, not characters: each Chinese character in the poster takes three bytes in UTF-8,
  // so the string's length would be too small and the body would not match the header.
  res.setHeader('Content-Length', Buffer.byteLength(svg));
  // Lets a client reuse the picture for 86400 seconds, which is 24 hours, so a changed drawing
  // under the same name may not show up at once.
  res.setHeader('Cache-Control', 'public, max-age=86400');
  res.end(svg);
}

/**
 * Reads the channel after the wait, so a setting changed while a reply is held back still takes
 * effect in that reply.
 */
async function splashAd(channel: SplashAdChannel, req: ApiRequest, res: ServerResponse): Promise<void> {
  if (channel.delayMs > 0) await delay(channel.delayMs);
  // The client may have gone away during the delay, and then there is nobody left to answer.
  if (res.destroyed) return;
  // An empty name must give a wholly blank address, not the bare prefix. Any other name is
  // percent-encoded so that it stays a single path segment and matches ":name"; "a/b.svg" becomes
  // "a%2Fb.svg".
  const imageUrl = channel.imageName === '' ? '' : `${originOf(req)}${SPLASH_IMAGE_PREFIX}${encodeURIComponent(channel.imageName)}`;
  sendOk(res, { imageUrl, linkUrl: channel.linkUrl, displayDuration: channel.displayDuration });
}

/** The app shell's endpoints: the launch ad with its picture and the side menu. */
export function registerShellRoutes(router: Router): void {
  const channel = splashAdChannelFor(router);
  router.get(SPLASH_AD_PATH, (req, res) => splashAd(channel, req, res));
  // Looks the name up in a fixed map and does not touch the disk, so an unlisted name is a plain
  // 404.
  router.get(`${SPLASH_IMAGE_PREFIX}:name`, (req, res) => {
    const svg = PICTURES.get(req.params.name);
    if (svg === undefined) return sendError(res, 404, '图片不存在');
    sendSvg(res, svg);
  });
  // Node lowercases incoming header names, hence the spelling of the key. The value must be
  // exactly "1"; a missing header or another value gets the menu without the marked entries.
  router.get(SIDE_MENU_PATH, (req, res) => sendOk(res, menuFor(SIDE_MENU, req.headers['x-bw-h5-capability'] === '1')));
}
