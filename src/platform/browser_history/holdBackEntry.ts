/**
 * Android has no browser history: its back button reaches a layer through `BackHandler`, so no
 * entry is held and nothing needs releasing.
 */
export function holdBackEntry(_onBack: () => void): () => void {
  return () => {};
}
