/*
 * The browser build's shared installer, created on first call, which refuses every installation.
 */
import type { PackageInstaller } from './PackageInstaller';
import { UnsupportedPackageInstaller } from './UnsupportedPackageInstaller';

let instance: PackageInstaller | undefined;

export function defaultPackageInstaller(): PackageInstaller {
  instance ??= new UnsupportedPackageInstaller();
  return instance;
}
