/*
 * Feeds AppState changes into a sequencer and exposes that sequencer's state and observers as the
 * app's lifecycle. The source is a constructor parameter, so another one can take the place of
 * React Native's own.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './AppLifecycle';
import { LifecycleSequencer } from './LifecycleSequencer';

/** The part of React Native's AppState this port listens to. */
export interface AppStateSource {
  readonly currentState: AppStateStatus | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/** The app's lifecycle from React Native's AppState changes. */
export class ReactNativeAppLifecycle implements AppLifecycle {
  /**
   * Open to subclasses so that they can report events AppState does not carry, such as a detach.
   */
  protected readonly sequencer: LifecycleSequencer;
  private readonly _subscription: { remove(): void };

  constructor(appState: AppStateSource = AppState) {
    // The sequencer has to exist before the subscription below, whose listener uses it.
    this.sequencer = new LifecycleSequencer(LifecycleSequencer.initialStateFor(appState.currentState));
    this._subscription = appState.addEventListener('change', (state) => this.sequencer.handleAppState(state));
  }

  get currentState(): AppLifecycleState {
    return this.sequencer.currentState;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    return this.sequencer.addObserver(observer);
  }

  /**
   * Ends only the AppState subscription: observers stay registered and `currentState` keeps its
   * last value.
   */
  dispose(): void {
    this._subscription.remove();
  }
}
