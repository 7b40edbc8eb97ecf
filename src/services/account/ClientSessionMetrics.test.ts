/*
 * Drives the counters through their public record methods and then inspects the stored JSON rows
 * and the captured log lines. A fresh backend, mirror, clock and counter object are built before
 * each test, and a test that needs earlier data calls setUp again with it. The cases cover how
 * free text is reduced to fixed labels, how old, surplus or unreadable rows are dropped, and how
 * queued steps behave when made at once, failed or cleared.
 */
import { parseIsoDateTime } from '../../models/ClientSessionMetricRow';
import { FakeClock } from '../../testing/FakeClock';
import { MemoryPreferencesBackend } from '../../testing/MemoryPreferencesBackend';
import { MirroredPreferencesStore } from '../../platform/preferences/MirroredPreferencesStore';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { deepListText } from '../../testing/deep_json';
import { CLIENT_SESSION_METRICS_KEY, ClientSessionMetrics } from './ClientSessionMetrics';

const HOUR_MS = 3_600_000;
// 2026-01-05T13:00:00Z plus 25 minutes.
const NOW_MS = Date.UTC(2026, 0, 5, 13, 25);
/**
 * The hour NOW_MS falls in: 13:25 is cut down to 13:00.
 */
const BUCKET = '2026-01-05T13:00:00.000Z';

/** A backend whose next writes fail on demand. */
class FlakyBackend extends MemoryPreferencesBackend {
  /**
   * How many of the coming setItem calls reject; 0 lets writes through.
   */
  failingWrites = 0;

  override async setItem(key: string, value: string): Promise<void> {
    if (this.failingWrites > 0) {
      // Counted down before the throw, so a value of 1 fails one write and the next succeeds.
      this.failingWrites--;
      throw new Error('disk full');
    }
    await super.setItem(key, value);
  }
}

interface StoredRow {
  bucket_start: string;
  metric: string;
  reason: string | null;
  stage: string | null;
  kind: string | null;
  source: string | null;
  count: number;
}

let backend: FlakyBackend;
let preferences: MirroredPreferencesStore;
let clock: FakeClock;
let metrics: ClientSessionMetrics;
let logs: LogCapture;

/**
 * A string is planted unchanged, which allows broken JSON; other values are stringified first, and
 * undefined leaves the entry absent. It replaces the shared variables, so a test has to call it
 * before recording anything.
 */
async function setUp(stored?: unknown): Promise<void> {
  backend = new FlakyBackend(stored === undefined ? {} : { [CLIENT_SESSION_METRICS_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) });
  preferences = new MirroredPreferencesStore(backend);
  await preferences.load();
  clock = new FakeClock(NOW_MS);
  metrics = new ClientSessionMetrics(preferences, clock);
}

/**
 * Reads the in-memory mirror, not the backend, so after a failed device write the two can differ.
 * An absent entry counts as no rows.
 */
function rows(): StoredRow[] {
  return JSON.parse(preferences.getString(CLIENT_SESSION_METRICS_KEY) ?? '[]') as StoredRow[];
}

/**
 * Defaults to a force-logout row of the current bucket with count 1. Fields without a value are
 * null, as they are in the stored JSON, so toEqual can compare whole rows.
 */
function row(fields: Partial<StoredRow>): StoredRow {
  return { bucket_start: BUCKET, metric: 'client_force_logout', reason: null, stage: null, kind: null, source: null, count: 1, ...fields };
}

beforeEach(async () => {
  await setUp();
  logs = captureLogs('ClientSessionMetrics');
});

afterEach(() => logs.stop());

