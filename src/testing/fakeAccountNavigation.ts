/*
 * Builds a navigator of Jest mocks that goes nowhere: canPop answers the given value (true by
 * default), pop returns true whatever canPop says, and both pushes resolve to undefined at once.
 */
import type { AccountNavigation } from '../pages/user/account_navigation';

/** A navigator for the account controllers' tests, recording what they asked for. */
export interface FakeAccountNavigation extends AccountNavigation {
  canPop: jest.Mock<boolean, []>;
  pop: jest.Mock;
  pushNamed: jest.Mock;
  pushReplacementNamed: jest.Mock;
}

export function fakeAccountNavigation({ canPop = true }: { canPop?: boolean } = {}): FakeAccountNavigation {
  return {
    canPop: jest.fn(() => canPop),
    pop: jest.fn(() => true),
    pushNamed: jest.fn(() => Promise.resolve(undefined)),
    pushReplacementNamed: jest.fn(() => Promise.resolve(undefined)),
  } as FakeAccountNavigation;
}
