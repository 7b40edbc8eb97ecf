/** The app's lifecycle states, in the order the app passes through them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly currentState: AppLifecycleState;
  /** Registers an observer; the returned function removes it. */
  addObserver(observer: AppLifecycleObserver): () => void;
}
