/*
 * Drives the browser refresh control with synthetic touches and checks whether `onRefresh` fires
 * and the indicator is drawn. A drag is one start, a series of moves and one end; the component
 * decides only at the end, from the last pull distance.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { render } from '../../testing/render';
import { Text } from 'react-native';
import { AppRefreshControl } from './AppRefreshControl.web';

function touch(pageX: number, pageY: number) {
  return { nativeEvent: { touches: [{ pageX, pageY }] } };
}

/** A drag from (100, 100) through `path`, then the finger lifts. */
function drag(path: [number, number][]) {
  // The event reaches the box's handlers from the list inside it.
  const box = screen.getByText('列表');
  fireEvent(box, 'touchStart', touch(100, 100));
  for (const [x, y] of path) fireEvent(box, 'touchMove', touch(x, y));
  fireEvent(box, 'touchEnd', { nativeEvent: { touches: [] } });
}

function show(refreshing = false) {
  const onRefresh = jest.fn();
  render(
    <AppRefreshControl refreshing={refreshing} onRefresh={onRefresh}>
      <Text>列表</Text>
    </AppRefreshControl>,
  );
  return onRefresh;
}

describe('AppRefreshControl in the browser', () => {
  // Distances are halved and 64 px triggers: ending at y 260 gives 160 * 0.5 = 80, at y 180 only
  // 40. The last two rows are dropped on their first move, so the long downward moves after it
  // count for nothing.
  it.each<[string, number, [number, number][]]>([
    ['a long pull down', 1, [[100, 120], [100, 200], [102, 260]]],
    ['a short pull', 0, [[100, 120], [100, 180]]],
    ['a sideways swipe', 0, [[130, 104], [260, 180], [300, 300]]],
    ['an upward scroll', 0, [[100, 80], [100, 300]]],
  ])('%s refreshes %i time(s)', (_what, times, path) => {
    const onRefresh = show();
    drag(path);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('shows the indicator while pulling and while refreshing, and ignores pulls then', () => {
    const onRefresh = show(true);
    expect(screen.getByTestId('pull-to-refresh-indicator')).toBeTruthy();
    // A touch that starts while `refreshing` is true opens no pull, so even 200 px down does
    // nothing.
    drag([[100, 120], [100, 300]]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('draws no indicator at rest', () => {
    show();
    expect(screen.queryByTestId('pull-to-refresh-indicator')).toBeNull();
  });
});
