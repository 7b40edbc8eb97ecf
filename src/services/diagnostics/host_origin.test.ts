/*
 * Pins down which hosts are asked over plain http: local names in development only, with port and
 * letter case carried into the origin unchanged.
 */
import { Environment } from '../../config/Environment';
import { hostOrigin } from './host_origin';

describe('hostOrigin', () => {
  // Loopback hosts stay on https in production, and localhost.example.test shows that a name
  // merely starting with "localhost" is not local.
  it.each([
    [Environment.production, 'live.example.test', 'https://live.example.test'],
    [Environment.production, '127.0.0.1:8791', 'https://127.0.0.1:8791'],
    [Environment.production, 'slow.localhost:8791', 'https://slow.localhost:8791'],
    [Environment.development, 'live.example.test:8443', 'https://live.example.test:8443'],
    [Environment.development, '127.0.0.1:8791', 'http://127.0.0.1:8791'],
    [Environment.development, '[::1]:8791', 'http://[::1]:8791'],
    [Environment.development, 'Status500.LOCALHOST:8791', 'http://Status500.LOCALHOST:8791'],
    [Environment.development, 'localhost.example.test', 'https://localhost.example.test'],
  ])('%s, %s -> %s', (environment, host, origin) => {
    expect(hostOrigin(host, environment)).toBe(origin);
  });
});
