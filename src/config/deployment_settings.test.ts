/*
 * Checks how the deployment settings are derived from environment variables. Each case sets its
 * variables, loads a new copy of the settings module, compares the fields it names, and leaves the
 * environment as it was.
 */
import type { DeploymentSettings } from './deployment_settings';

const NAMES = ['EXPO_PUBLIC_PUBLIC_PROBE_HOST', 'EXPO_PUBLIC_LIVE_CDN_HOST', 'EXPO_PUBLIC_SAMPLE_STREAM_URL', 'EXPO_PUBLIC_SITE_DOMAIN'];

function settingsWith(env: Record<string, string>): DeploymentSettings {
  const saved = NAMES.map((name) => [name, process.env[name]] as const);
  // Clears values from the surrounding shell, which would otherwise hide the fallbacks. Only
  // variables in NAMES are restored, so a case using another must add it there.
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let settings: DeploymentSettings | undefined;
    // The settings are computed once at module load, so a cached copy would ignore this case's
    // variables.
    jest.isolateModules(() => {
      settings = (require('./deployment_settings') as typeof import('./deployment_settings')).deploymentSettings;
    });
    return settings as DeploymentSettings;
  } finally {
    for (const [name, value] of saved) {
      // Assigning undefined to a process.env member would store the text "undefined".
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('deployment settings of the diagnostic screens', () => {
  it.each([
    ['nothing given: no sample stream is built in', {}, { publicProbeHost: 'www.baidu.com', liveCdnHost: 'live.brindlewax.com', sampleStreamUrl: '' }],
    [
      'values given, trimmed',
      {
        EXPO_PUBLIC_PUBLIC_PROBE_HOST: ' probe.test ',
        EXPO_PUBLIC_LIVE_CDN_HOST: 'cdn.test:8443',
        EXPO_PUBLIC_SAMPLE_STREAM_URL: ' webrtc://cdn.test/live/demo?txSecret=x&txTime=1 ',
      },
      { publicProbeHost: 'probe.test', liveCdnHost: 'cdn.test:8443', sampleStreamUrl: 'webrtc://cdn.test/live/demo?txSecret=x&txTime=1' },
    ],
    ['the CDN follows the site domain', { EXPO_PUBLIC_SITE_DOMAIN: 'site.test' }, { liveCdnHost: 'live.site.test' }],
  ])('%s', (_name, env, expected) => {
    expect(settingsWith(env)).toMatchObject(expected);
  });
});
