import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { RootInstance } from '../../utils/RootInstance';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

/** "error" shows the snack bar in the theme's error colour, "success" in green, "warning" in orange. */
export type SnackBarTone = 'normal' | 'error' | 'success' | 'warning';

export interface SnackBarOptions {
  durationMs?: number;
  action?: SnackBarAction;
  tone?: SnackBarTone;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
  readonly tone: SnackBarTone;
}

const DEFAULT_DURATION_MS = 4000;

/** Snack bars shown one at a time, in the order they were asked for. */
export class SnackBarController extends ChangeNotifier {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<SnackBarController>(() => new SnackBarController());

  static get instance(): SnackBarController {
    return SnackBarController.rootInstance.current;
  }

  private _nextId = 1;
  private _queue: SnackBarEntry[] = [];

  /** The snack bar on screen, if any. */
  get current(): SnackBarEntry | undefined {
    return this._queue[0];
  }

  /** Queues a snack bar; the id names it to `dismiss`. */
  show(message: string, options: SnackBarOptions = {}): number {
    const entry = {
      id: this._nextId++,
      message,
      durationMs: options.durationMs ?? DEFAULT_DURATION_MS,
      action: options.action,
      tone: options.tone ?? 'normal',
    };
    this._queue = [...this._queue, entry];
    if (this._queue.length === 1) this.notifyListeners();
    return entry.id;
  }

  /** Removes the snack bar `id`, on screen or waiting; nothing when it is gone already. */
  dismiss(id: number): void {
    const wasShown = this._queue[0]?.id === id;
    const rest = this._queue.filter((entry) => entry.id !== id);
    if (rest.length === this._queue.length) return;
    this._queue = rest;
    if (wasShown) this.notifyListeners();
  }

  /** Removes the snack bar on screen; the next one waiting shows. */
  hideCurrent(): void {
    if (this._queue.length === 0) return;
    this._queue = this._queue.slice(1);
    this.notifyListeners();
  }

  /** Removes the one on screen and every one waiting. */
  clear(): void {
    if (this._queue.length === 0) return;
    this._queue = [];
    this.notifyListeners();
  }
}

export function showSnackBar(message: string, options?: SnackBarOptions): void {
  SnackBarController.instance.show(message, options);
}
