import { defaultFirebase as defaultWebFirebase } from './defaultFirebase.web';
import { UnavailableFirebase } from './UnavailableFirebase';

describe('defaultFirebase', () => {
  it('gives the browser build one UnavailableFirebase for the process', () => {
    expect(defaultWebFirebase()).toBeInstanceOf(UnavailableFirebase);
    expect(defaultWebFirebase()).toBe(defaultWebFirebase());
  });

  it('on Android can be imported where the native library cannot load (it loads on first use)', () => {
    // Not loaded before in this file, so the require runs the module.
    expect(() => require('./defaultFirebase')).not.toThrow();
  });
});
