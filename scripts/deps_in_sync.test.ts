/*
 * Tests the drift check on objects alone, without touching node_modules. One manifest, lock and
 * install record agree with each other, and each failing case changes a single input and expects
 * the exact message for it. The folder lookup is passed in as a function, so a deleted package
 * needs no real folder.
 */
import { findDrift, type Lockfile, type PackageManifest } from './deps_in_sync';

const manifest: PackageManifest = { dependencies: { a: '1.0.0' }, devDependencies: { b: '2.0.0' } };
const entryA = { version: '1.0.0', resolved: 'https://registry.example/a-1.0.0.tgz', integrity: 'sha512-a' };
const entryB = { version: '2.0.0', resolved: 'https://registry.example/b-2.0.0.tgz', integrity: 'sha512-b' };
/**
 * Optional and absent from the installed record below, so the matching case also covers the
 * skipping of such packages.
 */
const foreign = { version: '3.0.0', optional: true, os: ['darwin'] };
const lock: Lockfile = {
  packages: {
    '': { dependencies: { a: '1.0.0' }, devDependencies: { b: '2.0.0' } },
    'node_modules/a': entryA,
    'node_modules/b': entryB,
    'node_modules/@x/darwin': foreign,
  },
};
const installed: Lockfile = { packages: { 'node_modules/a': entryA, 'node_modules/b': entryB } };
const allThere = () => true;

describe('findDrift', () => {
  it('accepts an install that matches the lock, less other platforms’ optional packages', () => {
    expect(findDrift(manifest, lock, installed, allThere)).toBeNull();
  });

  it('sees a changed version', () => {
    const changed = { packages: { ...installed.packages, 'node_modules/b': { ...entryB, version: '2.0.1' } } };
    expect(findDrift(manifest, lock, changed, allThere)).toBe('node_modules/b version differs from package-lock.json');
  });

  it('sees a package that is locked but not installed', () => {
    expect(findDrift(manifest, lock, { packages: { 'node_modules/a': entryA } }, allThere)).toBe(
      'node_modules/b is not installed',
    );
  });

  it('sees a package left over from an older lock', () => {
    // Reusing entryA's content does no harm: a key unknown to the lock is reported without looking
    // at its fields.
    const extra = { packages: { ...installed.packages, 'node_modules/c': entryA } };
    expect(findDrift(manifest, lock, extra, allThere)).toBe('node_modules/c is installed but not in package-lock.json');
  });

  it('sees a package folder deleted by hand', () => {
    // The install record still lists the package here; only the folder lookup says it is gone.
    expect(findDrift(manifest, lock, installed, (key) => key !== 'node_modules/a')).toBe(
      'node_modules/a was removed from node_modules',
    );
  });

  it('sees package.json edited without updating the lock', () => {
    // The installed packages still match the lock, so the message can only come from comparing the
    // manifest with the lock's root entry.
    const edited = { ...manifest, devDependencies: { b: '2.0.0', c: '1.0.0' } };
    expect(findDrift(edited, lock, installed, allThere)).toBe('package.json devDependencies differ from package-lock.json');
  });
});
