import type { FirebaseOptions } from '../../config/deployment_settings';

// Without these Firebase cannot register for push; the storage bucket is not needed for it.
const REQUIRED: readonly (keyof FirebaseOptions)[] = ['apiKey', 'appId', 'messagingSenderId', 'projectId'];

/** The names of the required options that are blank, in a fixed order. */
export function missingFirebaseOptions(options: FirebaseOptions): string[] {
  return REQUIRED.filter((name) => options[name].trim().length === 0);
}
