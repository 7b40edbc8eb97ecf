/*
 * Drives the sequencer with lists of AppState values and compares the states it emits, in order,
 * and the one it ends in. The main table runs through one helper that builds a fresh sequencer per
 * row, so no state carries over between cases. Separate tests cover the choice of the starting
 * state and the bookkeeping of observers.
 */
import type { AppStateStatus } from 'react-native';

import type { AppLifecycleState } from './AppLifecycle';
import { LifecycleSequencer } from './LifecycleSequencer';

type Step = AppStateStatus | 'detach';

/**
 * Collects only what is emitted after construction: the initial state is set silently, so a row
 * whose steps change nothing expects an empty list.
 */
function run(initial: AppLifecycleState, steps: Step[]): { emitted: AppLifecycleState[]; final: AppLifecycleState } {
  const sequencer = new LifecycleSequencer(initial);
  const emitted: AppLifecycleState[] = [];
  sequencer.addObserver((state) => {
    // Observers see the state they are told about as the current one.
    expect(sequencer.currentState).toBe(state);
    emitted.push(state);
  });
  for (const step of steps) {
    if (step === 'detach') sequencer.detach();
    else sequencer.handleAppState(step);
  }
  return { emitted, final: sequencer.currentState };
}

describe('LifecycleSequencer', () => {
  // Each row holds a label, the starting state, the steps, the states emitted and the final state.
  // From `paused` (depth 3), `active` aims at depth 0 and emits depths 2, 1 and 0: hidden,
  // inactive, resumed. After a detach the depth counts as 3, so `background` is already at its
  // goal and emits nothing, leaving the state `detached`.
  it.each<[string, AppLifecycleState, Step[], AppLifecycleState[], AppLifecycleState]>([
    ['going to the background', 'resumed', ['background'], ['inactive', 'hidden', 'paused'], 'paused'],
    ['coming back from the background', 'paused', ['active'], ['hidden', 'inactive', 'resumed'], 'resumed'],
    [
      'a round trip',
      'resumed',
      ['background', 'active'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
      'resumed',
    ],
    ['a brief inactive (iOS style)', 'resumed', ['inactive'], ['inactive'], 'inactive'],
    ['back from a brief inactive, without hidden', 'inactive', ['active'], ['resumed'], 'resumed'],
    [
      'inactive, then the background',
      'resumed',
      ['inactive', 'background'],
      ['inactive', 'hidden', 'paused'],
      'paused',
    ],
    ['from the background to inactive', 'paused', ['inactive'], ['hidden', 'inactive'], 'inactive'],
    ['a repeated active', 'resumed', ['active', 'active'], [], 'resumed'],
    ['a repeated background', 'paused', ['background'], [], 'paused'],
    ['unknown and extension', 'resumed', ['unknown', 'extension'], [], 'resumed'],
    ['detach while in front', 'resumed', ['detach'], ['inactive', 'hidden', 'paused', 'detached'], 'detached'],
    ['detach while paused', 'paused', ['detach'], ['detached'], 'detached'],
    ['a second detach', 'paused', ['detach', 'detach'], ['detached'], 'detached'],
    ['the background after detach', 'paused', ['detach', 'background'], ['detached'], 'detached'],
    [
      'coming back after detach (page restored)',
      'paused',
      ['detach', 'active'],
      ['detached', 'hidden', 'inactive', 'resumed'],
      'resumed',
    ],
  ])('%s', (_label, initial, steps, emitted, final) => {
    expect(run(initial, steps)).toEqual({ emitted, final });
  });

  // A missing or unknown value counts as in front, so the first real `background` still walks
  // through every leaving state.
  it.each<[AppStateStatus | null, AppLifecycleState]>([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', 'resumed'],
    [null, 'resumed'],
  ])('starts from AppState %p as %p', (appState, expected) => {
    expect(LifecycleSequencer.initialStateFor(appState)).toBe(expected);
  });

  // The same function is added twice, which a plain set of functions would merge into one entry.
  // `inactive` therefore arrives twice, and after one removal `resumed` arrives once.
  it('stops telling an observer once it is removed, and keeps separate registrations apart', () => {
    const sequencer = new LifecycleSequencer();
    const calls: AppLifecycleState[] = [];
    const observer = (state: AppLifecycleState) => calls.push(state);
    const removeFirst = sequencer.addObserver(observer);
    sequencer.addObserver(observer);
    sequencer.handleAppState('inactive');
    removeFirst();
    sequencer.handleAppState('active');
    expect(calls).toEqual(['inactive', 'inactive', 'resumed']);
  });
});
