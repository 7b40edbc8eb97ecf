/*
 * Shares one WebErrorHooks, since each instance would add its own window listeners.
 */
import type { ErrorHooks } from './ErrorHooks';
import { WebErrorHooks } from './WebErrorHooks';

let instance: ErrorHooks | undefined;

export function defaultErrorHooks(): ErrorHooks {
  instance ??= new WebErrorHooks();
  return instance;
}
