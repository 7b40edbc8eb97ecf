import type { ComponentType } from 'react';
import { Environment } from './config/Environment';
import * as main_common from './main_common';

/** Production; the start-up itself runs when the root component mounts. */
export function main(): ComponentType {
  return main_common.runApp(Environment.production);
}

export const startApp = main;
