import { Environment } from './Environment';
import { isLoopbackHostName } from '../utils/loopback_host';
import { deploymentSettings, hostName, type DeploymentSettings } from './deployment_settings';

export interface EnvironmentConfig {
  readonly baseUrl: string;
  readonly wsUrl: string;
  readonly chatWsUrl: string;
  readonly chatWsOrigin: string;
  readonly appName: string;
  readonly enableDebug: boolean;
}

/** Whether a host (with or without its port) is this machine. */
export function isLoopback(hostWithPort: string): boolean {
  return isLoopbackHostName(hostName(hostWithPort));
}

// Development may reach a loopback stand-in over plain http/ws (it has no certificate);
// every other host is reached over TLS only.
function schemes(environment: Environment, host: string): { web: string; socket: string } {
  const plain = environment === Environment.development && isLoopback(host);
  return plain ? { web: 'http', socket: 'ws' } : { web: 'https', socket: 'wss' };
}

export function buildEnvironmentConfig(
  environment: Environment,
  settings: DeploymentSettings = deploymentSettings,
): EnvironmentConfig {
  const production = environment === Environment.production;
  const webHost = production ? settings.productionWebHost : settings.developmentWebHost;
  const socketHost = production ? settings.productionSocketHost : settings.developmentSocketHost;
  const web = schemes(environment, webHost);
  const socket = schemes(environment, socketHost);
  return Object.freeze({
    baseUrl: `${web.web}://${webHost}`,
    wsUrl: `${socket.socket}://${socketHost}/v1`,
    chatWsUrl: `${socket.socket}://${socketHost}/v1/ws`,
    chatWsOrigin: `${socket.web}://${socketHost}`,
    appName: production ? 'BrindleWax' : 'BrindleWax Dev',
    enableDebug: !production,
  });
}

export const environmentConfigs: Readonly<Record<Environment, EnvironmentConfig>> = Object.freeze({
  [Environment.development]: buildEnvironmentConfig(Environment.development),
  [Environment.production]: buildEnvironmentConfig(Environment.production),
});
