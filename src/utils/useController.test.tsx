/*
 * Mounts a small view around useController and counts how often each instance it built is
 * disposed. Both tests expect two instances from one mount, since the StrictMode remount runs the
 * hook's layout effect, its cleanup and the effect again.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { render } from '../testing/render';
import { useController } from './useController';

class Probe {
  disposals = 0;
  constructor(readonly id: number) {}
  dispose(): void {
    this.disposals++;
  }
}

function setUp() {
  const created: Probe[] = [];
  const shown: Probe[] = [];
  function View() {
    const probe = useController(() => {
      // Ids follow creation order from 1, as the length is read before the push.
      const made = new Probe(created.length + 1);
      created.push(made);
      return made;
    });
    // The first render has no controller yet, so null never enters the shown list.
    if (probe === null) return null;
    shown.push(probe);
    return <Text>{`probe ${probe.id} ${probe.disposals}`}</Text>;
  }
  return { created, shown, View };
}

describe('useController', () => {
  it('disposes the instance of the first mount when StrictMode remounts, and shows only the fresh one', () => {
    const { created, shown, View } = setUp();
    render(<View />);
    expect(created.map((probe) => [probe.id, probe.disposals])).toEqual([
      [1, 1],
      [2, 0],
    ]);
    expect(screen.getByText('probe 2 0')).toBeTruthy();
    expect(shown.every((probe) => probe === created[1])).toBe(true);
  });

  it('keeps its instance across re-renders and disposes it once with the unmount', () => {
    const { created, View } = setUp();
    const view = render(<View />);
    view.rerender(<View />);
    // Still the two from mounting: the rerender built no third.
    expect(created).toHaveLength(2);
    view.unmount();
    expect(created.map((probe) => probe.disposals)).toEqual([1, 1]);
  });
});
