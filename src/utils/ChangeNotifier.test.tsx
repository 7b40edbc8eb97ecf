/*
 * Checks the listener rules on a bare ChangeNotifier, then the same notifications through
 * useListenable in a rendered component. Counter changes its field before it notifies, so the
 * render that follows reads the new count. The increments run inside act, which lets React apply
 * the update before the text is looked up.
 */
import { act, screen } from '@testing-library/react-native';
import { render } from '../testing/render';
import { Text } from 'react-native';
import { ChangeNotifier } from './ChangeNotifier';
import { useListenable } from './useListenable';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

function CounterView({ counter }: { counter: Counter }) {
  useListenable(counter);
  return <Text>count {counter.count}</Text>;
}

describe('ChangeNotifier', () => {
  it('tells every listener, lets one remove another while notifying, and stops after dispose', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      notifier.removeListener(second);
    };
    notifier.addListener(first);
    notifier.addListener(second);
    notifier.notifyListeners();
    // The pass walks a copy of the set in order of adding, so second is still in that copy; the
    // membership check before each call is what skips it.
    expect(calls).toEqual(['first']);

    notifier.dispose();
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
    expect(notifier.hasListeners).toBe(false);
  });
});

describe('useListenable', () => {
  it('re-renders on every notification and unsubscribes on unmount', () => {
    const counter = new Counter();
    const { unmount } = render(<CounterView counter={counter} />);
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('count 2')).toBeTruthy();
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
