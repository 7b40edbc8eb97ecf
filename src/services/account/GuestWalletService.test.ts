/*
 * Runs GuestWalletService on in-memory stores with a fixed clock, so that stored keys, generated
 * values and failures can be checked exactly. beforeEach gives each test new stores and a new
 * wallet, while the random words come either from a real source or, in one test, from a scripted
 * list. LiveSecrets, where the wallet registers its recovery code for masking, is shared by the
 * whole process, so the masking tests compare log text that holds a code of their own.
 */
import { FakeClock } from '../../testing/FakeClock';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import type { MirroredPreferencesStore } from '../../platform/preferences/MirroredPreferencesStore';
import { MemorySecureStore } from '../../testing/MemorySecureStore';
import { redactText } from '../../core/redaction';
import { GuestWalletService } from './GuestWalletService';
import { NodeSecureRandom } from '../../testing/NodeSecureRandom';

/**
 * In base 36 this instant takes 8 characters, so a guest id made at it is 6 + 8 + 8 = 22
 * characters long.
 */
const CLOCK_MS = 1_767_225_600_000;
const GUEST_ID = /^guest_[0-9a-z]+[0-9a-z]{8}$/;
const RECOVERY_CODE = /^(\d{4})-(\d{4})-(\d{4})-(\d{4})$/;

let secure: MemorySecureStore;
let preferences: MirroredPreferencesStore;
let wallet: GuestWalletService;

beforeEach(async () => {
  secure = new MemorySecureStore();
  preferences = await loadedMemoryPreferencesStore();
  wallet = new GuestWalletService({ secureStore: secure, preferences, clock: new FakeClock(CLOCK_MS), secureRandom: new NodeSecureRandom() });
});

describe('GuestWalletService identity', () => {
  it('creates both values on an empty store and answers the same ones afterwards', async () => {
    expect(await wallet.getGuestSession()).toEqual({});
    const session = await wallet.ensureGuestSession();
    expect(session.guest_id).toMatch(GUEST_ID);
    expect(session.guest_id.startsWith(`guest_${CLOCK_MS.toString(36)}`)).toBe(true);
    expect(session.guest_id).toHaveLength(6 + CLOCK_MS.toString(36).length + 8);
    expect(session.recovery_code).toMatch(RECOVERY_CODE);
    expect(await wallet.ensureGuestSession()).toEqual(session);
    expect(await wallet.getGuestSession()).toEqual(session);
    expect(secure.values.get('guest_wallet_guest_id')).toBe(session.guest_id);
    expect(secure.values.get('guest_wallet_recovery_code')).toBe(session.recovery_code);
  });

  it('treats a half identity as none, and completes only the missing half', async () => {
    // With the id alone in the store the read answers {}, yet ensureGuestSession must keep
    // 'guest_kept' and generate just the code.
    secure.values.set('guest_wallet_guest_id', 'guest_kept');
    expect(await wallet.getGuestSession()).toEqual({});
    const session = await wallet.ensureGuestSession();
    expect(session.guest_id).toBe('guest_kept');
    expect(session.recovery_code).toMatch(RECOVERY_CODE);
  });

  it('makes one identity for overlapping ensure calls on an empty store', async () => {
    // All four calls are queued before the first has finished. The first one writes both values
    // and the other three find them stored, so they must agree.
    const sessions = await Promise.all([
      wallet.ensureGuestSession(),
      wallet.ensureGuestSession(),
      wallet.ensureGuestId(),
      wallet.ensureRecoveryCode(),
    ]);
    expect(sessions[1]).toEqual(sessions[0]);
    expect(sessions[2]).toBe(sessions[0].guest_id);
    expect(sessions[3]).toBe(sessions[0].recovery_code);
  });

  it('resets to a brand-new identity and leaves no e-mail marks behind', async () => {
    const old = await wallet.ensureGuestSession();
    await wallet.markGuestEmail('  guest@example.com ');
    await wallet.markGuestEmailCreatedAccount();
    await wallet.markGuestAssetsPendingMerge(true);
    expect(secure.values.get('guest_wallet_email')).toBe('guest@example.com');
    const renewed = await wallet.resetGuestSession();
    expect(renewed.guest_id).not.toBe(old.guest_id);
    expect(renewed.recovery_code).not.toBe(old.recovery_code);
    // Two keys in all: the reset removed both e-mail entries with the old pair and then wrote a
    // new pair.
    expect([...secure.values.keys()].sort()).toEqual(['guest_wallet_guest_id', 'guest_wallet_recovery_code']);
    expect(await wallet.hasGuestAssetsPendingMerge()).toBe(false);
  });

  it('clearGuestSession deletes the identity and the e-mail, and lowers the flag', async () => {
    await wallet.ensureGuestSession();
    await wallet.markGuestEmail('guest@example.com');
    await wallet.markGuestAssetsPendingMerge(true);
    await wallet.clearGuestSession();
    expect(secure.values.size).toBe(0);
    // The flag lives in the preferences, outside the secure store, so the size check above says
    // nothing about it. Clearing writes an explicit false.
    expect(preferences.getBool('guest_wallet_assets_pending_merge')).toBe(false);
  });

  it('draws every value uniformly: words past the last whole multiple are drawn again', async () => {
    // The id takes words first. For bound 36 the limit is 4294967292, so 0xffffffff (4294967295)
    // is redrawn, 35 gives "z" and 1 to 7 give "1234567". For bound 9000 the limit is 4294962000,
    // so 0xfffffff0 (4294967280) is redrawn, though bound 36 would have taken it; 8998, 0, 1 and 2
    // then give 9998, 1000, 1001 and 1002.
    const words = [0xffff_ffff, 35, 1, 2, 3, 4, 5, 6, 7, 0xffff_fff0, 8998, 0, 1, 2];
    const scripted = new GuestWalletService({
      secureStore: secure,
      preferences,
      clock: new FakeClock(CLOCK_MS),
      secureRandom: { words: (count) => Uint32Array.from(words.splice(0, count)) },
    });
    const session = await scripted.ensureGuestSession();
    expect(session.guest_id.endsWith('z1234567')).toBe(true);
    expect(session.recovery_code).toBe('9998-1000-1001-1002');
  });
});

