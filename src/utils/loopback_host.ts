const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** True for a host name (no port) that always means this machine; "*.localhost" included. */
export function isLoopbackHostName(name: string): boolean {
  const lower = name.toLowerCase();
  return LOOPBACK_NAMES.has(lower) || lower.endsWith('.localhost');
}
