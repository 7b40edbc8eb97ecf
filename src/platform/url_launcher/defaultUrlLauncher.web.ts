/*
 * Creates one WebUrlLauncher on the first call and returns that same instance afterwards.
 */
import type { UrlLauncher } from './UrlLauncher';
import { WebUrlLauncher } from './WebUrlLauncher';

let instance: UrlLauncher | undefined;

export function defaultUrlLauncher(): UrlLauncher {
  instance ??= new WebUrlLauncher();
  return instance;
}
