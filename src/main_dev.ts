import type { ComponentType } from 'react';
import { Environment } from './config/Environment';
import * as main_common from './main_common';

/** Development (the local run and the browser build under test). */
export function main(): ComponentType {
  return main_common.runApp(Environment.development);
}

export const startApp = main;
