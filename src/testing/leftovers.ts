import { act } from '@testing-library/react-native';
import type { ChangeNotifier } from '../utils/ChangeNotifier';

// Jest's stand-in for native-driven animations ends each one with a 16 ms timer, even once stopped.
const ANIMATION_STAND_IN_MS = 16;

/** What a view left behind once unmounted. */
export interface Leftovers {
  /** Fake timers still pending. */
  readonly timers: number;
  /** Of the holders the view listened to, those that still have a listener. */
  readonly listenedHolders: number;
}

/**
 * Unmounts a view (under fake timers) and counts what it left behind; a view that cleans up after
 * itself leaves nothing.
 */
export function unmountAndCountLeftovers(view: { unmount(): void }, holders: readonly ChangeNotifier[] = []): Leftovers {
  view.unmount();
  act(() => jest.advanceTimersByTime(ANIMATION_STAND_IN_MS));
  return { timers: jest.getTimerCount(), listenedHolders: holders.filter((holder) => holder.hasListeners).length };
}
