import { registerRootComponent } from 'expo';
import { startApp as startProduction } from './src/main_prod';
import { startApp as startDevelopment } from './src/main_dev';

// The local run builds with EXPO_PUBLIC_APP_ENTRY=development; every shipped build starts production.
const startApp = process.env.EXPO_PUBLIC_APP_ENTRY === 'development' ? startDevelopment : startProduction;

registerRootComponent(startApp());
