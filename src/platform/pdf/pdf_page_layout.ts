// Where the browser build's renderer puts each page: one under the other, each fitted inside the
// view's width and height, with a gap between pages.

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export interface PlacedPage extends PageSize {
  /** Distance from the top of the scrolled content. */
  readonly top: number;
}

export const PAGE_GAP = 8;

/** The pages at the scale that fits each inside the view, in order from the top. */
export function placePages(pages: readonly PageSize[], view: PageSize): PlacedPage[] {
  const placed: PlacedPage[] = [];
  let top = 0;
  for (const page of pages) {
    const scale = page.width > 0 && page.height > 0 ? Math.min(view.width / page.width, view.height / page.height) : 0;
    const width = page.width * scale;
    const height = page.height * scale;
    placed.push({ top, width, height });
    top += height + PAGE_GAP;
  }
  return placed;
}

/** The page that holds the middle of the view when it is scrolled down by `offset`. */
export function pageAtOffset(placed: readonly PlacedPage[], offset: number, viewHeight: number): number {
  const middle = offset + viewHeight / 2;
  let page = 0;
  for (const [index, entry] of placed.entries()) {
    if (entry.top <= middle) page = index;
    else break;
  }
  return page;
}
