/*
 * Checks how device facts are normalised on both platforms, without touching native modules or a
 * real browser. Made-up facts go in through the constructors, and the resulting fields are
 * compared with the expected values.
 */
import type { DeviceInfo } from './DeviceInfo';
import { ExpoDeviceInfo, type NativeDeviceFacts } from './ExpoDeviceInfo';
import { WebDeviceInfo } from './WebDeviceInfo';

/**
 * The complete baseline; cases override just the fields they are about.
 */
const full: NativeDeviceFacts = {
  modelName: 'Pixel 8',
  osVersion: '14',
  isDevice: true,
  applicationVersion: '1.2.3',
  buildVersion: '45',
  applicationName: '澜川研讯台',
  applicationId: 'com.brindlewax.app',
};

/**
 * Picks the compared fields into a plain object; appName and packageName are left out, so these
 * comparisons say nothing about them.
 */
const facts = (info: DeviceInfo) => ({
  model: info.model,
  osRelease: info.osRelease,
  appVersion: info.appVersion,
  buildNumber: info.buildNumber,
  isPhysicalDevice: info.isPhysicalDevice,
});

describe('ExpoDeviceInfo', () => {
  // Each row holds the native overrides and the fields expected to differ from the baseline. A
  // model of two spaces trims to nothing and so reads 'unknown', just as null does.
  it.each<[string, Partial<NativeDeviceFacts>, Partial<DeviceInfo>]>([
    ['everything present', {}, {}],
    [
      'nothing known (emulator)',
      { modelName: null, osVersion: null, applicationVersion: null, buildVersion: null, isDevice: false },
      { model: 'unknown', osRelease: '', appVersion: '', buildNumber: '', isPhysicalDevice: false },
    ],
    ['blank strings', { modelName: '  ', osVersion: '' }, { model: 'unknown', osRelease: '' }],
    ['padded strings', { modelName: ' SM-G991B ' }, { model: 'SM-G991B' }],
  ])('reads %s', (_label, native, expected) => {
    expect(facts(new ExpoDeviceInfo({ ...full, ...native }))).toEqual({
      model: 'Pixel 8',
      osRelease: '14',
      appVersion: '1.2.3',
      buildNumber: '45',
      isPhysicalDevice: true,
      ...expected,
    });
  });
});

describe('package facts', () => {
  it('names the app and its package, empty when the platform does not', () => {
    const info = new ExpoDeviceInfo(full);
    expect([info.appName, info.packageName]).toEqual(['澜川研讯台', 'com.brindlewax.app']);
    // The blank id takes the same path as the null name: trimmed to nothing, then replaced with an
    // empty string.
    const unknown = new ExpoDeviceInfo({ ...full, applicationName: null, applicationId: ' ' });
    expect([unknown.appName, unknown.packageName]).toEqual(['', '']);
  });
});

describe('WebDeviceInfo', () => {
  // An empty platform must fall back like a missing one, which is why the class uses || there; ??
  // would keep the empty string.
  it.each<[string, { userAgentData?: { platform?: string } }, string]>([
    ['a Chromium browser', { userAgentData: { platform: 'Android' } }, 'Android'],
    ['a browser without client hints', {}, 'web'],
    ['an empty platform', { userAgentData: { platform: '' } }, 'web'],
  ])('names the platform of %s', (_label, navigator, osRelease) => {
    expect(facts(new WebDeviceInfo(navigator, '1.0.0'))).toEqual({
      model: 'Web',
      osRelease,
      appVersion: '1.0.0',
      buildNumber: '1',
      isPhysicalDevice: true,
    });
  });

  // A value that is not a string, such as 42, gives an empty name and is not converted to '42'.
  it.each<[string, unknown, string]>([
    ['the configured Android package', 'com.brindlewax.app', 'com.brindlewax.app'],
    ['no configured package', undefined, ''],
    ['a package that is not text', 42, ''],
  ])('names %s', (_label, configured, packageName) => {
    expect(new WebDeviceInfo({}, '1.0.0', configured).packageName).toBe(packageName);
  });
});
