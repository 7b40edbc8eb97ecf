/*
 * Draws the sample pictures as SVG on request instead of reading image files. One map, built from
 * the fixtures at load, decides which names exist and gives each a label and size; mediaUrl builds
 * the addresses that the other content routes put in their replies, and the route here answers
 * them. A name the map does not hold gets a 404.
 */
import type { ServerResponse } from 'node:http';
import { sendError } from '../envelope';
import { ARTICLE_PICTURES, CATEGORIES, MENU, SLIDES } from '../fixtures/content';
import type { Router } from '../router';

const MEDIA_PREFIX = '/app/v1/media/';

interface Picture {
  label: string;
  width: number;
  height: number;
}

// Every picture the sample content names: thumbnails per category, slides and menu icons.
const PICTURES: ReadonlyMap<string, Picture> = new Map<string, Picture>([
  ...CATEGORIES.map((category): [string, Picture] => [`thumb-${category.slug}.svg`, { label: category.name, width: 320, height: 200 }]),
  ...SLIDES.map((slide): [string, Picture] => [slide.media, { label: slide.title, width: 750, height: 300 }]),
  ...MENU.filter((item) => item.media !== '').map((item): [string, Picture] => [item.media, { label: item.title.slice(0, 2), width: 96, height: 96 }]),
  ...ARTICLE_PICTURES.map(({ media, ...picture }): [string, Picture] => [media, picture]),
  // The picture of the "about us" site page, which names it root-relative.
  ['page-team.svg', { label: '研究团队', width: 640, height: 240 }],
]);

/** Absolute address of a sample picture. */
export function mediaUrl(origin: string, name: string): string {
  // Encoding keeps a slash in a name from splitting the one segment that the :name route takes.
  return `${origin}${MEDIA_PREFIX}${encodeURIComponent(name)}`;
}

function hue(name: string): number {
  let hash = 0;
  // The remainder at each step keeps the result within 0 to 359: "ab" gives 97, then (97 * 31 +
  // 98) % 360 = 225.
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return hash;
}

function escapeXml(text: string): string {
  // One pass over the text, so the "&" of a new reference is not escaped again.
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function svgOf(name: string, { label, width, height }: Picture): string {
  // Four characters on 320 by 200 get 80 each, so size 40.
  const fontSize = Math.round(Math.min(width / Math.max(label.length, 1), height) * 0.5);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="100%" height="100%" rx="${Math.round(height / 12)}" fill="hsl(${hue(name)}, 55%, 45%)"/>
<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" fill="#fff" font-family="sans-serif" font-size="${fontSize}">${escapeXml(label)}</text>
</svg>
`;
}

function sendSvg(res: ServerResponse, svg: string): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'image/svg+xml; charset=utf-8');
  // Bytes, not characters: a Chinese label takes more bytes than its length, and a smaller figure
  // would cut the SVG short.
  res.setHeader('Content-Length', Buffer.byteLength(svg));
  res.setHeader('Cache-Control', 'public, max-age=3600');
  res.end(svg);
}

export function registerContentMediaRoutes(router: Router): void {
  router.get(`${MEDIA_PREFIX}:name`, (req, res) => {
    const picture = PICTURES.get(req.params.name);
    if (picture === undefined) return sendError(res, 404, '图片不存在');
    sendSvg(res, svgOf(req.params.name, picture));
  });
}
