/*
 * Keeps a guest's identity and related marks in two stores: the id, recovery code and e-mail
 * entries in the secure store, the merge flag in the preferences. Public methods put their work on
 * one promise chain through _serial, and the private helpers do the reading, generating and
 * writing inside that turn. Values are generated only when a read finds none, from the clock and
 * uniform random draws. The recovery code is also registered with LiveSecrets when it is read or
 * made, and unregistered when the identity is cleared.
 */
import { LiveSecrets } from '../../core/LiveSecrets';
import { systemClock, type Clock } from '../../utils/Clock';
import { defaultPreferencesStore } from '../../platform/preferences/defaultPreferencesStore';
import type { PreferencesStore } from '../../platform/preferences/PreferencesStore';
import { defaultSecureRandom } from '../../platform/secure_random/defaultSecureRandom';
import type { SecureRandom } from '../../platform/secure_random/SecureRandom';
import { defaultSecureStore } from '../../platform/secure_store/defaultSecureStore';
import type { SecureStore } from '../../platform/secure_store/SecureStore';
import { AppException } from '../../utils/AppException';
import type { GuestSession } from '../../models/GuestSession';
import { RootInstance } from '../../utils/RootInstance';

/**
 * These names are the stored format: changing one makes the values already on a device
 * unreachable, and a new identity would be created in their place.
 */
const GUEST_ID_KEY = 'guest_wallet_guest_id';
const RECOVERY_CODE_KEY = 'guest_wallet_recovery_code';
const EMAIL_KEY = 'guest_wallet_email';
const EMAIL_CREATED_KEY = 'guest_wallet_email_created';
const PENDING_MERGE_KEY = 'guest_wallet_assets_pending_merge';

const GUEST_ID_RANDOM_LENGTH = 8;
const RECOVERY_GROUPS = 4;

export interface GuestWalletServiceOptions {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  clock?: Clock;
  secureRandom: SecureRandom;
}

/**
 * The device's guest identity (guest id and recovery code, in the secure store), the guest's
 * e-mail and the flag that guest assets wait to be merged into an account. Every operation runs
 * after the previous one has finished, so overlapping ensure calls on an empty store make one
 * identity, not two (assets bought under a discarded one would be lost).
 */
export class GuestWalletService {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<GuestWalletService>(
    () => new GuestWalletService({ secureStore: defaultSecureStore(), preferences: defaultPreferencesStore(), secureRandom: defaultSecureRandom() }),
  );

  static get instance(): GuestWalletService {
    return GuestWalletService.rootInstance.current;
  }

  private readonly _secureStore: SecureStore;
  private readonly _preferences: PreferencesStore;
  private readonly _clock: Clock;
  private readonly _secureRandom: SecureRandom;
  /**
   * The end of the queue. It belongs to this object, so two services over the same stores would
   * not wait for each other; callers that share an identity need to share the instance.
   */
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(options: GuestWalletServiceOptions) {
    this._secureStore = options.secureStore;
    this._preferences = options.preferences;
    this._clock = options.clock ?? systemClock;
    this._secureRandom = options.secureRandom;
  }

  ensureGuestId(): Promise<string> {
    return this._serial(() => this._ensure(GUEST_ID_KEY, () => this._generateGuestId()));
  }

  ensureRecoveryCode(): Promise<string> {
    return this._serial(() => this._ensureRecoveryCode());
  }

  ensureGuestSession(): Promise<GuestSession> {
    return this._serial(() => this._ensureSession());
  }

  /** Never creates anything; a half-present identity reads as none. */
  getGuestSession(): Promise<Partial<GuestSession>> {
    // Both reads happen in one turn, so a reset cannot slip between them and pair an old id with a
    // new code.
    return this._serial(async () => {
      const guestId = await this._secureStore.read(GUEST_ID_KEY);
      const recoveryCode = await this._secureStore.read(RECOVERY_CODE_KEY);
      // Registered before the check for a half identity, so a code stored without an id is masked
      // too.
      LiveSecrets.instance.register('guest_recovery_code', recoveryCode);
      if (!guestId || !recoveryCode) return {};
      return { guest_id: guestId, recovery_code: recoveryCode };
    });
  }

  clearGuestSession(): Promise<void> {
    return this._serial(() => this._clear());
  }

  /** A brand-new identity in place of the stored one. */
  resetGuestSession(): Promise<GuestSession> {
    return this._serial(async () => {
      // If clearing fails, the error goes to the caller and no new identity is made in this turn.
      // Both steps share the turn, so no other call sees the empty state between them.
      await this._clear();
      return this._ensureSession();
    });
  }

