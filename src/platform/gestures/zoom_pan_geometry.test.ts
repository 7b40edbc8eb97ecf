/*
 * Checks the arithmetic behind pinch, drag and tap on an area of 400 by 800, without any view or
 * gesture. A view is a scale about the centre of the area plus an offset in screen units. Zooming
 * and panning produce such views within their limits, and the hit test reads one to decide whether
 * a point lies on the picture.
 */
import { IDENTITY, fittedRect, isOnContent, panBy, zoomAbout, type Point, type ZoomPan } from './zoom_pan_geometry';

const AREA = { width: 400, height: 800 };
const RANGE = { min: 1, max: 5 };
const CENTRE = { x: 200, y: 400 };

/** Where a point of the unzoomed area is drawn under `view`. */
function shownAt(point: Point, view: ZoomPan): Point {
  // The offset is added after scaling and is not scaled itself. At scale 2 with x 80, a point at x
  // 300 is drawn at 200 + 80 + 100 * 2 = 480.
  return {
    x: CENTRE.x + view.x + (point.x - CENTRE.x) * view.scale,
    y: CENTRE.y + view.y + (point.y - CENTRE.y) * view.scale,
  };
}

describe('zoomAbout', () => {
  it.each([
    ['a tenfold pinch stops at the largest scale', IDENTITY, 10, 5],
    ['pinching in below the smallest scale stops there', { scale: 2, x: 0, y: 0 }, 0.1, 1],
    ['a pinch within the range multiplies', { scale: 2, x: 0, y: 0 }, 1.5, 3],
    ['a factor of zero changes nothing', { scale: 2, x: 0, y: 0 }, 0, 2],
    ['a factor that is not a number changes nothing', { scale: 2, x: 0, y: 0 }, Number.NaN, 2],
  ])('%s', (_case, view, factor, scale) => {
    // The factor multiplies the current scale before the range applies: 2 * 0.1 = 0.2 is raised to
    // 1. Zero and NaN are not clamped that way; they keep the scale of 2.
    expect(zoomAbout(view, factor, CENTRE, AREA, RANGE).scale).toBe(scale);
  });

  it.each([
    [{ x: 300, y: 400 }, 2],
    [{ x: 50, y: 700 }, 1.5],
    [{ x: 200, y: 400 }, 4],
  ])('keeps the content under the fingers at %o where it was (factor %d)', (focal, factor) => {
    // From this view none of the three pinches reaches an edge limit. At a limit the offset would
    // be cut back and the point would slide away from the fingers.
    const before = { scale: 1.2, x: 10, y: -20 };
    const after = zoomAbout(before, factor, focal, AREA, RANGE);
    // The content point under the fingers before the pinch is still drawn under them.
    const underFingers = {
      x: CENTRE.x + (focal.x - CENTRE.x - before.x) / before.scale,
      y: CENTRE.y + (focal.y - CENTRE.y - before.y) / before.scale,
    };
    // For focal x 300 and factor 2 the content point is 200 + (100 - 10) / 1.2 = 275. At scale 2.4
    // the offset must be -80 to draw it at 200 - 80 + 75 * 2.4 = 300 again.
    const drawn = shownAt(underFingers, after);
    expect(drawn.x).toBeCloseTo(focal.x);
    expect(drawn.y).toBeCloseTo(focal.y);
  });

  it('zooming back out to the smallest scale recentres the content', () => {
    // 3 * 0.2 = 0.6 is raised to 1, where the content is just as large as the area. That leaves no
    // room for an offset, whatever the focal point.
    expect(zoomAbout({ scale: 3, x: 250, y: -600 }, 0.2, { x: 0, y: 0 }, AREA, RANGE)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('panBy', () => {
  it.each([
    ['at scale 1 the content cannot move', IDENTITY, [80, -40], { x: 0, y: 0 }],
    ['zoomed in, a drag moves it', { scale: 2, x: 0, y: 0 }, [80, -40], { x: 80, y: -40 }],
    ['a drag stops where an edge of the content meets the screen', { scale: 2, x: 0, y: 0 }, [500, -900], { x: 200, y: -400 }],
  ])('%s', (_case, view, [dx, dy], moved) => {
    // At scale 2 the content measures 800 by 1600 and overhangs by 200 at each side and 400 above
    // and below, so a drag of 500, -900 ends at 200, -400. toEqual tells 0 from -0, so a blocked
    // drag must give plain 0.
    expect(panBy(view, dx, dy, AREA)).toEqual({ scale: view.scale, ...moved });
  });
});

describe('fittedRect', () => {
  it.each([
    ['a wide picture spans the width', { width: 800, height: 400 }, { left: 0, top: 300, width: 400, height: 200 }],
    ['a tall picture spans the height', { width: 100, height: 400 }, { left: 100, top: 0, width: 200, height: 800 }],
    ['a small picture is scaled up', { width: 40, height: 20 }, { left: 0, top: 300, width: 400, height: 200 }],
    ['a picture without pixels takes no room', { width: 0, height: 0 }, { left: 200, top: 400, width: 0, height: 0 }],
  ])('%s', (_case, content, rect) => {
    // The smaller of the two ratios decides: for 800 by 400 they are 0.5 and 2, giving 400 by 200
    // with (800 - 200) / 2 = 300 above it.
    expect(fittedRect(content, AREA)).toEqual(rect);
  });
});

describe('isOnContent', () => {
  // A wide picture: drawn over y 300..500 at scale 1.
  const WIDE = { width: 800, height: 400 };
  it.each([
    ['the middle of the picture', CENTRE, IDENTITY, true],
    ['the black band above it', { x: 200, y: 250 }, IDENTITY, false],
    ['its top edge', { x: 0, y: 300 }, IDENTITY, true],
    ['the band above it once zoomed in twice, which the picture now covers', { x: 200, y: 250 }, { scale: 2, x: 0, y: 0 }, true],
    ['a point the picture left when moved up', { x: 200, y: 550 }, { scale: 2, x: 0, y: -200 }, false],
    ['a point the picture reached when moved down', { x: 200, y: 550 }, { scale: 2, x: 0, y: 200 }, true],
  ])('%s: %s', (_case, point, view, expected) => {
    // Undoing the view gives the point to test against 300..500. At scale 2, y 250 maps to 400 -
    // 150 / 2 = 325, on the picture. For y 550, an offset of -200 gives 400 + 350 / 2 = 575,
    // outside, and +200 gives 400 - 50 / 2 = 375, inside.
    expect(isOnContent(point, view, AREA, WIDE)).toBe(expected);
  });
});
