// What the article page reads of a post's paid-content settings to offer it for sale.
import { type JsonObject, lenientReal, textFormIfPresent } from '../utils/json_values';

const PAID_KINDS = ['start_see', 'start_down', 'start_down2', 'start_see2'] as const;

/** Only the JSON true opens the whole article; the text "true" does not. */
export function canViewWhole(meta: Readonly<JsonObject> | undefined): boolean {
  return meta?.can_view === true;
}

/** The price in yuan; 0 when absent or no number. */
export function articlePrice(meta: Readonly<JsonObject>): number {
  return lenientReal(meta.down_price);
}

/** What the header offers above the body. */
export interface ArticlePriceSection {
  /** The date from which premium members see the video free, when the site names one. */
  readonly playbackFreeDate: string | null;
  /** The price to buy at, when the price box shows; null when it does not. */
  readonly salePrice: number | null;
}

/** Null when the post has no settings, so nothing is shown. */
export function articlePriceSection(meta: Readonly<JsonObject> | undefined): ArticlePriceSection | null {
  if (meta === undefined) return null;
  const price = articlePrice(meta);
  const paid = PAID_KINDS.some((key) => meta[key] === 'yes');
  const freeDate = textFormIfPresent(meta.playback_free_date) ?? '';
  return {
    playbackFreeDate: freeDate === '' ? null : freeDate,
    salePrice: price > 0 && paid && !canViewWhole(meta) ? price : null,
  };
}

/** The price as the box shows it: to the whole yuan. */
export function shownPrice(price: number): string {
  return String(Math.round(price));
}
