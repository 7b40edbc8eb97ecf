/*
 * Creates one LinkingUrlLauncher on the first call and returns that same instance afterwards.
 */
import { LinkingUrlLauncher } from './LinkingUrlLauncher';
import type { UrlLauncher } from './UrlLauncher';

let instance: UrlLauncher | undefined;

export function defaultUrlLauncher(): UrlLauncher {
  instance ??= new LinkingUrlLauncher();
  return instance;
}
