import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

/** A finished one-finger tap at (x, y), in the gesture's view, on the gesture with this test id. */
export function fireTap(gestureTestId: string, x: number, y: number): void {
  fireGestureHandler(getByGestureTestId(gestureTestId), [
    { state: State.BEGAN, x, y },
    { state: State.ACTIVE, x, y },
    { state: State.END, x, y },
  ]);
}
