import { Platform } from 'react-native';

/** Opacity and transforms run on the native driver where there is one, so they cost the JS thread nothing. */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
