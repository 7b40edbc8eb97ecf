/*
 * Checks which random source each platform's chooser returns, and that each source fills the asked
 * number of words, with one shared error text when the native or browser source is unavailable.
 * The native module is replaced by a Node-backed mock, while WebCrypto is taken away by redefining
 * `globalThis.crypto`, so a test that does this must put it back for those that follow.
 */
import { randomFillSync } from 'node:crypto';

import { ApiClient } from '../../core/ApiClient';
import { DeviceInfoService } from '../../core/DeviceInfoService';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { FakeDeviceInfo } from '../../testing/FakeDeviceInfo';
import { NodeSecureRandom } from '../../testing/NodeSecureRandom';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { ExpoSecureRandom } from './ExpoSecureRandom';
import { WebCryptoSecureRandom } from './WebCryptoSecureRandom';

// The setup file puts Node's source behind the getter; these tests look at the real choice.
jest.unmock('./defaultSecureRandom');

// Hermes has no WebCrypto: the native module is the only source there.
const mockNativeFill = jest.fn((array: Uint32Array) => randomFillSync(array));
// The wrapper reads `mockNativeFill` only when called. Jest hoists this call above the imports, so
// the factory can run before that constant is initialised.
jest.mock('expo-crypto', () => ({ getRandomValues: (array: Uint32Array) => mockNativeFill(array) }));

const noSource = '没有可用的安全随机数源';

describe('the secure random source chosen on each platform', () => {
  // `requireActual` gets past the setup file's mock, and the `.web` path is named outright so both
  // choices are checked in one run.
  it.each<[string, () => unknown, new () => unknown]>([
    ['native', () => jest.requireActual('./defaultSecureRandom').defaultSecureRandom(), ExpoSecureRandom],
    ['browser', () => jest.requireActual('./defaultSecureRandom.web').defaultSecureRandom(), WebCryptoSecureRandom],
  ])('%s', (_platform, choose, form) => {
    expect(choose()).toBeInstanceOf(form);
  });

  it('makes an installation id on native with no WebCrypto present', async () => {
    const { TokenService } = require('../../core/TokenService');
    const { MemorySecureStore } = require('../../testing/MemorySecureStore');
    const { loadedMemoryPreferencesStore } = require('../../testing/memory_preferences');
    // The full descriptor is kept so `finally` can restore the property as it was; `configurable:
    // true` below is what permits that second definition.
    const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const deviceInfoService = new DeviceInfoService(() => new FakeDeviceInfo());
      const service = new TokenService({
        secureStore: new MemorySecureStore(),
        preferences: await loadedMemoryPreferencesStore(),
        apiClient: new ApiClient(new RecordingTransport(), deviceInfoService, new SessionFailureRouter()),
        deviceInfoService,
        secureRandom: jest.requireActual('./defaultSecureRandom').defaultSecureRandom(),
        apiBase: 'http://unused',
      });
      // Four groups of eight hex digits, the width of four 32-bit words.
      await expect(service.getOrCreateDeviceInstallationId()).resolves.toMatch(/^[0-9a-f]{8}(-[0-9a-f]{8}){3}$/);
      expect(mockNativeFill).toHaveBeenCalled();
    } finally {
      Object.defineProperty(globalThis, 'crypto', webCrypto!);
    }
  });
});

describe('each form', () => {
  // `mockClear` drops recorded calls but keeps the Node-backed implementation, which the native
  // row needs.
  beforeEach(() => mockNativeFill.mockClear());

  it.each<[string, () => { words(count: number): Uint32Array }]>([
    ['native', () => new ExpoSecureRandom()],
    ['browser', () => new WebCryptoSecureRandom()],
    ['Node', () => new NodeSecureRandom()],
  ])('%s answers the asked number of words, a fresh draw each time', (_name, make) => {
    const source = make();
    const first = source.words(8);
    expect(first).toBeInstanceOf(Uint32Array);
    expect(first).toHaveLength(8);
    // Two draws of 256 bits will not match by chance in practice, so equality would mean a
    // repeated draw.
    expect(Array.from(source.words(8))).not.toEqual(Array.from(first));
  });

  it('native fails with the no-source text when the native module cannot fill', () => {
    // Throws for one call only. `words` catches whatever the module throws, so the caller sees the
    // shared text and not this one.
    mockNativeFill.mockImplementationOnce(() => {
      throw new TypeError('ExpoCrypto.getRandomValues is not a function');
    });
    expect(() => new ExpoSecureRandom().words(4)).toThrow(noSource);
  });

  it('browser fails with the no-source text when there is no WebCrypto', () => {
    const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => new WebCryptoSecureRandom().words(4)).toThrow(noSource);
    } finally {
      Object.defineProperty(globalThis, 'crypto', webCrypto!);
    }
  });
});
