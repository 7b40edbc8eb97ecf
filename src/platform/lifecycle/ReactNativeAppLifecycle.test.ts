/*
 * Tests the lifecycle ports against an in-memory AppState and a bare event target, so neither a
 * device nor a page is needed. Changes pushed into the fake source travel through the port's
 * sequencer to a recording observer, whose list is compared with the expected order. The last test
 * holds the shared test double to the same sequencing.
 */
import type { AppStateStatus } from 'react-native';

import type { AppLifecycleState } from './AppLifecycle';
import { FakeAppLifecycle } from '../../testing/FakeAppLifecycle';
import { ReactNativeAppLifecycle, type AppStateSource } from './ReactNativeAppLifecycle';
import { WebAppLifecycle } from './WebAppLifecycle';

/**
 * Keeps its listeners in a public set so that a test can check that disposing leaves none behind.
 */
class FakeAppState implements AppStateSource {
  listeners = new Set<(state: AppStateStatus) => void>();
  constructor(public currentState: AppStateStatus) {}
  addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  /**
   * Calls the listeners even when the value is the same as before; the pagehide test relies on
   * this to send `active` twice.
   */
  change(state: AppStateStatus): void {
    this.currentState = state;
    for (const listener of this.listeners) listener(state);
  }
}

/**
 * Must be called before the changes under test, since an observer is not told the state that
 * already holds.
 */
function record(lifecycle: { addObserver(o: (s: AppLifecycleState) => void): () => void }): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver((state) => seen.push(state));
  return seen;
}

describe('ReactNativeAppLifecycle', () => {
  it('starts from the current AppState and follows its changes until disposed', () => {
    const appState = new FakeAppState('background');
    const lifecycle = new ReactNativeAppLifecycle(appState);
    const seen = record(lifecycle);
    expect(lifecycle.currentState).toBe('paused');
    appState.change('active');
    lifecycle.dispose();
    // With the subscription gone, this change reaches nobody and the lifecycle stays `resumed`,
    // although the source now says `background`.
    appState.change('background');
    expect([seen, lifecycle.currentState, appState.listeners.size]).toEqual([
      ['hidden', 'inactive', 'resumed'],
      'resumed',
      0,
    ]);
  });
});

describe('WebAppLifecycle', () => {
  it('detaches on pagehide, and stops listening to the page when disposed', () => {
    const appState = new FakeAppState('active');
    const page = new EventTarget();
    const lifecycle = new WebAppLifecycle(appState, page as unknown as Window);
    const seen = record(lifecycle);
    page.dispatchEvent(new Event('pagehide'));
    // A page brought back after `pagehide` starts as from `paused`, so hidden, inactive and
    // resumed follow `detached`.
    appState.change('active');
    lifecycle.dispose();
    // Were the page listener still attached, this would add inactive, hidden, paused and detached
    // to the list.
    page.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'detached', 'hidden', 'inactive', 'resumed']);
  });
});

describe('FakeAppLifecycle', () => {
  it('emits a state outright, then sequences AppState values from there', () => {
    const lifecycle = new FakeAppLifecycle();
    const seen = record(lifecycle);
    // Jumps straight to `hidden` without `inactive` before it; the `active` that follows then
    // continues from there with inactive and resumed.
    lifecycle.emit('hidden');
    lifecycle.pushAppState('active');
    lifecycle.pushAppState('background');
    lifecycle.detach();
    expect([seen, lifecycle.currentState]).toEqual([
      ['hidden', 'inactive', 'resumed', 'inactive', 'hidden', 'paused', 'detached'],
      'detached',
    ]);
  });
});
