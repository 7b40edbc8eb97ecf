/*
 * Checks twenty random colours, so channels below 16, which need padding, likely occur.
 */
import * as functions from './functions';

describe('functions.randomColor', () => {
  it('gives an opaque colour in hex', () => {
    for (let i = 0; i < 20; i++) expect(functions.randomColor()).toMatch(/^#[0-9a-f]{6}$/);
  });
});
