import { AppConfig } from '../../config/AppConfig';
import { webScheme } from '../../config/EnvironmentConfig';

/**
 * "https://" + host; in the development environment a loopback stand-in is reached over plain
 * http, as the site is.
 */
export function hostOrigin(hostWithPort: string): string {
  return `${webScheme(AppConfig.environment, hostWithPort)}://${hostWithPort}`;
}
