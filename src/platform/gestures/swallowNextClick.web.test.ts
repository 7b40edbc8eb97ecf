/*
 * Checks the click guard on a bare EventTarget, sending clicks by hand and using fake timers for
 * the guard's time window.
 */
import { swallowNextClick } from './swallowNextClick.web';

function click(target: EventTarget): { reached: boolean; prevented: boolean } {
  let reached = false;
  const listener = () => {
    reached = true;
  };
  target.addEventListener('click', listener);
  // Must be cancelable: otherwise preventDefault has no effect and defaultPrevented stays false
  // even for a swallowed click.
  const event = new Event('click', { cancelable: true });
  target.dispatchEvent(event);
  target.removeEventListener('click', listener);
  return { reached, prevented: event.defaultPrevented };
}

describe('swallowNextClick', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('drops the click that follows the tap, and only that one', () => {
    const page = new EventTarget();
    swallowNextClick(page);
    expect(click(page)).toEqual({ reached: false, prevented: true });
    expect(click(page)).toEqual({ reached: true, prevented: false });
  });

  it('lets a click through once the moment has passed without one', () => {
    const page = new EventTarget();
    swallowNextClick(page);
    // Exactly the guard's window of 500 ms, at which its timer fires and removes the listener.
    jest.advanceTimersByTime(500);
    expect(click(page)).toEqual({ reached: true, prevented: false });
  });
});
