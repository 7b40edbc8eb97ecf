/*
 * Checks that the holder starts at null, that a second token replaces the first, and that setting
 * null empties it again.
 */
import { FcmTokenHolder } from './FcmTokenHolder';

describe('FcmTokenHolder', () => {
  it('holds no token until one is set, then the last one set', () => {
    const holder = new FcmTokenHolder();
    expect(holder.globalFcmToken).toBeNull();
    holder.setGlobalFcmToken('push-token');
    holder.setGlobalFcmToken('newer-token');
    expect(holder.globalFcmToken).toBe('newer-token');
    holder.setGlobalFcmToken(null);
    expect(holder.globalFcmToken).toBeNull();
  });
});
