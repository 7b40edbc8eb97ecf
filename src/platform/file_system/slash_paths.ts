// Paths of the form "/documents/a/b.txt", used by the in-memory and browser file systems.

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

export function basenameOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The segments of an absolute path under one of `roots`; throws for anything else. */
export function pathSegments(path: string, roots: readonly string[]): string[] {
  const segments = path.replace(/\/+$/, '').split('/').slice(1);
  const valid =
    path.startsWith('/') &&
    roots.includes(segments[0] ?? '') &&
    segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
  if (!valid) throw new Error(`Not a path of this file system: ${path}`);
  return segments;
}
