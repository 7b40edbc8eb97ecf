/** Android has no browser history: its back button leaves the replaced tab as the stack says. */
export function keepHistoryEntry(): void {}
