/** How long an idle task waits at most for the event loop to fall idle. */
export const IDLE_LIMIT_MS = 2000;

/**
 * Runs `task` once nothing more urgent is waiting (at most `limitMs` later); the answer cancels it.
 * Where the platform has no idle callback, it runs after the current task.
 */
export function whenIdle(task: () => void, limitMs = IDLE_LIMIT_MS): () => void {
  if (typeof globalThis.requestIdleCallback === 'function' && typeof globalThis.cancelIdleCallback === 'function') {
    const id = globalThis.requestIdleCallback(() => task(), { timeout: limitMs });
    return () => globalThis.cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
