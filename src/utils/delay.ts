/** Settles after `ms` milliseconds on a timer, so fake timers drive it in tests. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
