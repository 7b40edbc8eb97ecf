/*
 * Tables the sign-in prompt decision: no signed-in row prompts, and allowing guest purchase spares
 * a signed-out reader at price 5 but not at 0.
 */
import { needsSignInPrompt } from './paid_box_sign_in';

describe('needsSignInPrompt', () => {
  it.each([
    // price, signed in, guests may buy, prompt
    [5, true, false, false],
    [0, true, true, false],
    [5, false, false, true],
    [0, false, false, true],
    [5, false, true, false],
    [0, false, true, true],
  ])('price %d, signed in %s, guest purchase %s: %s', (price, isLoggedIn, allowGuestPurchase, prompt) => {
    expect(needsSignInPrompt(price, isLoggedIn, allowGuestPurchase)).toBe(prompt);
  });
});
