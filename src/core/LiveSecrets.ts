import { RootInstance } from '../utils/RootInstance';

/** Where a live secret of this client comes from; each holds one value at a time. */
export type LiveSecretSlot =
  | 'access_token'
  | 'refresh_token'
  | 'chatroom_token'
  | 'liveroom_token'
  | 'guest_recovery_code'
  | 'reset_token'
  | 'web_login_ticket';

// Shorter values could be ordinary words, which must not be masked wherever they appear.
const MIN_SECRET_LENGTH = 8;

/**
 * The secrets this client holds right now, by value, so that redaction masks them wherever they
 * appear, even in free text a site echoes back. A new value in a slot replaces the old one, so the
 * count stays bounded by the number of slots.
 */
export class LiveSecrets {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<LiveSecrets>(() => new LiveSecrets());

  static get instance(): LiveSecrets {
    return LiveSecrets.rootInstance.current;
  }

  private readonly _values = new Map<LiveSecretSlot, string>();

  /** Holds `value` in the slot; an absent or short one empties it. */
  register(slot: LiveSecretSlot, value: string | null | undefined): void {
    if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) this._values.set(slot, value);
    else this._values.delete(slot);
  }

  /** Empties the slot; given a value, only while the slot still holds that value. */
  unregister(slot: LiveSecretSlot, value?: string): void {
    if (value === undefined || this._values.get(slot) === value) this._values.delete(slot);
  }

  /** The values held, each once. */
  values(): string[] {
    return [...new Set(this._values.values())];
  }
}