  markGuestEmail(email: string): Promise<void> {
    return this._serial(() => this._secureStore.write(EMAIL_KEY, email.trim()));
  }

  markGuestEmailCreatedAccount(): Promise<void> {
    return this._serial(() => this._secureStore.write(EMAIL_CREATED_KEY, '1'));
  }

  markGuestAssetsPendingMerge(pending: boolean): Promise<void> {
    return this._serial(() => this._writePendingMerge(pending));
  }

  markGuestAssetsMerged(): Promise<void> {
    return this._serial(() => this._writePendingMerge(false));
  }

  hasGuestAssetsPendingMerge(): Promise<boolean> {
    return this._serial(async () => {
      // The load comes first because getBool answers at once, without a promise. A flag that was
      // never written counts as false.
      await this._preferences.load();
      return this._preferences.getBool(PENDING_MERGE_KEY) ?? false;
    });
  }

  /**
   * Starts the operation once the tail has settled and makes its outcome the new tail. An
   * operation must use the private helpers, not the public methods: awaiting a public method from
   * inside would wait for a turn that starts only after the current one ends, and neither would
   * finish.
   */
  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    // The tail swallows the failure so that later operations still run; the caller gets the
    // rejection through result.
    this._tail = result.catch(() => undefined);
    return result;
  }

  private async _ensure(key: string, generate: () => string): Promise<string> {
    const stored = await this._secureStore.read(key);
    // An empty stored string counts as missing and is replaced.
    if (stored) return stored;
    const value = generate();
    // The value is returned only after the write succeeded, so no caller receives an id or code
    // that was not stored.
    await this._secureStore.write(key, value);
    return value;
  }

  // The code is masked by value in every log line while the device holds it.
  private async _ensureRecoveryCode(): Promise<string> {
    const recoveryCode = await this._ensure(RECOVERY_CODE_KEY, () => this._generateRecoveryCode());
    LiveSecrets.instance.register('guest_recovery_code', recoveryCode);
    return recoveryCode;
  }

  private async _ensureSession(): Promise<GuestSession> {
    const guestId = await this._ensure(GUEST_ID_KEY, () => this._generateGuestId());
    const recoveryCode = await this._ensureRecoveryCode();
    return { guest_id: guestId, recovery_code: recoveryCode };
  }

  private async _clear(): Promise<void> {
    await this._secureStore.delete(GUEST_ID_KEY);
    await this._secureStore.delete(RECOVERY_CODE_KEY);
    // Unregistered after the delete: if the delete fails, the code is still on the device and
    // stays masked.
    LiveSecrets.instance.unregister('guest_recovery_code');
    await this._secureStore.delete(EMAIL_KEY);
    await this._secureStore.delete(EMAIL_CREATED_KEY);
    await this._writePendingMerge(false);
  }

  private async _writePendingMerge(pending: boolean): Promise<void> {
    await this._preferences.load();
    // setBool reports a failed write by its result, which is turned into an exception here so that
    // callers cannot take the flag as saved.
    if (!(await this._preferences.setBool(PENDING_MERGE_KEY, pending))) {
      throw new AppException('保存游客资产合并状态失败');
    }
  }

  /** A uniform draw from 0 to bound - 1: words past the last whole multiple of bound are redrawn. */
  private _uniform(bound: number): number {
    // For bound 36 this is 119304647 * 36 = 4294967292, so the top 4 of the 2^32 words are
    // redrawn. Without that, the remainders 0 to 3 would come up slightly more often than the
    // rest.
    const limit = Math.floor(0x1_0000_0000 / bound) * bound;
    for (;;) {
      const word = this._secureRandom.words(1)[0] >>> 0;
      if (word < limit) return word % bound;
    }
  }

  private _generateGuestId(): string {
    let suffix = '';
    // Each draw from 0 to 35 becomes one character, 0 to 9 or a to z, so the suffix always has 8
    // characters. It is what keeps two ids made in the same millisecond apart.
    for (let i = 0; i < GUEST_ID_RANDOM_LENGTH; i++) suffix += this._uniform(36).toString(36);
    return `guest_${this._clock.now().toString(36)}${suffix}`;
  }

  private _generateRecoveryCode(): string {
    const groups: string[] = [];
    // Adding 1000 to a draw from 0 to 8999 gives 1000 to 9999: each group has four digits without
    // padding and none starts with a zero.
    for (let i = 0; i < RECOVERY_GROUPS; i++) groups.push(String(1000 + this._uniform(9000)));
    return groups.join('-');
  }
}
