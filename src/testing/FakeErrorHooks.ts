import type { ErrorHooks, UncaughtErrorHandler } from '../platform/error_hooks/ErrorHooks';
import { stackOf } from '../utils/failure_description';

/** Error hooks for tests: `raise` delivers an error as the platform would; `passedOn` collects the refused ones. */
export class FakeErrorHooks implements ErrorHooks {
  readonly passedOn: unknown[] = [];
  private _handler: UncaughtErrorHandler | null = null;

  get isInstalled(): boolean {
    return this._handler !== null;
  }

  install(handler: UncaughtErrorHandler): void {
    this._handler = handler;
  }

  raise(error: unknown, stack: string | undefined = stackOf(error)): void {
    if (this._handler === null || !this._handler(error, stack)) this.passedOn.push(error);
  }
}
