/*
 * Checks that the gate lets an authorised address through exactly once and compares addresses in
 * normalised form.
 */
import { FallbackWebViewNavigationGate } from './FallbackWebViewNavigationGate';

describe('FallbackWebViewNavigationGate', () => {
  // Scheme and host case and the fragment do not count, and "/about" is resolved against the site,
  // but a trailing slash makes a different address. A failed match leaves the authorisation in
  // place. The mailto pair is equal as text yet fails, since neither side normalises.
  it.each([
    // authorised, asked, matches, authorisation left
    ['https://www.brindlewax.com/about', 'https://www.brindlewax.com/about', true, null],
    ['https://www.brindlewax.com/about', 'HTTPS://www.BrindleWax.com/about#team', true, null],
    ['/about', 'https://www.brindlewax.com/about', true, null],
    ['https://www.brindlewax.com/about', 'https://www.brindlewax.com/about/', false, 'https://www.brindlewax.com/about'],
    ['https://www.brindlewax.com/about', 'mailto:x@y.z', false, 'https://www.brindlewax.com/about'],
    ['mailto:x@y.z', 'mailto:x@y.z', false, null],
  ])('authorised %s, asked %s: %s', (authorised, asked, matches, left) => {
    const gate = new FallbackWebViewNavigationGate();
    gate.authorizeNextLoad(authorised);
    expect(gate.consumeIfMatches(asked)).toBe(matches);
    expect(gate.authorizedUrl).toBe(left);
  });

  it('answers once per authorisation, and a new one replaces the old', () => {
    const gate = new FallbackWebViewNavigationGate();
    gate.authorizeNextLoad('https://www.brindlewax.com/a');
    gate.authorizeNextLoad('https://www.brindlewax.com/b');
    // Asking for the replaced address must not use up the current one, or the next line would
    // fail.
    expect(gate.consumeIfMatches('https://www.brindlewax.com/a')).toBe(false);
    expect(gate.consumeIfMatches('https://www.brindlewax.com/b')).toBe(true);
    expect(gate.consumeIfMatches('https://www.brindlewax.com/b')).toBe(false);
    gate.authorizeNextLoad('https://www.brindlewax.com/b');
    expect(gate.consumeIfMatches('https://www.brindlewax.com/b')).toBe(true);
  });
});
