import { act } from '@testing-library/react-native';
import type { RootNavigatorRef } from '../navigation/NavigationService';

// Jest's stand-in for native-driven animations ends each one with a 16 ms timer, even once stopped.
const ANIMATION_STAND_IN_MS = 16;

/** Anything a view may subscribe to: a `ChangeNotifier`, or the navigator as `watchNavigator` sees it. */
export interface Listened {
  readonly hasListeners: boolean;
}

/** What a view left behind once unmounted. */
export interface Leftovers {
  /** Fake timers still pending. */
  readonly timers: number;
  /** Of the holders the view listened to, those that still have a listener. */
  readonly listenedHolders: number;
}

/** The navigator's subscriptions made since `watchNavigator`; `stop` puts its methods back. */
export interface NavigatorWatch extends Listened {
  stop(): void;
}

/**
 * Counts the listeners added to the navigator from now on and not removed yet: React Navigation
 * keeps them inside the container, where nothing can be asked about them.
 */
export function watchNavigator(navigator: RootNavigatorRef): NavigatorWatch {
  const live = new Set<object>();
  const original = navigator.addListener;
  const spy = jest.spyOn(navigator, 'addListener').mockImplementation((...args: Parameters<typeof original>) => {
    const remove = original(...args);
    const subscription = {};
    live.add(subscription);
    return () => {
      live.delete(subscription);
      remove();
    };
  });
  return {
    get hasListeners() {
      return live.size > 0;
    },
    stop: () => spy.mockRestore(),
  };
}

/**
 * Unmounts a view (under fake timers) and counts what it left behind; a view that cleans up after
 * itself leaves nothing.
 */
export function unmountAndCountLeftovers(view: { unmount(): void }, holders: readonly Listened[] = []): Leftovers {
  view.unmount();
  act(() => jest.advanceTimersByTime(ANIMATION_STAND_IN_MS));
  return { timers: jest.getTimerCount(), listenedHolders: holders.filter((holder) => holder.hasListeners).length };
}
