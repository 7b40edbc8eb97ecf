import type { Router } from '../router';

/** The secrets a client gets from the site or hands to it, which it must never write into a log. */
export type IssuedSecretKind =
  | 'access_token'
  | 'refresh_token'
  | 'reset_token'
  | 'web_login_ticket'
  | 'chat_grant'
  | 'password'
  | 'guest_recovery_code';

export interface IssuedSecret {
  readonly kind: IssuedSecretKind;
  readonly value: string;
}

/**
 * Every secret value the site issued or was sent, each once, in the order first seen, so that a
 * test can look for them in what the client logged. A mark is a position in that order:
 * `since(mark)` answers the values first seen after it. Nothing is kept before the first mark: a
 * site that no test watches holds no password in clear.
 */
export class IssuedSecrets {
  private readonly _entries: IssuedSecret[] = [];
  private readonly _seen = new Set<string>();
  private _recording = false;

  record(kind: IssuedSecretKind, value: string): void {
    if (!this._recording || value === '' || this._seen.has(value)) return;
    this._seen.add(value);
    this._entries.push({ kind, value });
  }

  /** The position now; recording starts with the first mark. */
  mark(): number {
    this._recording = true;
    return this._entries.length;
  }

  since(mark: number): IssuedSecret[] {
    return this._entries.slice(mark);
  }
}

// One ledger per site, as its accounts and sessions are.
const ledgers = new WeakMap<Router, IssuedSecrets>();

export function issuedSecretsFor(router: Router): IssuedSecrets {
  let ledger = ledgers.get(router);
  if (ledger === undefined) {
    ledger = new IssuedSecrets();
    ledgers.set(router, ledger);
  }
  return ledger;
}
