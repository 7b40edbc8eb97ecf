/*
 * Checks the page layout with plain numbers: first how pages are scaled and stacked, then which
 * page a scroll offset falls on.
 */
import { PAGE_GAP, pageAtOffset, placePages } from './pdf_page_layout';

const A4 = { width: 595, height: 842 };
const LANDSCAPE = { width: 842, height: 595 };

describe('placePages', () => {
  it('fits each page inside both the width and the height of the view, one under the other', () => {
    const placed = placePages([A4, LANDSCAPE], { width: 600, height: 500 });
    // The portrait page is bound by the height, the landscape one by the width.
    expect(placed[0]).toEqual({ top: 0, width: 595 * (500 / 842), height: 500 });
    // The width allows 600 / 842, about 0.71, and the height 500 / 595, about 0.84; the smaller
    // one wins.
    expect(placed[1]).toEqual({ top: 500 + PAGE_GAP, width: 600, height: 595 * (600 / 842) });
  });

  it('gives a page without a size no room', () => {
    expect(placePages([{ width: 0, height: 0 }], { width: 390, height: 700 })).toEqual([{ top: 0, width: 0, height: 0 }]);
  });
});

describe('pageAtOffset', () => {
  // Height binds here, so each page is about 551 high, as tall as the view. Page 1 starts at 559,
  // and the middle of the view passes it between the second and third offsets below. The last
  // offset lies far past the end and stays on page 4.
  const placed = placePages([A4, A4, A4, A4, A4], { width: 390, height: 551 });
  const pageHeight = placed[0].height;

  it.each([
    [0, 0],
    [pageHeight / 2 - 1, 0],
    [pageHeight / 2 + PAGE_GAP + 1, 1],
    [(pageHeight + PAGE_GAP) * 4, 4],
    [(pageHeight + PAGE_GAP) * 40, 4],
  ])('scrolled by %d, the middle of the view is on page %d', (offset, page) => {
    expect(pageAtOffset(placed, offset, 551)).toBe(page);
  });
});
