/*
 * Checks the switch from the standalone object to the root's, and that the standalone one is made
 * only when a read needs it.
 */
import { RootInstance } from './RootInstance';

describe('RootInstance', () => {
  it('answers one standalone object until the root provides its own, then the root’s', () => {
    let made = 0;
    const slot = new RootInstance(() => ({ made: ++made }));
    const standalone = slot.current;
    expect(slot.current).toBe(standalone);
    // Two reads cost one make call, since the first result is kept.
    expect(made).toBe(1);

    const fromRoot = { made: 0 };
    slot.provide(() => fromRoot);
    expect(slot.current).toBe(fromRoot);
    expect(made).toBe(1);
  });

  it('makes nothing before it is first read', () => {
    const make = jest.fn(() => ({}));
    const slot = new RootInstance(make);
    slot.provide(() => ({}));
    void slot.current;
    expect(make).not.toHaveBeenCalled();
  });
});