describe('ClientSessionMetrics rows', () => {
  it('counts one key of one hour in one row, and writes a SESSION_METRIC line per increment', async () => {
    await metrics.recordForceLogout('timer');
    // Trimming and lower-casing make this the same key as the call before, hence one row with
    // count 2 rather than two rows.
    await metrics.recordForceLogout(' TIMER ');
    expect(rows()).toEqual([row({ source: 'timer', count: 2 })]);
    expect(logs.lines()).toEqual([
      `INFO SESSION_METRIC bucket=${BUCKET} metric=client_force_logout source=timer`,
      `INFO SESSION_METRIC bucket=${BUCKET} metric=client_force_logout source=timer`,
    ]);
  });

  it('starts a new row in the next hour, cut to the whole UTC hour', async () => {
    await metrics.recordFcmReceivedForeground();
    // 13:25 moves to 14:25, whose bucket is 14:00.
    clock.advance(HOUR_MS);
    await metrics.recordFcmReceivedForeground();
    expect(rows().map((stored) => [stored.bucket_start, stored.count])).toEqual([
      [BUCKET, 1],
      ['2026-01-05T14:00:00.000Z', 1],
    ]);
  });

  // Only the "session_status:" prefix is cut off; "binding:timer" is not split at its colon, so
  // its known ending doesn't help and it becomes 'unknown'.
  it.each([
    ['session_status:timer', 'session_status'],
    ['SESSION_STATUS:Resume-After-Sleep', 'session_status'],
    ['binding:timer', 'unknown'],
    ['other', 'unknown'],
    ['Websocket', 'websocket'],
  ])('counts the source %s as %s', async (source, expected) => {
    await metrics.recordForceLogout(source);
    expect(rows()[0].source).toBe(expected);
  });

  // The times sit on both sides of the bucket limits: 999 is still under one second and 1000 no
  // longer is, likewise 7999 and 8000. The first reason matches no table entry and falls back to
  // 'protocol'; the others match by a contained word, such as "socket" in "Socket closed".
  it.each([
    [0, 'retry_budget_exhausted', 'retry', { reason: 'protocol', stage: 'retry', kind: 'lt_1s' }],
    [999, 'Socket closed', 'connect', { reason: 'network', stage: 'connect', kind: 'lt_1s' }],
    [1000, 'timed out', 'grant', { reason: 'timeout', stage: 'grant', kind: 'lt_3s' }],
    [7999, 'Permission denied', 'connected', { reason: 'permission_denied', stage: 'ready', kind: 'lt_8s' }],
    [8000, 'SESSION_REPLACED', 'reconnect', { reason: 'session_replaced', stage: 'retry', kind: 'gte_8s' }],
  ])('a failed handshake after %i ms, %s, at %s', async (elapsedMs, reason, stage, expected) => {
    await metrics.recordChatHandshakeFailed(elapsedMs, reason, stage);
    expect(rows()[0]).toEqual(row({ metric: 'chat_handshake_failed', ...expected }));
  });

  // "connected" and "reconnect" both contain "connect", so these cases break if the plain
  // "connect" entry is moved ahead of theirs.
  it.each([
    ['connected', 'ready'],
    ['reconnect', 'retry'],
    ['Grant', 'grant'],
    ['ready', 'ready'],
    ['', 'unknown'],
  ])('counts the handshake stage %j as %s', async (stage, expected) => {
    await metrics.recordChatHandshakeAttempt(stage);
    expect(rows()[0].stage).toBe(expected);
  });

  // Each method has its own fallback: 'network', 'no_token', 'permission' and 'UNKNOWN' appear
  // here for values outside the lists, and the stage 'nonsense' becomes 'grant'. Unread-clear
  // reasons are the ones kept in upper case.
  it.each([
    ['binding failure kind', () => metrics.recordChatPushBindingFailed('HTTP_5XX', 'timer', 'nonsense'), { kind: 'http_5xx', stage: 'grant', source: 'timer' }],
    ['unknown binding failure kind', () => metrics.recordChatPushBindingFailed('weird', 'x', 'chat_bind'), { kind: 'network', stage: 'chat_bind', source: 'unknown' }],
    ['registration kind', () => metrics.recordFcmRegistrationState('other', 'fcm_refresh'), { kind: 'no_token', source: 'fcm_refresh' }],
    ['discard reason', () => metrics.recordFcmPayloadDiscarded('Lease'), { reason: 'lease' }],
    ['unknown discard reason', () => metrics.recordFcmPayloadDiscarded('recipient'), { reason: 'permission' }],
    ['unread-clear reason', () => metrics.recordUnreadCleared('session_revoked'), { reason: 'SESSION_REVOKED' }],
    ['unknown unread-clear reason', () => metrics.recordUnreadCleared('chatroom_resumed'), { reason: 'UNKNOWN' }],
  ])('normalises the %s', async (_case, record, expected) => {
    await record();
    expect(rows()[0]).toMatchObject(expected);
  });
});

