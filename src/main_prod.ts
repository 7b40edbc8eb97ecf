import { Environment } from './config/Environment';
import * as main_common from './main_common';

export const startApp = () => main_common.runApp(Environment.production);