describe('GuestWalletService recovery code in log lines', () => {
  it('masks the code by value while the device holds it, and no longer once it is cleared', async () => {
    const { recovery_code: code } = await wallet.ensureGuestSession();
    // The code stands directly between Chinese characters, with no space or quote around it, and
    // the unrelated "code":1 has to stay readable.
    const echo = `{"code":1,"msg":"找回码${code}已被使用"}`;
    expect(redactText(echo)).toBe('{"code":1,"msg":"找回码***已被使用"}');
    await wallet.clearGuestSession();
    expect(redactText(echo)).toBe(echo);
  });

  it('masks a stored code once it is read', async () => {
    secure.values.set('guest_wallet_guest_id', 'guest_kept');
    secure.values.set('guest_wallet_recovery_code', '4321-8765-2109-6543');
    // Nothing is generated in this test: the read alone must register the code.
    await wallet.getGuestSession();
    expect(redactText('code 4321-8765-2109-6543')).toBe('code ***');
  });
});

describe('GuestWalletService pending-merge flag', () => {
  it('reads false on a fresh install, then what was written', async () => {
    expect(await wallet.hasGuestAssetsPendingMerge()).toBe(false);
    await wallet.markGuestAssetsPendingMerge(true);
    expect(await wallet.hasGuestAssetsPendingMerge()).toBe(true);
    await wallet.markGuestAssetsMerged();
    expect(await wallet.hasGuestAssetsPendingMerge()).toBe(false);
  });

  it('passes store failures on', async () => {
    // Only read rejects here. The flag comes from the preferences, so the second call can succeed
    // if the first failure has not blocked the queue.
    const failing = new GuestWalletService({
      secureStore: { read: () => Promise.reject(new Error('keystore locked')), write: async () => undefined, delete: async () => undefined },
      preferences,
      secureRandom: new NodeSecureRandom(),
    });
    await expect(failing.getGuestSession()).rejects.toThrow('keystore locked');
    // The queue goes on after a failed operation.
    await expect(failing.hasGuestAssetsPendingMerge()).resolves.toBe(false);
  });
});
