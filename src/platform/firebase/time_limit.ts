import { withTimeLimit } from '../../utils/time_limit';
import { FirebaseError, FirebaseErrorCode } from './FirebaseError';

/**
 * Platform calls that reach the network and have no bound of their own: topic changes wait for
 * a connection indefinitely, so the port gives up after this long (the platform keeps the
 * request queued and completes it once online).
 */
export const PLATFORM_CALL_LIMIT_MS = 60_000;

/** The call's own result, or a `FirebaseError` with code 'timeout' once `limitMs` has passed. */
export function withFirebaseTimeLimit<T>(call: Promise<T>, limitMs: number, what: string): Promise<T> {
  return withTimeLimit(
    call,
    limitMs,
    () => new FirebaseError(FirebaseErrorCode.timeout, `${what} 超时（${limitMs / 1000} 秒）`),
  );
}
