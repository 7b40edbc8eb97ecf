/*
 * Checks both directions between addresses and navigation states: the state an address opens, the
 * address a stack of routes shows, and the address made from a single route name.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { addressForRouteName, addressForState, stateForAddress } from './app_linking';

/**
 * The last entry is the top route; undefined stands for a route without params.
 */
function stackOf(...params: ({ name: string | null } | undefined)[]): PartialState<NavigationState> {
  return {
    index: params.length - 1,
    routes: params.map((p, i) => ({ key: `AppRoute-${i}`, name: 'AppRoute', params: p })),
  } as PartialState<NavigationState>;
}

describe('the address bar mirror', () => {
  it('opens the route an address names, query included', () => {
    expect(stateForAddress('/user/reset-password?token=abc')).toEqual({
      routes: [{ name: 'AppRoute', params: { name: '/user/reset-password?token=abc' } }],
    });
  });

  it.each([
    [stackOf(undefined), '/'],
    [stackOf(undefined, { name: '/post/5' }), '/post/5'],
    [stackOf({ name: '/about' }, { name: null }), '/about'],
    [stackOf({ name: null }), '/'],
  ])('shows the top named route: %#', (state, address) => {
    expect(addressForState(state)).toBe(address);
  });

  // The first name has a single leading slash and comes back unchanged, query included; the others
  // are normalised first, which takes the host off '//elsewhere.example/x'.
  it.each([
    ['/a/b/c?x=1', '/a/b/c?x=1'],
    ['post/45', '/post/45'],
    ['https://www.brindlewax.com/x/9.html', '/post/9'],
    ['//elsewhere.example/x', '/x'],
    ['12:30', '/'],
  ])('puts the route name %j in the address bar as %j', (name, address) => {
    expect(addressForRouteName(name)).toBe(address);
  });
});
