/*
 * Pins down how the port behaves where push does not exist. Calls fall into three groups: those
 * that reject with the unavailable code, those that resolve with an empty or negative answer, and
 * registrations that accept a callback and drop it. One instance serves all cases, since the class
 * keeps no state between calls.
 */
import { FirebaseError } from './FirebaseError';
import type { FirebasePort } from './FirebasePort';
import { RemoteMessage } from './RemoteMessage';
import { UnavailableFirebase } from './UnavailableFirebase';

describe('UnavailableFirebase (the browser build)', () => {
  // Typed as the port, not the class: initializeApp takes no parameter in the class, so passing
  // options below compiles only through the interface.
  const firebase: FirebasePort = new UnavailableFirebase();

  it('reports push as unsupported and no app', async () => {
    await expect(firebase.isPushSupported()).resolves.toBe(false);
    expect(firebase.hasApp()).toBe(false);
  });

  // Each call is wrapped in a function so that its promise is created inside its own test. A
  // promise rejected while the table is being built would have no handler yet.
  it.each<[string, () => Promise<unknown>]>([
    ['initialising without options', () => firebase.initializeApp()],
    [
      'initialising with options',
      () =>
        firebase.initializeApp({ apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' }),
    ],
    ['subscribing to a topic', () => firebase.subscribeToTopic('system_announcements')],
    ['unsubscribing from a topic', () => firebase.unsubscribeFromTopic('system_announcements')],
  ])('fails %s as unavailable', async (_label, call) => {
    // Turns the rejection into a value, so that both its class and its text can be checked. Had
    // the call resolved, error would hold undefined and the next check would fail.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirebaseError);
    expect(String(error)).toBe('[unavailable] 浏览器版不支持推送');
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the permission as denied', () => firebase.requestPermission(), 'denied'],
    ['no token', () => firebase.getToken(), null],
    ['no APNs token', () => firebase.getApnsToken(), null],
    ['no launch push', () => firebase.getInitialNotification(), null],
    ['deleting the token as done', () => firebase.deleteToken(), undefined],
    [
      'the presentation options as set',
      () => firebase.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }),
      undefined,
    ],
  ])('answers %s', async (_label, call, expected) => {
    // The comparison is strict: a call expected to give null fails if it gives undefined, and the
    // other way round.
    await expect(call()).resolves.toBe(expected);
  });

  it('takes listeners and a background handler without ever calling them', () => {
    const listener = jest.fn();
    const unsubscribes = [
      firebase.onTokenRefresh(listener),
      firebase.onMessage(listener),
      firebase.onNotificationOpenedApp(listener),
    ];
    const handler = jest.fn(async (_message: RemoteMessage) => undefined);
    expect(() => firebase.setBackgroundMessageHandler(handler)).not.toThrow();
    // The three registrations return the same shared function that does nothing, so there is no
    // subscription to undo.
    for (const unsubscribe of unsubscribes) expect(() => unsubscribe()).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });
});
