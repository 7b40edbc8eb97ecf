import { AppConfig } from '../config/AppConfig';
import { Environment } from '../config/Environment';
import { deploymentSettings, hostName } from '../config/deployment_settings';

/** The site's domain: in the development environment, the development site's host. */
export function siteDomain(): string {
  if (AppConfig.environment === Environment.development) return hostName(deploymentSettings.developmentWebHost);
  return deploymentSettings.siteDomain.toLowerCase();
}

/** The domain itself or one of its subdomains; a host that merely contains its text is another site. */
export function isSiteHost(host: string, domain: string = siteDomain()): boolean {
  const name = host.toLowerCase();
  return domain !== '' && (name === domain || name.endsWith(`.${domain}`));
}
