import { registerRootComponent } from './src/platform/app_root/registerRootComponent';
import { registerBackgroundMessageHandler } from './src/platform/firebase/background_messages';
import { firebaseMessagingBackgroundHandler } from './src/main_common';
import { main as mainProduction } from './src/main_prod';
import { main as mainDevelopment } from './src/main_dev';

// Before the root component: the platform may load this bundle only to handle a background push.
registerBackgroundMessageHandler(firebaseMessagingBackgroundHandler);

// The local run builds with EXPO_PUBLIC_APP_ENTRY=development; every shipped build starts production.
const main = process.env.EXPO_PUBLIC_APP_ENTRY === 'development' ? mainDevelopment : mainProduction;

registerRootComponent(main());
