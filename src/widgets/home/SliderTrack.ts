import { Animated, Easing, PanResponder, type PanResponderInstance } from 'react-native';
import { USE_NATIVE_DRIVER } from '../../utils/native_driver';

const TRANSITION_MS = 800;
const TRANSITION_EASING = Easing.bezier(0.4, 0.0, 0.2, 1.0);
// Less than this share of the width and a drag springs back to the slide it started on.
const SWIPE_FRACTION = 0.2;

/**
 * The slider's strip of slides: its offset, the slide it rests on and the moves between them.
 * When looping, the strip holds a copy of the last slide before the first and of the first after
 * the last; resting on a copy jumps to the slide it copies.
 */
export class SliderTrack {
  readonly position = new Animated.Value(0);
  readonly panResponder: PanResponderInstance;
  private _slot = 0;
  private _width = 0;
  private _count = 0;
  private _looping = false;
  private _animating = false;
  /** Grows with each move and each change of the slide count; a move's end that finds it grown is stale. */
  private _moves = 0;
  private _onRest: (slide: number) => void = () => {};
  private _onSwipe: () => void = () => {};

  constructor() {
    this.panResponder = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        this._looping && Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderMove: (_event, gesture) => {
        if (!this._animating) this.position.setValue(-this._slot * this._width + gesture.dx);
      },
      onPanResponderRelease: (_event, gesture) => {
        if (this._animating) return;
        let target = this._slot;
        if (gesture.dx < -this._width * SWIPE_FRACTION) target += 1;
        else if (gesture.dx > this._width * SWIPE_FRACTION) target -= 1;
        this._moveTo(Math.max(0, Math.min(this._slotCount - 1, target)));
        this._onSwipe();
      },
    });
  }

  /** `onSwipe` is told when the reader swipes, so auto-play can start its interval over. */
  configure(slideCount: number, width: number, onRest: (slide: number) => void, onSwipe: () => void): void {
    this._onSwipe = onSwipe;
    const looping = slideCount > 1;
    const recounted = looping !== this._looping || slideCount !== this._count;
    // A refresh that changes the count: the strip starts over on its first slide, and a move under
    // way (meant for the old strip) is dropped.
    const refreshed = recounted && this._count > 0;
    if (recounted) {
      this._slot = looping ? 1 : 0;
      this._moves++;
      this._animating = false;
      this.position.stopAnimation();
    }
    this._count = slideCount;
    this._looping = looping;
    this._width = width;
    this._onRest = onRest;
    if (!this._animating) this.position.setValue(-this._slot * width);
    if (refreshed) onRest(0);
  }

  /** The next slide, unless a move is running. */
  advance(): void {
    if (!this._animating && this._width > 0) this._moveTo(this._slot + 1);
  }

  /** The slider is gone: a move under way stops, and its end is dropped. */
  dispose(): void {
    this._moves++;
    this._animating = false;
    this.position.stopAnimation();
  }

  private get _slotCount(): number {
    return this._looping ? this._count + 2 : this._count;
  }

  private _moveTo(target: number): void {
    if (this._width === 0) return;
    this._animating = true;
    const move = ++this._moves;
    Animated.timing(this.position, {
      toValue: -target * this._width,
      duration: TRANSITION_MS,
      easing: TRANSITION_EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(() => {
      if (move !== this._moves) return;
      this._animating = false;
      let slot = target;
      if (this._looping && slot === 0) slot = this._count;
      if (this._looping && slot === this._count + 1) slot = 1;
      this._slot = slot;
      this.position.setValue(-slot * this._width);
      this._onRest(this._looping ? slot - 1 : slot);
    });
  }
}
