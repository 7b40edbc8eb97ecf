import { Logging } from '../../utils/logging/Logging';
import { defaultFirebase } from './defaultFirebase';
import type { BackgroundMessageHandler, FirebasePort } from './FirebasePort';
import { stackOf } from '../../utils/failure_description';

/**
 * Registers the handler for pushes that arrive while no screen is up. Called from index.ts
 * before the root component, because the platform may start a bare process just to run it.
 * The handler runs either there or beside a running app, so it builds what it needs itself
 * and relies on no foreground singleton. A failure is logged and answered false: it must not
 * keep the root component from being registered.
 */
export function registerBackgroundMessageHandler(
  handler: BackgroundMessageHandler,
  firebase: () => FirebasePort = defaultFirebase,
): boolean {
  try {
    firebase().setBackgroundMessageHandler(handler);
    return true;
  } catch (error) {
    const stack = stackOf(error);
    Logging.getLogger('FCMBackgroundHandler').severe(`注册后台推送处理器失败: ${String(error)}`, error, stack);
    return false;
  }
}