describe('ClientSessionMetrics stored rows', () => {
  // The limit is 71 hours before the current bucket, not before 13:25, so a row exactly 71 hours
  // back is still kept.
  it('drops rows of 72 hours ago and keeps those of 71 hours ago', async () => {
    const hoursAgo = (hours: number) => new Date(Date.UTC(2026, 0, 5, 13) - hours * HOUR_MS).toISOString();
    await setUp([row({ bucket_start: hoursAgo(72), metric: 'old' }), row({ bucket_start: hoursAgo(71), metric: 'kept' })]);
    await metrics.recordFcmReceivedForeground();
    expect(rows().map((stored) => stored.metric)).toEqual(['kept', 'fcm_received_foreground']);
  });

  it('keeps the newest 512 rows, oldest first', async () => {
    const stored = Array.from({ length: 512 }, (_, i) =>
      row({ bucket_start: new Date(Date.UTC(2026, 0, 5, 12)).toISOString(), metric: `m${i}` }),
    );
    // Eleven hours older than the others yet well within the 72 hours, so only the row limit can
    // remove it.
    stored[0] = row({ bucket_start: new Date(Date.UTC(2026, 0, 5, 1)).toISOString(), metric: 'oldest' });
    // Reversed so that the oldest row is stored last: the code must sort by time before cutting,
    // or a different row would go. The new row makes 513, one too many.
    await setUp([...stored].reverse());
    await metrics.recordFcmReceivedForeground();
    const kept = rows();
    expect(kept).toHaveLength(512);
    expect(kept.some((stored) => stored.metric === 'oldest')).toBe(false);
    expect(kept[kept.length - 1].metric).toBe('fcm_received_foreground');
  });

  it('replaces a corrupt entry after one warning, without holding up later increments', async () => {
    await setUp('{');
    await metrics.recordForceLogout('timer');
    // The first increment has already replaced the broken text with a valid list, so this one
    // reads normally and adds no second warning.
    await metrics.recordForceLogout('timer');
    expect(rows()).toEqual([row({ source: 'timer', count: 2 })]);
    expect(logs.lines().filter((line) => line.startsWith('WARNING'))).toEqual([
      expect.stringMatching(/^WARNING 读取 client_session_metrics_v1 失败，清除损坏状态: /),
    ]);
  });

  // The text '3' is read as the number 3 and the increment makes it 4. The other entries fail on a
  // zero count, a blank metric, an unreadable time and not being an object, and are gone after the
  // next write.
  it('reads counts given as text and drops rows without a count or metric', async () => {
    await setUp([
      row({ source: 'timer', count: '3' as unknown as number }),
      row({ metric: 'zero', count: 0 }),
      { ...row({}), metric: '  ' },
      row({ bucket_start: 'yesterday', metric: 'bad-time' }),
      'not a row',
    ]);
    await metrics.recordForceLogout('timer');
    expect(rows()).toEqual([row({ source: 'timer', count: 4 })]);
  });

  it('drops rows whose time is no text form of a time, and keeps counting', async () => {
    const stored = [
      row({ source: 'timer' }),
      { ...row({ metric: 'a map' }), bucket_start: { toString: 1 } },
      { ...row({ metric: 'a number' }), bucket_start: 2026 },
    ];
    // The deep row is spliced into the finished text in place of the closing bracket, since setUp
    // passes strings through unchanged.
    const text = JSON.stringify(stored).replace(/]$/, `,{"bucket_start":${deepListText()},"metric":"deep","count":1}]`);
    await setUp(text);
    await metrics.recordForceLogout('timer');
    await metrics.recordForceLogout('timer');
    // The one good row starts at 1 and two increments make 3, so the bad rows neither stop a read
    // nor survive the write.
    expect(rows()).toEqual([row({ source: 'timer', count: 3 })]);
  });

  it('reads a stored time without a zone as local time', () => {
    // The month index starts at 0, so this is 5 January in the machine's own zone and the test
    // holds wherever it runs.
    expect(parseIsoDateTime('2026-01-05T13:00:00')).toBe(new Date(2026, 0, 5, 13).getTime());
    expect(parseIsoDateTime('2026-01-05T13:00:00.000Z')).toBe(Date.UTC(2026, 0, 5, 13));
    // 21:00 at eight hours ahead of UTC is the same instant as 13:00Z.
    expect(parseIsoDateTime('2026-01-05T21:00:00+08:00')).toBe(Date.UTC(2026, 0, 5, 13));
    // Month 13 gives undefined, not a date rolled over into the next year.
    expect(parseIsoDateTime('2026-13-05T13:00:00Z')).toBeUndefined();
  });
});

describe('ClientSessionMetrics queue', () => {
  it('applies increments made at once one after another, losing none', async () => {
    // Without the queue several calls could read the same count and overwrite one another's
    // result, ending below 25.
    await Promise.all(Array.from({ length: 25 }, () => metrics.recordFcmReceivedForeground()));
    expect(rows()).toEqual([row({ metric: 'fcm_received_foreground', count: 25 })]);
  });

  it('fails the increment whose write failed and still runs the next ones', async () => {
    await metrics.recordFcmReceivedForeground();
    backend.failingWrites = 1;
    const failed = metrics.recordForceLogout('timer');
    // Queued before the failure has happened, so it shows that a step already waiting behind a
    // rejected one still runs.
    const next = metrics.recordForceLogout('resume');
    await expect(failed).rejects.toThrow('保存 client_session_metrics_v1 失败');
    await next;
    expect(rows().map((stored) => [stored.metric, stored.source, stored.count])).toEqual([
      ['fcm_received_foreground', null, 1],
      // The failed write had reached the in-memory mirror; the next one carried it to the device.
      ['client_force_logout', 'timer', 1],
      ['client_force_logout', 'resume', 1],
    ]);
    // Parsed twice because the backend holds the preference value as a JSON string, whose content
    // is itself the JSON list of rows.
    expect(JSON.parse(JSON.parse(backend.entries.get(CLIENT_SESSION_METRICS_KEY)!) as string)).toEqual(rows());
  });

  it('clear waits for queued increments, then removes the entry', async () => {
    // Deliberately not awaited yet: a clear that skipped the queue could run first, and this
    // increment would then write the entry back.
    const pending = metrics.recordFcmReceivedForeground();
    await metrics.clear();
    await pending;
    expect(preferences.containsKey(CLIENT_SESSION_METRICS_KEY)).toBe(false);
    expect(backend.entries.has(CLIENT_SESSION_METRICS_KEY)).toBe(false);
  });
});
