/*
 * Drives SliderTrack without rendering a slider: configure sets up the strip, advance starts
 * moves, and the recorded rests and offset show the outcome. One group holds back the end of each
 * move to deliver it late; the other uses fake timers to see a real animation stop.
 */
import { Animated } from 'react-native';
import { SliderTrack } from './SliderTrack';

// Moves driven from JavaScript, so a running one shows as a pending frame.
jest.mock('../../utils/native_driver', () => ({ USE_NATIVE_DRIVER: false }));

const WIDTH = 100;

/** Moves end only when the test says so. */
function heldMoves(): { finish: () => void } {
  // Holds the end of the latest move only; each start replaces it.
  let end: Animated.EndCallback | undefined;
  jest.spyOn(Animated, 'timing').mockImplementation(() => ({
    start: (callback?: Animated.EndCallback) => void (end = callback),
    stop: () => undefined,
    reset: () => undefined,
  }));
  return { finish: () => end?.({ finished: true }) };
}

/**
 * Animated.Value has no public synchronous getter, hence the cast to its internal one.
 */
function offsetOf(track: SliderTrack): number {
  return (track.position as unknown as { __getValue(): number }).__getValue();
}

afterEach(() => jest.restoreAllMocks());

describe('SliderTrack', () => {
  it.each([
    ['five slides to two', 5, 2, -WIDTH],
    ['three slides to one', 3, 1, 0],
  ])('starts over on the first slide when a refresh turns %s during a move', (_what, before, after, firstOffset) => {
    const moves = heldMoves();
    const rests: number[] = [];
    const track = new SliderTrack();
    track.configure(before, WIDTH, (slide) => rests.push(slide), () => undefined);
    // Goes to the last slide: with five slides, four moves.
    for (let slide = 0; slide < before - 1; slide++) {
      track.advance();
      moves.finish();
    }
    // Heads for the copy of the first slide and is still running when the count changes.
    track.advance();
    track.configure(after, WIDTH, (slide) => rests.push(slide), () => undefined);
    // The old move's end arrives after the refresh and must not change the slot.
    moves.finish();
    expect(rests.at(-1)).toBe(0);
    expect(offsetOf(track)).toBe(firstOffset);
    // A single slide doesn't loop, so only a longer strip is moved on.
    if (after > 1) {
      track.advance();
      moves.finish();
      expect(rests.at(-1)).toBe(1);
    }
  });

  it('stops a move under way when disposed, and drops its end', () => {
    jest.useFakeTimers();
    try {
      const rests: number[] = [];
      const track = new SliderTrack();
      track.configure(3, WIDTH, (slide) => rests.push(slide), () => undefined);
      track.advance();
      expect(jest.getTimerCount()).toBeGreaterThan(0);
      track.dispose();
      expect(jest.getTimerCount()).toBe(0);
      // Gives an end that was not dropped the chance to report a rest.
      jest.runAllTimers();
      expect(rests).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
