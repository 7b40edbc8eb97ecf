/*
 * Checks that reading an empty slot throws an error carrying the slot's name, and that a second
 * fill replaces the first value.
 */
import { PortSlot } from './PortSlot';

describe('PortSlot', () => {
  it('fails with its name until it is filled, then gives the last value filled', () => {
    const slot = new PortSlot<{ name: string }>('Greeter');
    expect(() => slot.current).toThrow('Greeter is not connected');
    const first = { name: 'first' };
    const second = { name: 'second' };
    slot.fill(first);
    expect(slot.current).toBe(first);
    slot.fill(second);
    expect(slot.current).toBe(second);
  });
});
