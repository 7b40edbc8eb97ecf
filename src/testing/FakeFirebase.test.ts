/*
 * Pins down how the Firebase fake behaves, so that tests built on it can rely on its answers. The
 * cases go from the order in which a reply is chosen (scripted, then standing, then the fake's own
 * state) through delayed and hanging replies to topics, listener streams and the background
 * handler. Each case builds its own fake, so no state passes between them. The timed group alone
 * swaps in fake timers, and it restores the real ones after each case.
 */
import { ioTurn, track, useFakeTimersWithRealIo } from './fakeTimers';
import { FakeFirebase } from './FakeFirebase';
import { FirebaseError } from '../platform/firebase/FirebaseError';
import { RemoteMessage } from '../platform/firebase/RemoteMessage';

const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' };
/**
 * Builds a new but equal message per call, which is why the cases below compare messages with
 * toEqual and not by identity.
 */
const push = (messageId: string) => new RemoteMessage({ messageId, data: { type: 'chat', msg_id: messageId } });

describe('FakeFirebase', () => {
  describe('answers', () => {
    it('from its own state by default, and records each call', async () => {
      const firebase = new FakeFirebase();
      expect(firebase.hasApp()).toBe(false);
      await firebase.initializeApp(options);
      expect(firebase.hasApp()).toBe(true);
      await expect(firebase.requestPermission()).resolves.toBe('authorized');
      await expect(firebase.getToken()).resolves.toBe('fake-fcm-token');
      // The fake's state holds no APNs token and the constructor takes none; a test that needs one
      // has to use answer or script.
      await expect(firebase.getApnsToken()).resolves.toBeNull();
      await expect(firebase.isPushSupported()).resolves.toBe(true);
      // hasApp is synchronous and takes no scripted reply, so its two calls leave no entry here.
      expect(firebase.calls).toEqual([
        { operation: 'initializeApp', argument: options },
        { operation: 'requestPermission' },
        { operation: 'getToken' },
        { operation: 'getApnsToken' },
        { operation: 'isPushSupported' },
      ]);
    });

    it('with the state given at construction', async () => {
      // A null token must stay distinct from an omitted one, which would give 'fake-fcm-token';
      // the constructor therefore checks the token for undefined instead of using ??.
      const firebase = new FakeFirebase({ hasApp: true, token: null, permission: 'denied', pushSupported: false });
      expect(firebase.hasApp()).toBe(true);
      await expect(firebase.getToken()).resolves.toBeNull();
      await expect(firebase.requestPermission()).resolves.toBe('denied');
      await expect(firebase.isPushSupported()).resolves.toBe(false);
    });

    it('with scripted replies first, one per call, then the standing reply', async () => {
      const failure = new FirebaseError('apns-token-not-set', 'not yet');
      const firebase = new FakeFirebase()
        .answer('getToken', { value: 'standing' })
        .script('getToken', { error: failure }, { value: '' });
      // Call 1 takes the queued error, call 2 the queued value, and calls 3 and 4 find the queue
      // empty and get the standing reply, which is not used up.
      await expect(firebase.getToken()).rejects.toBe(failure);
      await expect(firebase.getToken()).resolves.toBe('');
      await expect(firebase.getToken()).resolves.toBe('standing');
      await expect(firebase.getToken()).resolves.toBe('standing');
      // The rejected call counts too, because a call is recorded before its reply is chosen.
      expect(firebase.callCount('getToken')).toBe(4);
    });

    it('leaves the app missing when initialisation fails', async () => {
      const firebase = new FakeFirebase().script('initializeApp', { error: new FirebaseError('no-app', 'none') });
      await expect(firebase.initializeApp()).rejects.toThrow('none');
      // The flag is set after the awaited reply, so a rejection skips that step.
      expect(firebase.hasApp()).toBe(false);
    });
  });

  describe('in time', () => {
    beforeEach(useFakeTimersWithRealIo);
    afterEach(() => jest.useRealTimers());

    it('answers a delayed reply when its time has come', async () => {
      const firebase = new FakeFirebase().script('initializeApp', { value: undefined, afterMs: 11_000 });
      const initialising = track(firebase.initializeApp(options));
      // One millisecond short of the scripted 11,000, so the reply's timer must still be waiting;
      // the single millisecond further down brings the total to 11,000 and fires it.
      jest.advanceTimersByTime(10_999);
      // Advancing the timers is synchronous and runs no promise callbacks, so a turn has to pass
      // before settled says anything about the call.
      await ioTurn();
      expect(initialising.settled).toBe(false);
      jest.advanceTimersByTime(1);
      await initialising.promise;
      expect(firebase.hasApp()).toBe(true);
    });

    it('never answers a hanging call', async () => {
      const firebase = new FakeFirebase().answer('getToken', 'hang');
      const token = track(firebase.getToken());
      // An hour of fake time changes nothing, since a hanging reply is a promise with no timer
      // behind it.
      jest.advanceTimersByTime(3_600_000);
      await ioTurn();
      expect(token.settled).toBe(false);
    });
  });

  it('answers the launch push once', async () => {
    const firebase = new FakeFirebase().setInitialNotification(push('launch'));
    await expect(firebase.getInitialNotification()).resolves.toEqual(push('launch'));
    // Answering from the fake's state clears the stored push, so the second call finds null. A
    // scripted or standing reply would bypass that step and leave the push in place.
    await expect(firebase.getInitialNotification()).resolves.toBeNull();
  });

  it('keeps the topics it was subscribed to', async () => {
    const firebase = new FakeFirebase();
    await firebase.subscribeToTopic('system_announcements');
    await firebase.subscribeToTopic('other');
    await firebase.unsubscribeFromTopic('other');
    expect([...firebase.subscribedTopics]).toEqual(['system_announcements']);

    // Queued after two successful subscriptions, so the error meets the next subscribeToTopic
    // call. The topic is added once the reply has resolved, which keeps 'failed' out of the set.
    firebase.script('subscribeToTopic', { error: new FirebaseError('timeout', 'offline') });
    await expect(firebase.subscribeToTopic('failed')).rejects.toThrow('offline');
    expect(firebase.subscribedTopics.has('failed')).toBe(false);
  });

  describe('streams', () => {
    it('deliver to every listener until it unsubscribes', () => {
      const firebase = new FakeFirebase();
      const seen: string[] = [];
      const stopFirst = firebase.onMessage((message) => seen.push(`first ${message.messageId}`));
      firebase.onMessage((message) => seen.push(`second ${message.messageId}`));
      firebase.onNotificationOpenedApp((message) => seen.push(`opened ${message.messageId}`));
      // The opened listener sits in a separate stream, so the count is 2 and not 3.
      expect(firebase.listenerCount('message')).toBe(2);

      firebase.emitMessage(push('m1'));
      // Removes the first subscription's own entry, so m2 reaches the second listener alone.
      stopFirst();
      firebase.emitMessage(push('m2'));
      firebase.emitNotificationOpened(push('m3'));

      // No await is needed before this check: listeners run inside the emit calls, in the order
      // they subscribed.
      expect(seen).toEqual(['first m1', 'second m1', 'second m2', 'opened m3']);
      expect(firebase.listenerCount('message')).toBe(1);
    });

    it('hand a refreshed token to listeners, and a non-empty one to later getToken calls', async () => {
      const firebase = new FakeFirebase({ token: null });
      const tokens: string[] = [];
      firebase.onTokenRefresh((token) => tokens.push(token));
      firebase.emitTokenRefresh('');
      await expect(firebase.getToken()).resolves.toBeNull();
      firebase.emitTokenRefresh('fresh');
      await expect(firebase.getToken()).resolves.toBe('fresh');
      // Listeners heard both refreshes, although the first one left the answer of getToken
      // unchanged.
      expect(tokens).toEqual(['', 'fresh']);
    });
  });

  it('runs the background handler for a background push, and fails without one', async () => {
    const firebase = new FakeFirebase();
    // The failure arrives as a rejected promise and not as a synchronous throw, so it can be
    // awaited like a handler's own failure.
    await expect(firebase.deliverBackgroundMessage(push('b0'))).rejects.toThrow('no background message handler');

    const handled: RemoteMessage[] = [];
    firebase.setBackgroundMessageHandler(async (message) => {
      handled.push(message);
    });
    expect(firebase.hasBackgroundHandler).toBe(true);
    await firebase.deliverBackgroundMessage(push('b1'));
    // b0 was refused and not kept for a later handler, so b1 is the sole message handled.
    expect(handled).toEqual([push('b1')]);
  });
});
