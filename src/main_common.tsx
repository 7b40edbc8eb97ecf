import type { ComponentType } from 'react';
import { AppConfig } from './config/AppConfig';
import type { Environment } from './config/Environment';
import { deploymentSettings, type FirebaseOptions } from './config/deployment_settings';
import { AppRoot } from './AppRoot';

/** The process-wide navigation service and the root navigator's only observer. */
export { appRouteObserver, navigationService } from './routes/root_navigation';

/** The process-wide push registration token; never logged. */
export let globalFcmToken: string | null = null;

export function setGlobalFcmToken(token: string | null): void {
  globalFcmToken = token;
}

/** The app's Firebase options, used where Firebase is initialised with explicit options. */
export const firebaseOptions: FirebaseOptions = deploymentSettings.firebase;

let servicesInitialized = false;
let servicesInitCompleter: { promise: Promise<void>; resolve: () => void } | null = null;

function completer(): { promise: Promise<void>; resolve: () => void } {
  if (servicesInitCompleter === null) {
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    servicesInitCompleter = { promise, resolve };
  }
  return servicesInitCompleter;
}

/** Resolves once the deferred start-up has finished; never rejects. */
export function waitForServicesInitialized(): Promise<void> {
  if (servicesInitialized) return Promise.resolve();
  return completer().promise;
}

/** Marks the deferred start-up finished and releases every waiter; later calls do nothing. */
export function completeServicesInitialized(): void {
  servicesInitialized = true;
  completer().resolve();
}

/** Selects the environment and returns the root component. */
export function runApp(environment: Environment): ComponentType {
  AppConfig.setEnvironment(environment);
  return AppRoot;
}
