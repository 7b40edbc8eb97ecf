/*
 * Routes uncaught window errors and unhandled rejections to one current handler. The listeners
 * read the handler field when an event fires, so they are added only once.
 */
import type { ErrorHooks, UncaughtErrorHandler } from './ErrorHooks';
import { stackOf } from '../../utils/failure_description';

/** The browser: the window's error and unhandledrejection events; a handled one is not printed again. */
export class WebErrorHooks implements ErrorHooks {
  private _handler: UncaughtErrorHandler | null = null;

  install(handler: UncaughtErrorHandler): void {
    // Null only before the first install; later installs just swap the field, so no event is
    // reported twice.
    if (this._handler === null) {
      window.addEventListener('error', (event: ErrorEvent) => {
        // Some error events carry only a message text.
        const error: unknown = event.error ?? event.message;
        if (this._handler?.(error, stackOf(error))) event.preventDefault();
      });
      window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        const reason: unknown = event.reason;
        if (this._handler?.(reason, stackOf(reason))) event.preventDefault();
      });
    }
    this._handler = handler;
  }
}
