import { connectAppServices, type AppGraph } from '../managers/app_services';

let graph: AppGraph | undefined;

/**
 * The app's graph over Jest's platform forms, connected once for the test file: what a view gets
 * from `useAppServices()` unless its test hands it other services.
 */
export function testAppServices(): AppGraph {
  graph ??= connectAppServices();
  return graph;
}
