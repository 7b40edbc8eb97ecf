import type { AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../platform/lifecycle/AppLifecycle';
import { LifecycleSequencer } from '../platform/lifecycle/LifecycleSequencer';

/** A lifecycle for tests: feed it React Native AppState values, or make it emit one state outright. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _observers = new Set<AppLifecycleObserver>();
  private _sequencer: LifecycleSequencer;

  constructor(initial: AppLifecycleState = 'resumed') {
    this._sequencer = this._sequencerAt(initial);
  }

  get currentState(): AppLifecycleState {
    return this._sequencer.currentState;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    const entry: AppLifecycleObserver = (state) => observer(state);
    this._observers.add(entry);
    return () => {
      this._observers.delete(entry);
    };
  }

  /** As the device would report it: emits every state on the way. */
  pushAppState(appState: AppStateStatus): void {
    this._sequencer.handleAppState(appState);
  }

  /** Emits exactly `state`, with no steps between; later AppState values go on from there. */
  emit(state: AppLifecycleState): void {
    this._sequencer = this._sequencerAt(state);
    this._deliver(state);
  }

  detach(): void {
    this._sequencer.detach();
  }

  private _sequencerAt(state: AppLifecycleState): LifecycleSequencer {
    const sequencer = new LifecycleSequencer(state);
    sequencer.addObserver((next) => this._deliver(next));
    return sequencer;
  }

  private _deliver(state: AppLifecycleState): void {
    for (const observer of [...this._observers]) observer(state);
  }
}
