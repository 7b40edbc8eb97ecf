import type { ErrorHooks, UncaughtErrorHandler } from './ErrorHooks';
import { stackOf } from '../../utils/failure_description';

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/**
 * React Native: the global error handler for thrown errors, and Hermes' rejection tracker for
 * promises rejected without a handler. An error the handler takes is not passed on to the
 * red-box handler; one it refuses is.
 */
export class ReactNativeErrorHooks implements ErrorHooks {
  install(handler: UncaughtErrorHandler): void {
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      if (!handler(error, stackOf(error))) previous(error, isFatal);
    });
    const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => {
        handler(error, stackOf(error));
      },
      onHandled: () => undefined,
    });
  }
}
