import type { AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './AppLifecycle';

/** The states from in front to furthest back; `detached` lies beyond `paused`. */
const DEPTH: Record<AppLifecycleState, number> = { resumed: 0, inactive: 1, hidden: 2, paused: 3, detached: 4 };
const BY_DEPTH: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * Turns React Native's AppState values into the app's lifecycle: going back emits inactive,
 * hidden, paused; coming forward emits hidden (from paused), inactive, resumed, skipping none.
 * "unknown" and "extension" say nothing about the app's screen and are ignored.
 */
export class LifecycleSequencer implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _observers = new Set<AppLifecycleObserver>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this._state = initial;
  }

  /** The state to start in for AppState's current value; an app of unknown state counts as in front. */
  static initialStateFor(appState: AppStateStatus | null | undefined): AppLifecycleState {
    return appState === 'background' ? 'paused' : appState === 'inactive' ? 'inactive' : 'resumed';
  }

  get currentState(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    // A wrapper per registration, so one function added twice is called twice and removed once.
    const entry: AppLifecycleObserver = (state) => observer(state);
    this._observers.add(entry);
    return () => {
      this._observers.delete(entry);
    };
  }

  handleAppState(appState: AppStateStatus): void {
    if (appState === 'active') this._moveTo('resumed');
    else if (appState === 'inactive') this._moveTo('inactive');
    else if (appState === 'background') this._moveTo('paused');
  }

  /** The page or process is going away: passes through the leaving states first, so none is missed. */
  detach(): void {
    if (this._state === 'detached') return;
    this._moveTo('paused');
    this._emit('detached');
  }

  private _moveTo(target: 'resumed' | 'inactive' | 'paused'): void {
    // Coming back from detached starts as from paused, without emitting paused again.
    let depth = Math.min(DEPTH[this._state], DEPTH.paused);
    const goal = DEPTH[target];
    if (depth === goal && this._state === 'detached') return;
    while (depth !== goal) {
      depth += depth < goal ? 1 : -1;
      this._emit(BY_DEPTH[depth]);
    }
  }

  private _emit(state: AppLifecycleState): void {
    this._state = state;
    for (const observer of [...this._observers]) observer(state);
  }
}
