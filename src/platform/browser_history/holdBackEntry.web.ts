let lastToken = 0;

function entryToken(): unknown {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as { backLayer?: unknown }).backLayer : undefined;
}

/**
 * The browser build: a layer over the page (a viewer, a side menu) holds a copy of the current
 * history entry while it is open, so the browser's back button leaves that copy and `onBack`
 * closes the layer, where it would otherwise leave the page. The copy keeps the navigator's own
 * state, which then sees its page again and changes nothing. The returned function releases the
 * entry when the layer closes another way: a copy still on top is stepped back over, so no
 * back press is spent on it later.
 */
export function holdBackEntry(onBack: () => void): () => void {
  lastToken += 1;
  const token = lastToken;
  const state: unknown = window.history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...base, backLayer: token }, '', window.location.href);
  let held = true;
  const stop = () => {
    held = false;
    window.removeEventListener('popstate', onPopState);
  };
  function onPopState() {
    if (!held || entryToken() === token) return;
    stop();
    onBack();
  }
  window.addEventListener('popstate', onPopState);
  return () => {
    if (!held) return;
    stop();
    if (entryToken() === token) window.history.back();
  };
}
