/*
 * Checks the slot rules of the secret holder: one value per slot, a minimum length, release by
 * value, and no repeats in the answer. Each case builds its own holder, so nothing carries over.
 */
import { LiveSecrets } from './LiveSecrets';

describe('LiveSecrets', () => {
  it('holds one value per slot: a new value replaces the old, unregister empties the slot', () => {
    const secrets = new LiveSecrets();
    secrets.register('access_token', 'access-value-1');
    secrets.register('refresh_token', 'refresh-value-1');
    secrets.register('access_token', 'access-value-2');
    // Sorted so that the check does not depend on the order of the slots.
    expect(secrets.values().sort()).toEqual(['access-value-2', 'refresh-value-1']);
    secrets.unregister('refresh_token');
    expect(secrets.values()).toEqual(['access-value-2']);
  });

  it.each([
    ['a short value', 'abc1234'],
    ['an empty value', ''],
    ['no value', null],
  ])('empties the slot for %s', (_name, value) => {
    const secrets = new LiveSecrets();
    secrets.register('reset_token', 'reset-token-value');
    // 'abc1234' has 7 characters, one below the minimum of 8, so it clears the earlier value just
    // as null does.
    secrets.register('reset_token', value);
    expect(secrets.values()).toEqual([]);
  });

  it('keeps a newer value when an older one is released', () => {
    const secrets = new LiveSecrets();
    secrets.register('web_login_ticket', 'ticket-value-1');
    secrets.register('web_login_ticket', 'ticket-value-2');
    // A late release of the first ticket must not remove the second, which now fills the slot.
    secrets.unregister('web_login_ticket', 'ticket-value-1');
    expect(secrets.values()).toEqual(['ticket-value-2']);
    secrets.unregister('web_login_ticket', 'ticket-value-2');
    expect(secrets.values()).toEqual([]);
  });

  it('answers a value held in two slots once', () => {
    const secrets = new LiveSecrets();
    secrets.register('chatroom_token', 'room-token-value');
    secrets.register('liveroom_token', 'room-token-value');
    expect(secrets.values()).toEqual(['room-token-value']);
  });
});
