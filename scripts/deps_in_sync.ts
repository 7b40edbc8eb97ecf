/*
 * Tells whether node_modules still matches package.json and package-lock.json, without running
 * npm. The comparison works on parsed data and a folder lookup passed in by the caller, and
 * returns the first difference it meets. Run as a script, it reads the three JSON files from the
 * repository root, prints that difference and exits with 1; a match prints nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

interface LockEntry {
  version?: string;
  resolved?: string;
  integrity?: string;
  link?: boolean;
  optional?: boolean;
  devOptional?: boolean;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

/**
 * Entries are keyed by path, such as node_modules/a; the empty key holds the project's own
 * manifest fields.
 */
export interface Lockfile {
  packages?: Record<string, LockEntry>;
}

export type PackageManifest = Pick<
  LockEntry,
  'dependencies' | 'devDependencies' | 'optionalDependencies' | 'peerDependencies'
>;

const MANIFEST_FIELDS = ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies'] as const;
const COMPARED_FIELDS = ['version', 'resolved', 'integrity', 'link'] as const;

/**
 * A missing record counts as an empty one, and key order does not matter. A key on one side only
 * compares its version with undefined, so it counts as a difference.
 */
function sameRecord(a: Record<string, string> = {}, b: Record<string, string> = {}): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}

/**
 * Compares what npm recorded as installed (node_modules/.package-lock.json) with package-lock.json,
 * entry by entry: file times change on checkout and say nothing about the content.
 * Returns why they differ, or null when node_modules matches the lock.
 */
export function findDrift(
  manifest: PackageManifest,
  lock: Lockfile,
  installed: Lockfile,
  folderExists: (packagePath: string) => boolean,
): string | null {
  const locked = lock.packages ?? {};
  const present = installed.packages ?? {};
  const rootEntry = locked[''] ?? {};
  for (const field of MANIFEST_FIELDS) {
    // Checked first: a package.json edited without updating the lock is reported even when the
    // installed packages match that lock.
    if (!sameRecord(manifest[field], rootEntry[field])) return `package.json ${field} differ from package-lock.json`;
  }
  for (const [key, entry] of Object.entries(locked)) {
    // The root entry describes the project itself, not an installed package.
    if (key === '') continue;
    const got = present[key];
    if (!got) {
      // Optional packages for other platforms (esbuild's, for one) are never installed here.
      if (entry.optional || entry.devOptional) continue;
      return `${key} is not installed`;
    }
    for (const field of COMPARED_FIELDS) {
      // A field absent from both entries compares equal, so a package without an integrity value,
      // for example, still matches.
      if (got[field] !== entry[field]) return `${key} ${field} differs from package-lock.json`;
    }
  }
  for (const key of Object.keys(present)) {
    if (!(key in locked)) return `${key} is installed but not in package-lock.json`;
    // The install record outlives a folder deleted by hand, so the disk is asked too. Only the
    // folder's existence counts, not what is in it.
    if (!folderExists(key)) return `${key} was removed from node_modules`;
  }
  return null;
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const drift = findDrift(
    readJson<PackageManifest>(path.join(root, 'package.json')),
    readJson<Lockfile>(path.join(root, 'package-lock.json')),
    readJson<Lockfile>(path.join(root, 'node_modules', '.package-lock.json')),
    (packagePath) => existsSync(path.join(root, packagePath)),
  );
  if (drift) {
    console.log(drift);
    process.exit(1);
  }
}
