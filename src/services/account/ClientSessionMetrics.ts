/*
 * Turns session and push events into hourly counts held as one JSON list in the preferences. A
 * record method first reduces its free-text arguments to a small set of fixed labels, which keeps
 * the number of distinct rows low, then puts an increment on a promise chain. When its turn comes,
 * the increment reads the list, raises or adds its row, prunes by age and number, writes the list
 * back and logs a line. That read-change-write cycle spans several awaits, so anything touching
 * the entry has to go through the same chain, as clear does.
 */
import { ClientSessionMetricRow } from '../../models/ClientSessionMetricRow';
import { systemClock, type Clock } from '../../utils/Clock';
import { defaultPreferencesStore } from '../../platform/preferences/defaultPreferencesStore';
import type { PreferencesStore } from '../../platform/preferences/PreferencesStore';
import { AppException } from '../../utils/AppException';
import { Logging } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { RootInstance } from '../../utils/RootInstance';

export const CLIENT_SESSION_METRICS_KEY = 'client_session_metrics_v1';

const HOUR_MS = 3_600_000;
/** The current hour and the 71 before it. */
const RETENTION_MS = 255_600_000;
/**
 * Applied after the age limit; the oldest rows go first.
 */
const MAX_ROWS = 512;

/**
 * Compared with trimmed, lower-cased text, so entries must be lower case to match. This holds for
 * the other lists too, except the unread-clear reasons.
 */
const BINDING_STAGES = ['token', 'grant', 'control_bind', 'chat_bind', 'renew'];
const BINDING_FAILURE_KINDS = [
  'no_fcm_token',
  'session_replaced',
  'permission_denied',
  'binding_conflict',
  'timeout',
  'http_4xx',
  'http_5xx',
  'protocol',
];
const REGISTRATION_KINDS = ['token_ready', 'permission_denied', 'token_timeout', 'token_error', 'initialization_error'];
const DISCARD_REASONS = ['sid', 'generation', 'binding', 'lease'];
/**
 * Upper case, because recordUnreadCleared upper-cases its argument before looking here.
 */
const UNREAD_CLEAR_REASONS = [
  'ALL',
  'CLIENT_UPGRADE_REQUIRED',
  'SESSION_EXPIRED',
  'SESSION_REPLACED',
  'SESSION_REVOKED',
  'UNKNOWN',
  'USER_SCOPE',
];
const SOURCES = [
  'access_refresh',
  'auth_provider_sync',
  'authenticated',
  'availability_check',
  'fcm_background',
  'fcm_foreground',
  'fcm_initialize',
  'fcm_permission',
  'fcm_refresh',
  'notification_click',
  'persisted_auth_session_state',
  'resume',
  'retry',
  'session_status',
  'timer',
  'token_refresh',
  'user_logout',
  'websocket',
];

// Containment tests, first match wins: "connected" is "ready" before "connect" is tried.
const HANDSHAKE_STAGES: [string[], string][] = [
  [['grant'], 'grant'],
  [['connected'], 'ready'],
  [['reconnect'], 'retry'],
  [['connect'], 'connect'],
  [['ready'], 'ready'],
  [['retry'], 'retry'],
];
/**
 * Also first match wins, so the order ranks the causes: "network timeout" counts as 'timeout', and
 * "socket permission denied" as 'permission_denied'.
 */
const HANDSHAKE_REASONS: [string[], string][] = [
  [['session_replaced', 'session replaced', 'revoked'], 'session_replaced'],
  [['permission', 'denied', 'forbidden'], 'permission_denied'],
  [['timeout', 'timed out'], 'timeout'],
  [['network', 'socket', 'connection refused'], 'network'],
];

