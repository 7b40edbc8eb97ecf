/**
 * Receives an error nothing else caught (a thrown error outside React's render, or a rejected
 * promise nobody handled). Answers whether it was handled, so it goes no further.
 */
export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => boolean;

/** The process-wide hooks for uncaught errors and unhandled promise rejections. */
export interface ErrorHooks {
  /** Installs `handler` in place of any handler installed before through this port. */
  install(handler: UncaughtErrorHandler): void;
}
