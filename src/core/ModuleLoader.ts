import { lazyLogger } from '../utils/logging/Logging';
import { errorText } from './redaction';
import { ChangeNotifier } from '../utils/ChangeNotifier';

const logger = lazyLogger('ModuleLoader');

/** Where loading a module stands; `attempt` counts the loads started, retries inside one included. */
export type ModuleLoadState<T> =
  | { readonly status: 'idle'; readonly attempt: number }
  | { readonly status: 'loading'; readonly attempt: number }
  | { readonly status: 'loaded'; readonly attempt: number; readonly value: T }
  | { readonly status: 'failed'; readonly attempt: number; readonly error: string };

export type ModuleLoadEvent<T> =
  | { readonly kind: 'start' }
  | { readonly kind: 'loaded'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: string };

/** The one transition function: a load starts from idle or failed, and ends once, either way. */
export function nextModuleLoadState<T>(state: ModuleLoadState<T>, event: ModuleLoadEvent<T>): ModuleLoadState<T> {
  switch (state.status) {
    case 'idle':
    case 'failed':
      return event.kind === 'start' ? { status: 'loading', attempt: state.attempt + 1 } : state;
    case 'loading':
      if (event.kind === 'loaded') return { status: 'loaded', attempt: state.attempt, value: event.value };
      if (event.kind === 'failed') return { status: 'failed', attempt: state.attempt, error: event.error };
      return state;
    case 'loaded':
      return state;
  }
}

/** The waits before the second and the third try of one load (a chunk over a flaky network). */
export const MODULE_RETRY_DELAYS_MS: readonly number[] = [500, 1500];

/**
 * A module loaded on first use (on the browser build, a chunk fetched then), once for the whole
 * process. A load tries again after each of `retryDelaysMs` before it counts as failed; a failed
 * module is loaded afresh by the next `load`, as the bundler forgets a chunk that did not arrive.
 */
export class ModuleLoader<T> extends ChangeNotifier {
  private _state: ModuleLoadState<T> = { status: 'idle', attempt: 0 };
  private _inFlight: Promise<void> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _endWait: (() => void) | null = null;

  constructor(
    private readonly _load: () => Promise<T>,
    private readonly _retryDelaysMs: readonly number[] = MODULE_RETRY_DELAYS_MS,
  ) {
    super();
  }

  get state(): ModuleLoadState<T> {
    return this._state;
  }

  /** Starts a load unless the module is there or on its way; settles when that load ends, never failing. */
  load(): Promise<void> {
    if (this._state.status === 'loaded' || this.isDisposed) return Promise.resolve();
    this._inFlight ??= this._run().finally(() => {
      this._inFlight = null;
    });
    return this._inFlight;
  }

  /** Stops a load waiting to try again; it then ends without a result. */
  override dispose(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._endWait?.();
    super.dispose();
  }

  private async _run(): Promise<void> {
    this._dispatch({ kind: 'start' });
    for (let tried = 0; ; tried++) {
      try {
        const value = await this._load();
        if (this.isDisposed) return;
        this._dispatch({ kind: 'loaded', value });
        return;
      } catch (error) {
        if (this.isDisposed) return;
        const wait = this._retryDelaysMs[tried];
        logger.warning(`模块加载失败（第${tried + 1}次）: ${errorText(error)}`);
        if (wait === undefined) {
          this._dispatch({ kind: 'failed', error: errorText(error) });
          return;
        }
        await this._wait(wait);
        if (this.isDisposed) return;
      }
    }
  }

  private _wait(ms: number): Promise<void> {
    return new Promise<void>((resume) => {
      this._endWait = () => {
        this._endWait = null;
        resume();
      };
      this._retryTimer = setTimeout(() => {
        this._retryTimer = null;
        this._endWait?.();
      }, ms);
    });
  }

  private _dispatch(event: ModuleLoadEvent<T>): void {
    const next = nextModuleLoadState(this._state, event);
    if (next === this._state) return;
    logger.fine(`${this._state.status} -> ${next.status}`);
    this._state = next;
    this.notifyListeners();
  }
}
