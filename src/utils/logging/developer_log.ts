// The platform's developer log and its throttled debug print. Both end on the JS console,
// which is the developer log of React Native (logcat on Android, the devtools console on web).
import { whenIdle } from '../when_idle';

const PRINT_BUDGET_CHARS = 12 * 1024;
const PRINT_WINDOW_MS = 1000;

// While the start-up holds the developer log, its lines wait here for an idle moment.
let holding = false;
let heldOnce = false;
const held: string[] = [];
let printScheduled = false;

/** Writes one line to the developer log: at once, or in its turn after the lines held back. */
export function developerLog(line: string): void {
  if (!holding && held.length === 0) {
    console.log(line);
    return;
  }
  held.push(line);
  schedulePrint();
}

function schedulePrint(): void {
  if (printScheduled || held.length === 0) return;
  printScheduled = true;
  whenIdle(() => {
    printScheduled = false;
    for (const line of held.splice(0)) console.log(line);
  });
}

/**
 * From now until `release` settles, the developer log's lines reach the console only when the
 * event loop is idle, in their order: the console costs the start-up its time otherwise. The
 * in-memory log and the log file are not held. Only the first hold counts.
 */
export function holdDeveloperLogUntil(release: Promise<void>): void {
  if (heldOnce) return;
  heldOnce = true;
  holding = true;
  void release.finally(() => {
    holding = false;
    schedulePrint();
  });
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
