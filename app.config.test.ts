import type { ConfigContext, ExpoConfig } from 'expo/config';

import appJson from './app.json';
import resolveConfig from './app.config';

// Whether the deployment's push file is present decides which branch resolves the config.
const mockPushFilePresent = { current: false };
jest.mock('node:fs', () => ({
  ...jest.requireActual('node:fs'),
  existsSync: () => mockPushFilePresent.current,
}));

function resolved(): ExpoConfig {
  return resolveConfig({ config: appJson.expo } as unknown as ConfigContext);
}

describe('the resolved app config', () => {
  it.each([
    ['without push', false],
    ['with push', true],
  ])('%s keeps Android backups off', (_name, pushFilePresent) => {
    mockPushFilePresent.current = pushFilePresent;
    const config = resolved();
    expect(config.android?.allowBackup).toBe(false);
    expect(config.android?.package).toBe('com.brindlewax.app');
    // The browser build's manifest drops the android section; this copy is what it reads.
    expect(config.extra?.androidPackage).toBe('com.brindlewax.app');
    expect(config.android?.googleServicesFile !== undefined).toBe(pushFilePresent);
  });
});
