// The platform's developer log and its throttled debug print. Both end on the JS console,
// which is the developer log of React Native (logcat on Android, the devtools console on web).

const PRINT_BUDGET_CHARS = 12 * 1024;
const PRINT_WINDOW_MS = 1000;

/** Writes one line to the developer log at once. */
export function developerLog(line: string): void {
  console.log(line);
}

const pending: string[] = [];
let windowStartedAt = 0;
let printedInWindow = 0;
let drainTimer: ReturnType<typeof setTimeout> | null = null;

function drain(): void {
  drainTimer = null;
  while (pending.length > 0) {
    const now = Date.now();
    if (now - windowStartedAt >= PRINT_WINDOW_MS) {
      windowStartedAt = now;
      printedInWindow = 0;
    }
    const line = pending[0];
    if (printedInWindow > 0 && printedInWindow + line.length > PRINT_BUDGET_CHARS) {
      drainTimer = setTimeout(drain, PRINT_WINDOW_MS - (now - windowStartedAt));
      return;
    }
    pending.shift();
    printedInWindow += line.length;
    developerLog(line);
  }
}

/**
 * Prints lines in order without flooding the console: at most about 12 KB a second,
 * the rest waits in a queue.
 */
export function debugPrintThrottled(line: string): void {
  pending.push(...line.split('\n'));
  if (drainTimer === null) drain();
}

/**
 * The app's console print hook: plain at start, routed through the throttled printer once
 * the log sink is set up.
 */
export let debugPrint: (line: string) => void = developerLog;

export function setDebugPrint(print: (line: string) => void): void {
  debugPrint = print;
}
