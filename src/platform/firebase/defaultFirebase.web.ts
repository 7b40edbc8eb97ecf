import type { FirebasePort } from './FirebasePort';
import { UnavailableFirebase } from './UnavailableFirebase';

let instance: FirebasePort | undefined;

/** The browser build has no push; see UnavailableFirebase for what each call answers. */
export function defaultFirebase(): FirebasePort {
  instance ??= new UnavailableFirebase();
  return instance;
}
