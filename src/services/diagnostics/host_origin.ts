import { AppConfig } from '../../config/AppConfig';
import { Environment } from '../../config/Environment';
import { hostName } from '../../config/deployment_settings';
import { isLocalHostName } from '../../utils/loopback_host';

/**
 * "https://" + host. In the development environment a local stand-in (which has no certificate) is
 * asked over plain http; the diagnostic requests carry no credential.
 */
export function hostOrigin(hostWithPort: string, environment: Environment = AppConfig.environment): string {
  const plain = environment === Environment.development && isLocalHostName(hostName(hostWithPort));
  return `${plain ? 'http' : 'https'}://${hostWithPort}`;
}
