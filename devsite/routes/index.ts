/*
 * Passes one router to each area's registrar in turn, so a module's routes exist only if its
 * registrar is reached from here. Post and picture routes are reached through the content
 * registrar. The site home page and the documents under "/files/" take no router and are served by
 * functions of their own.
 */
import type { Router } from '../router';
import { registerAccountRoutes } from './account';
import { registerAccountCommerceRoutes } from './account_commerce';
import { registerChatModerationRoutes } from './chat_moderation';
import { registerContentRoutes } from './content';
import { registerHealthRoutes } from './health';
import { registerRecordsRoutes } from './records';
import { registerSampleReportRoutes } from './sample_files';
import { registerShellRoutes } from './shell';
import { registerSupportRoutes } from './support';
import { registerTokenRoutes } from './tokens';
import { registerUpdateRoutes } from './update';
import { registerWebLoginRoutes } from './web_login';

/** Every API route devsite answers; each area registers its own module here. */
export function registerAllRoutes(router: Router): void {
  registerHealthRoutes(router);
  registerTokenRoutes(router);
  registerContentRoutes(router);
  registerAccountRoutes(router);
  registerAccountCommerceRoutes(router);
  registerChatModerationRoutes(router);
  registerRecordsRoutes(router);
  // These paths share the pictures' "/app/v1/media/" prefix but have one segment more.
  registerSampleReportRoutes(router);
  registerUpdateRoutes(router);
  registerShellRoutes(router);
  registerSupportRoutes(router);
  registerWebLoginRoutes(router);
}
