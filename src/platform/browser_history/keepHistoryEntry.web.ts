/**
 * The browser build: copies the current history entry before the page on screen is replaced, so
 * the browser's back button returns to it instead of leaving the app. The navigator then writes
 * the new address over the copy, and on back it reopens the address of the entry left behind.
 */
export function keepHistoryEntry(): void {
  window.history.pushState(window.history.state, '', window.location.href);
}
