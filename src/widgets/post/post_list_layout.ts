import { DailyRecommendation } from '../../models/DailyRecommendation';
import { PostItem } from '../../models/PostItem';

/** What an article list shows: an article or a latest-articles entry. */
export type ArticleListItem = PostItem | DailyRecommendation;

/** Sizes of one article row. */
export interface ArticleRowMetrics {
  readonly titleFontSize: number;
  readonly titleLineHeight: number;
  readonly dateFontSize: number;
  readonly dateLineHeight: number;
  readonly thumbnailHeight: number;
  readonly rowHeight: number;
}

// Texts get explicit line heights, so the lines the row must hold are known without laying
// them out; the system font scale grows fonts and line heights alike.
const LINE_HEIGHT_FACTOR = 1.4;
const TITLE_DATE_GAP = 8;
const ROW_VERTICAL_PADDING = 30;
const ROW_BORDER = 1;

const PHONE = { title: 14, date: 12, thumbnail: 70, minRow: 100 };
const TABLET = { title: 20, date: 16, thumbnail: 100, minRow: 140 };

/** One height for every row: two title lines and a date line, or the thumbnail, plus padding and border. */
export function articleRowMetrics(isTablet: boolean, fontScale: number): ArticleRowMetrics {
  const sizes = isTablet ? TABLET : PHONE;
  const titleLineHeight = sizes.title * LINE_HEIGHT_FACTOR;
  const dateLineHeight = sizes.date * LINE_HEIGHT_FACTOR;
  const textBlock = 2 * titleLineHeight * fontScale + TITLE_DATE_GAP + dateLineHeight * fontScale;
  const rowHeight = Math.max(sizes.minRow, Math.max(sizes.thumbnail, textBlock) + ROW_VERTICAL_PADDING + ROW_BORDER);
  return {
    titleFontSize: sizes.title,
    titleLineHeight,
    dateFontSize: sizes.date,
    dateLineHeight,
    thumbnailHeight: sizes.thumbnail,
    rowHeight: Math.ceil(rowHeight),
  };
}

/** The route an article row opens. */
export function articleLink(item: ArticleListItem): string {
  return item instanceof PostItem ? item.nativeRoute : item.route;
}

/**
 * The record as route arguments: its plain JSON, since route arguments must survive being
 * serialised (the browser build keeps them in its history).
 */
export function articleArguments(item: ArticleListItem): Record<string, unknown> {
  if (item instanceof DailyRecommendation) return { ...item.toJson() };
  const json: Record<string, unknown> = {
    id: item.id,
    title: item.title,
    thumb: item.thumb,
    date: item.date,
    view: item.view,
    route: item.route,
    content: item.content,
  };
  if (item.meta !== undefined) json.meta = item.meta;
  return json;
}
