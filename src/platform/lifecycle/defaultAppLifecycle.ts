/*
 * Creates the lifecycle on the first call and returns that same instance afterwards.
 */
import type { AppLifecycle } from './AppLifecycle';
import { ReactNativeAppLifecycle } from './ReactNativeAppLifecycle';

let instance: AppLifecycle | undefined;

export function defaultAppLifecycle(): AppLifecycle {
  instance ??= new ReactNativeAppLifecycle();
  return instance;
}