function normal(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Returns the label of the first entry with a part found anywhere in the text. " Reconnect "
 * becomes "reconnect", which holds neither "grant" nor "connected" but does hold "reconnect",
 * giving 'retry'. The parts must be lower case.
 */
function byContainment(text: string, table: [string[], string][], fallback: string): string {
  const value = normal(text);
  return table.find(([parts]) => parts.some((part) => value.includes(part)))?.[1] ?? fallback;
}

/**
 * Whole-value and case-sensitive, so callers bring the value into the list's case first.
 */
function oneOf(value: string, kept: readonly string[], fallback: string): string {
  return kept.includes(value) ? value : fallback;
}

export function normalizeHandshakeStage(stage: string): string {
  return byContainment(stage, HANDSHAKE_STAGES, 'unknown');
}

/**
 * Reasons that match nothing, such as "retry_budget_exhausted", become 'protocol', so the raw text
 * never reaches a row.
 */
export function normalizeHandshakeReason(reason: string): string {
  return byContainment(reason, HANDSHAKE_REASONS, 'protocol');
}

/**
 * Upper limits are exclusive: 2999 gives 'lt_3s' and 3000 gives 'lt_8s'. A negative time falls
 * into 'lt_1s'.
 */
export function durationBucket(elapsedMs: number): string {
  const ms = Math.trunc(elapsedMs);
  if (ms < 1000) return 'lt_1s';
  if (ms < 3000) return 'lt_3s';
  if (ms < 8000) return 'lt_8s';
  return 'gte_8s';
}

export function normalizeSource(source: string): string {
  const value = normal(source);
  // The part after the colon is dropped, so "session_status:timer" and "session_status:resume"
  // share one row instead of opening one per suffix.
  if (value.startsWith('session_status:')) return 'session_status';
  return oneOf(value, SOURCES, 'unknown');
}

/**
 * One event with its labels already normalised. A label left out is still part of the row's key,
 * so a row without a source is separate from one with source 'unknown'.
 */
interface Increment {
  metric: string;
  reason?: string;
  stage?: string;
  kind?: string;
  source?: string;
}

/**
 * Hourly counters of session and chat-delivery events, kept for 72 hours in one preference
 * entry, each increment also logged as a "SESSION_METRIC" line. Increments run one at a time in
 * call order, so quick successions are never lost; a failed one does not stop the next.
 */
export class ClientSessionMetrics {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<ClientSessionMetrics>(() => new ClientSessionMetrics());

  static get instance(): ClientSessionMetrics {
    return ClientSessionMetrics.rootInstance.current;
  }

  private readonly _logger = Logging.getLogger('ClientSessionMetrics');
  /**
   * Settles once the last queued step is over, and never rejects: a rejected tail would make every
   * later then() skip its step.
   */
  private _tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly _preferences: PreferencesStore = defaultPreferencesStore(),
    private readonly _clock: Clock = systemClock,
  ) {}

  /**
   * Like the other record methods, normalises its arguments at the call and returns a promise that
   * settles when the count is stored, or rejects if it couldn't be.
   */
  recordChatHandshakeAttempt(stage: string): Promise<void> {
    return this._enqueue({ metric: 'chat_handshake_attempt', stage: normalizeHandshakeStage(stage) });
  }

  recordChatHandshakeSucceeded(elapsedMs: number, stage: string): Promise<void> {
    return this._enqueue({
      metric: 'chat_handshake_succeeded',
      stage: normalizeHandshakeStage(stage),
      kind: durationBucket(elapsedMs),
    });
  }

  recordChatHandshakeFailed(elapsedMs: number, reason: string, stage: string): Promise<void> {
    return this._enqueue({
      metric: 'chat_handshake_failed',
      stage: normalizeHandshakeStage(stage),
      reason: normalizeHandshakeReason(reason),
      kind: durationBucket(elapsedMs),
    });
  }

  recordChatPushBindingAttempt(source: string, stage: string): Promise<void> {
    return this._enqueue({ metric: 'chat_push_binding_attempt', stage: this._bindingStage(stage), source: normalizeSource(source) });
  }

  recordChatPushBindingSucceeded(source: string, stage: string): Promise<void> {
    return this._enqueue({ metric: 'chat_push_binding_succeeded', stage: this._bindingStage(stage), source: normalizeSource(source) });
  }

  /**
   * 'network' is not in the list of kinds: it is the label for everything unlisted, including the
   * text "network" itself.
   */
  recordChatPushBindingFailed(kind: string, source: string, stage: string): Promise<void> {
    return this._enqueue({
      metric: 'chat_push_binding_failed',
      stage: this._bindingStage(stage),
      kind: oneOf(normal(kind), BINDING_FAILURE_KINDS, 'network'),
      source: normalizeSource(source),
    });
  }

  recordChatPushBindingRenewed(source: string): Promise<void> {
    return this._enqueue({ metric: 'chat_push_binding_renewed', source: normalizeSource(source) });
  }

  /**
   * An unlisted kind, "no_token" among them, counts as 'no_token'.
   */
  recordFcmRegistrationState(kind: string, source: string): Promise<void> {
    return this._enqueue({
      metric: 'fcm_registration_state',
      kind: oneOf(normal(kind), REGISTRATION_KINDS, 'no_token'),
      source: normalizeSource(source),
    });
  }

  recordFcmBackgroundNotificationVerified(): Promise<void> {
    return this._enqueue({ metric: 'fcm_background_notification_verified' });
  }

  recordFcmReceivedForeground(): Promise<void> {
    return this._enqueue({ metric: 'fcm_received_foreground' });
  }

  /**
   * An unlisted reason is counted as 'permission' rather than dropped, so the total of discarded
   * payloads stays right.
   */
  recordFcmPayloadDiscarded(reason: string): Promise<void> {
    return this._enqueue({ metric: 'client_fcm_payload_discarded', reason: oneOf(normal(reason), DISCARD_REASONS, 'permission') });
  }

  recordForceLogout(source: string): Promise<void> {
    return this._enqueue({ metric: 'client_force_logout', source: normalizeSource(source) });
  }

  recordUnreadCleared(reason: string): Promise<void> {
    return this._enqueue({
      metric: 'client_unread_cleared',
      reason: oneOf(reason.trim().toUpperCase(), UNREAD_CLEAR_REASONS, 'UNKNOWN'),
    });
  }

  /** Waits for every queued increment, then removes the stored counters. */
  async clear(): Promise<void> {
    // Increments called after clear wait behind this step and start again from an empty list. If
    // the removal fails the caller sees the rejection, while the queue goes on.
    const step = this._tail.then(async () => {
      await this._preferences.load();
      if (!(await this._preferences.remove(CLIENT_SESSION_METRICS_KEY))) {
        throw new AppException('清除 client_session_metrics_v1 失败');
      }
    });
    this._tail = step.catch(() => undefined);
    return step;
  }

  /**
   * An unlisted stage counts as 'grant', not as 'unknown' the way a handshake stage does.
   */
  private _bindingStage(stage: string): string {
    return oneOf(normal(stage), BINDING_STAGES, 'grant');
  }

  /**
   * The new tail is set before returning, with no await in between, so steps run in call order.
   * The caller gets the uncaught step and must handle its rejection; only the tail swallows the
   * error.
   */
  private _enqueue(increment: Increment): Promise<void> {
    const step = this._tail.then(() => this._increment(increment));
    this._tail = step.catch(() => undefined);
    return step;
  }

  private async _increment({ metric, reason, stage, kind, source }: Increment): Promise<void> {
    // Read when the step runs, not when the event was recorded: an increment that waits in the
    // queue past the hour counts in the later hour.
    const nowMs = this._clock.now();
    // Epoch hours begin on whole UTC hours, so rounding down takes 13:25 to 13:00.
    const bucketStartMs = Math.floor(nowMs / HOUR_MS) * HOUR_MS;
    const rows = await this._readRows();
    // Hour, metric and the four labels together identify a row; a difference in any of them starts
    // a new one.
    const key = ClientSessionMetricRow.keyOf(bucketStartMs, metric, reason, stage, kind, source);
    const index = rows.findIndex((row) => row.key === key);
    if (index < 0) rows.push(new ClientSessionMetricRow(bucketStartMs, metric, 1, reason, stage, kind, source));
    else rows[index] = rows[index].withCount(rows[index].count + 1);

    // Counted from the bucket start, so the limit moves once an hour: for 13:00 on 5 January it is
    // 14:00 on 2 January, and a row of exactly that hour stays.
    const oldestKeptMs = bucketStartMs - RETENTION_MS;
    // sort is stable: rows of one hour keep their stored order.
    const kept = rows.filter((row) => row.bucketStartMs >= oldestKeptMs).sort((a, b) => a.bucketStartMs - b.bucketStartMs);
    // The rows are in ascending time order, so cutting from the front removes the oldest: of 513
    // rows, the first goes.
    const pruned = kept.length > MAX_ROWS ? kept.slice(kept.length - MAX_ROWS) : kept;

    const text = JSON.stringify(pruned.map((row) => row.toJson()));
    // Throwing here also skips the log line below, so a SESSION_METRIC line stands for a write
    // that was reported as successful.
    if (!(await this._preferences.setString(CLIENT_SESSION_METRICS_KEY, text))) {
      throw new AppException('保存 client_session_metrics_v1 失败');
    }

    const pieces = ['SESSION_METRIC', `bucket=${new Date(bucketStartMs).toISOString()}`, `metric=${metric}`];
    for (const [name, value] of [
      ['reason', reason],
      ['stage', stage],
      ['kind', kind],
      ['source', source],
    ] as const) {
      // Labels the metric doesn't use are left out of the line instead of being printed as
      // "undefined".
      if (value !== undefined && value !== '') pieces.push(`${name}=${value}`);
    }
    this._logger.info(pieces.join(' '));
  }

  /**
   * Gives an empty list for an absent, empty or unreadable entry, so damaged data costs the old
   * counts but doesn't block the new one.
   */
  private async _readRows(): Promise<ClientSessionMetricRow[]> {
    await this._preferences.load();
    const text = this._preferences.getString(CLIENT_SESSION_METRICS_KEY);
    if (text === undefined || text === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      this._logger.warning(`读取 client_session_metrics_v1 失败，清除损坏状态: ${errorText(error)}`);
      // Directly, not through the queue: the step running now is the one reading.
      await this._preferences.remove(CLIENT_SESSION_METRICS_KEY);
      return [];
    }
    // Valid JSON that isn't a list is left in place without a warning; the increment's own write
    // then replaces it.
    if (!Array.isArray(decoded)) return [];
    // Items that give no row are skipped one by one, so a single bad item doesn't cost the others,
    // and it disappears from storage at the next successful write.
    return decoded.map((item) => ClientSessionMetricRow.fromJson(item)).filter((row) => row !== undefined);
  }
}
