/*
 * Checks which option names are reported as blank, by overriding fields of a complete set.
 */
import type { FirebaseOptions } from '../../config/deployment_settings';
import { missingFirebaseOptions } from './firebase_options';

const complete: FirebaseOptions = {
  apiKey: 'AIza-public-key',
  appId: '1:123:android:abc',
  messagingSenderId: '123',
  projectId: 'brindlewax',
  storageBucket: 'brindlewax.appspot.com',
};

describe('missingFirebaseOptions', () => {
  it.each<[string, Partial<FirebaseOptions>, string[]]>([
    ['complete options', {}, []],
    ['no storage bucket (push does not need one)', { storageBucket: '' }, []],
    [
      'blank deployment settings',
      { apiKey: '', appId: '', messagingSenderId: '', projectId: '' },
      ['apiKey', 'appId', 'messagingSenderId', 'projectId'],
    ],
    ['a value of white space', { projectId: '  ' }, ['projectId']],
  ])('names what is missing in %s', (_label, change, missing) => {
    // The change is spread last and so wins over the complete value; an empty change leaves all of
    // them filled. Comparing arrays also checks order, so the names must come in the order of
    // REQUIRED.
    expect(missingFirebaseOptions({ ...complete, ...change })).toEqual(missing);
  });
});
