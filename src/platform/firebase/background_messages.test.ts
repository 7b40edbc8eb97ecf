/*
 * Covers both outcomes of registering a background handler: true with the handler passed on, and
 * false with a log entry when Firebase cannot be obtained. Firebase is supplied through a
 * function, which lets the second case throw inside the registration's try block.
 */
import { captureLogs } from '../../testing/logCapture';
import { registerBackgroundMessageHandler } from './background_messages';
import { FakeFirebase } from '../../testing/FakeFirebase';
import { RemoteMessage } from './RemoteMessage';

describe('registerBackgroundMessageHandler', () => {
  it('hands the handler to Firebase', async () => {
    const firebase = new FakeFirebase();
    const handled: (string | undefined)[] = [];
    const registered = registerBackgroundMessageHandler(
      async (message) => {
        handled.push(message.messageId);
      },
      () => firebase,
    );
    expect(registered).toBe(true);
    // A result of true does not show which function was registered, so a message is delivered and
    // its id looked for in the list.
    await firebase.deliverBackgroundMessage(new RemoteMessage({ messageId: 'bg-1' }));
    expect(handled).toEqual(['bg-1']);
  });

  it('logs a failure instead of throwing, so the root component is still registered', () => {
    const logs = captureLogs('FCMBackgroundHandler');
    try {
      const registered = registerBackgroundMessageHandler(
        async () => undefined,
        () => {
          throw new Error('Native module NativeRNFBTurboApp is not registered.');
        },
      );
      expect(registered).toBe(false);
      expect(logs.lines()).toEqual([
        'SEVERE 注册后台推送处理器失败: Error: Native module NativeRNFBTurboApp is not registered.',
      ]);
    } finally {
      // Stands in finally so that the capture ends even when an expectation above throws.
      logs.stop();
    }
  });
});
