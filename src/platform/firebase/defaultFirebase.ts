import type { FirebasePort } from './FirebasePort';

let instance: FirebasePort | undefined;

export function defaultFirebase(): FirebasePort {
  if (instance === undefined) {
    // Loaded on first use: the library fails at import where its native module is missing
    // (Jest), so modules that only import this getter stay importable there.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ReactNativeFirebase } = require('./ReactNativeFirebase') as typeof import('./ReactNativeFirebase');
    instance = new ReactNativeFirebase();
  }
  return instance;
}
