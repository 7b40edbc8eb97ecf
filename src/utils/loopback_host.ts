const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** True for a host name (no port) that names this machine on every platform. */
export function isLoopbackHostName(name: string): boolean {
  return LOOPBACK_NAMES.has(name.toLowerCase());
}

/**
 * Also true for the names under "localhost", which browsers always send to this machine; a device's
 * resolver may not, so nothing that carries a credential may rely on them.
 */
export function isLocalHostName(name: string): boolean {
  return isLoopbackHostName(name) || name.toLowerCase().endsWith('.localhost');
}
