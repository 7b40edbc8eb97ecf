/**
 * Where a lower layer reaches an implementation that only a higher one can build (a dialog, a
 * service of a later subsystem). The composition root fills it at start; reading it before then
 * is a wiring fault and fails loudly.
 */
export class PortSlot<T> {
  private _value: T | undefined;

  constructor(private readonly _name: string) {}

  get current(): T {
    if (this._value === undefined) throw new Error(`${this._name} is not connected`);
    return this._value;
  }

  fill(value: T): void {
    this._value = value;
  }
}
