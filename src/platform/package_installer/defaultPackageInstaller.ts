/*
 * Creates the intent-based installer on the first call and shares it afterwards.
 */
import { IntentPackageInstaller } from './IntentPackageInstaller';
import type { PackageInstaller } from './PackageInstaller';

let instance: PackageInstaller | undefined;

export function defaultPackageInstaller(): PackageInstaller {
  instance ??= new IntentPackageInstaller();
  return instance;
}
