/**
 * Whether a paid-content box asks the reader to sign in: not signed in, and not a guest who may buy
 * this paid item directly.
 */
export function needsSignInPrompt(price: number, isLoggedIn: boolean, allowGuestPurchase: boolean): boolean {
  return !isLoggedIn && !(allowGuestPurchase && price > 0);
}
