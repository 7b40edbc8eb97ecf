// A touch that ends is followed by a click that the browser aims at whatever is under the finger
// by then. When the tap closes the layer it landed on, that is the page beneath, which must not
// take it as a tap of its own.
const CLICK_WINDOW_MS = 500;
const CAPTURE = { capture: true };

/** Drops the next click on `target` (in its capture phase) if it comes within a moment. */
export function swallowNextClick(target: EventTarget = window): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    stop();
  };
  const stop = () => {
    clearTimeout(timer);
    target.removeEventListener('click', swallow, CAPTURE);
  };
  const timer = setTimeout(stop, CLICK_WINDOW_MS);
  target.addEventListener('click', swallow, CAPTURE);
}
