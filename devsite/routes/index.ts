import type { Router } from '../router';
import { registerAccountRoutes } from './account';
import { registerAccountCommerceRoutes } from './account_commerce';
import { registerContentRoutes } from './content';
import { registerHealthRoutes } from './health';
import { registerTokenRoutes } from './tokens';

/** Every API route devsite answers; each area registers its own module here. */
export function registerAllRoutes(router: Router): void {
  registerHealthRoutes(router);
  registerTokenRoutes(router);
  registerContentRoutes(router);
  registerAccountRoutes(router);
  registerAccountCommerceRoutes(router);
}
