/*
 * The browser build's shared lifecycle, created on first call, which also detaches on `pagehide`.
 */
import type { AppLifecycle } from './AppLifecycle';
import { WebAppLifecycle } from './WebAppLifecycle';

let instance: AppLifecycle | undefined;

export function defaultAppLifecycle(): AppLifecycle {
  instance ??= new WebAppLifecycle();
  return instance;
}
