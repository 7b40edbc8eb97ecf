/**
 * The process's one object of a class, which the composition root builds: once the root is
 * connected, `current` answers the root's object (built when first asked for, so the start-up runs
 * in the order of first use). A process without the root, such as a test of one piece, gets the
 * class's standalone one, made on first use.
 */
export class RootInstance<T> {
  private _fromRoot: (() => T) | undefined;
  private _standalone: T | undefined;

  constructor(private readonly _makeStandalone: () => T) {}

  get current(): T {
    if (this._fromRoot !== undefined) return this._fromRoot();
    this._standalone ??= this._makeStandalone();
    return this._standalone;
  }

  provide(get: () => T): void {
    this._fromRoot = get;
  }
}
