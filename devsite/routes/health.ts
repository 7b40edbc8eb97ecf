/*
 * Answers a fixed "ok" on the health path, whatever the request carries.
 */
import { sendOk } from '../envelope';
import type { Router } from '../router';

export function registerHealthRoutes(router: Router): void {
  router.get('/app/v1/health', (_req, res) => sendOk(res, { status: 'ok' }));
}
