/** The longest the work that waits for the first content waits when no screen reports one. */
export const FIRST_CONTENT_LIMIT_MS = 4000;

type Frame = (callback: () => void) => void;

const nextFrame: Frame = (callback) => {
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/**
 * The process-wide moment the first screen has drawn its content (the home tab's first articles):
 * start-up work that the first screen does not need waits for it, so it does not compete with it.
 */
export class FirstContentSignal {
  private _shown = false;
  private _waiters: (() => void)[] = [];
  private _limit: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _frame: Frame = nextFrame,
    private readonly _limitMs = FIRST_CONTENT_LIMIT_MS,
  ) {}

  get shown(): boolean {
    return this._shown;
  }

  /** The content is committed: the signal fires once the frame that draws it has run. Later calls do nothing. */
  report(): void {
    if (this._shown) return;
    this._frame(() => this._fire());
  }

  /** Resolves after the first content's frame, or `limitMs` after the first wait when none comes. */
  whenShown(): Promise<void> {
    if (this._shown) return Promise.resolve();
    this._limit ??= setTimeout(() => this._fire(), this._limitMs);
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  private _fire(): void {
    if (this._shown) return;
    this._shown = true;
    if (this._limit !== null) clearTimeout(this._limit);
    this._limit = null;
    const waiters = this._waiters;
    this._waiters = [];
    for (const resolve of waiters) resolve();
  }

  static readonly instance = new FirstContentSignal();
}
