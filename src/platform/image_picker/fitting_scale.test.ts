/*
 * Checks that the tighter side sets the scale, as 800 / 3200 = 0.25 for 3200 x 800, and that small
 * or empty images keep 1.
 */
import { fittingScale } from './fitting_scale';

describe('fittingScale', () => {
  it.each([
    [1600, 1200, 0.5],
    [1200, 1600, 0.5],
    [800, 800, 1],
    [400, 300, 1],
    [3200, 800, 0.25],
    [0, 100, 1],
  ])('%i x %i scales by %s to fit 800 x 800', (width, height, scale) => {
    expect(fittingScale(width, height, { maxWidth: 800, maxHeight: 800 })).toBe(scale);
  });
});
