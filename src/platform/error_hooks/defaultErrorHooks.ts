/*
 * Hands out one shared ReactNativeErrorHooks, built at the first call.
 */
import type { ErrorHooks } from './ErrorHooks';
import { ReactNativeErrorHooks } from './ReactNativeErrorHooks';

let instance: ErrorHooks | undefined;

export function defaultErrorHooks(): ErrorHooks {
  instance ??= new ReactNativeErrorHooks();
  return instance;
}
