import { Platform } from 'react-native';

/** The browser has no native animation driver; elsewhere opacity and transforms run off the JS thread. */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
