/*
 * Checks that an EventBus hands events over after emit has returned, and that a cancelled
 * subscription gets none.
 */
import { EventBus, EventType } from './EventBus';
import { delay } from './delay';

describe('EventBus', () => {
  it('delivers the data of matching events later, in order of publication', async () => {
    const bus = new EventBus();
    const received: unknown[] = [];
    bus.on(EventType.appLifecycleChange, (data) => received.push(data));
    bus.emit(EventType.appLifecycleChange, 'paused');
    bus.emit(EventType.appLifecycleChange, 'resumed');
    // Both emits have returned, yet no handler has run; the two microtask turns below are enough
    // for both deliveries.
    expect(received).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(received).toEqual(['paused', 'resumed']);
  });

  it('stops delivering to a cancelled subscription', async () => {
    const bus = new EventBus();
    const received: unknown[] = [];
    const subscription = bus.on(EventType.appLifecycleChange, (data) => received.push(data));
    subscription.cancel();
    bus.emit(EventType.appLifecycleChange, 'paused');
    // Leaves time for a delivery to show up; without the wait the list would be empty even if
    // cancelling did nothing.
    await delay(0);
    expect(received).toEqual([]);
  });
});
