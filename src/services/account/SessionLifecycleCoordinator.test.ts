/*
 * Drives the session coordinator through in-memory preferences, fake timers, a fake app lifecycle
 * and a scripted status endpoint, so no network is involved. A test builds a harness, gives the
 * coordinator a snapshot, queues status answers and then sets off a check by a direct call, the
 * heartbeat or a lifecycle change. Outcomes are read from the tokens the endpoint saw, the
 * requests that reached the router's stream, the stored record, the bindings' journal and the
 * captured logs. Answers have to be queued before the check that takes them, and work started by a
 * timer or lifecycle change needs an ioTurn before it can be observed.
 */
import { FakeClock } from '../../testing/FakeClock';
import { FakeAppLifecycle } from '../../testing/FakeAppLifecycle';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import type { MirroredPreferencesStore } from '../../platform/preferences/MirroredPreferencesStore';
import { ioTurn, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { deepListText, deepMapText } from '../../testing/deep_json';
import type { JsonMap } from '../../core/ApiClient';
import { AuthSessionStateStore } from './AuthSessionStateStore';
import { CLIENT_SESSION_METRICS_KEY, ClientSessionMetrics } from './ClientSessionMetrics';
import { FakeChatPushBindings } from '../../testing/FakeChatPushBindings';
import { isSessionActive, SessionLifecycleCoordinator } from './SessionLifecycleCoordinator';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { SessionInvalidationRequest } from '../../core/SessionInvalidationRequest';
import { SessionInvalidException } from '../../core/SessionInvalidException';
import { SessionStatusReply } from '../../models/SessionStatusReply';

const USER_ID = '7';
/**
 * Uses the server's field names, so the same object serves as the payload that creates the stored
 * record and as the data of a status reply for that same session.
 */
const SESSION = { auth_session_id: 'sid-1', session_generation: 3, chat_permission: true };

/** The status endpoint as a queue of answers; each call takes the next (an Error is thrown). */
class ScriptedStatus {
  /**
   * Filled before the answer is looked at, so its length counts the requests sent, including ones
   * that fail or are still pending.
   */
  readonly tokens: string[] = [];
  /**
   * A promise in the queue holds the request open until the test resolves it.
   */
  answers: (JsonMap | Error | Promise<JsonMap>)[] = [];
  fallback: JsonMap = { code: 0, data: { active: true, ...SESSION } };

  async getSessionStatus(token: string): Promise<SessionStatusReply> {
    this.tokens.push(token);
    // An empty queue makes shift() return undefined, and the fallback then answers as an active,
    // unchanged session.
    const answer = this.answers.shift() ?? this.fallback;
    if (answer instanceof Error) throw answer;
    return SessionStatusReply.fromJson(await answer);
  }
}

interface Harness {
  coordinator: SessionLifecycleCoordinator;
  store: AuthSessionStateStore;
  preferences: MirroredPreferencesStore;
  bindings: FakeChatPushBindings;
  status: ScriptedStatus;
  lifecycle: FakeAppLifecycle;
  reports: SessionInvalidationRequest[];
  clock: FakeClock;
  /** What the token store holds; none unless a test stores one. */
  storedToken: { value: string | null };
}

async function harness(): Promise<Harness> {
  // The session store and the metrics write to the same preferences, which is why the harness
  // hands them out: counters are read back from there by key.
  const preferences = await loadedMemoryPreferencesStore();
  const clock = new FakeClock();
  const store = new AuthSessionStateStore(preferences, clock);
  const bindings = new FakeChatPushBindings();
  const status = new ScriptedStatus();
  const lifecycle = new FakeAppLifecycle();
  const router = new SessionFailureRouter();
  const reports: SessionInvalidationRequest[] = [];
  router.stream.listen((request) => reports.push(request));
  // An object rather than a plain string: the token service reads its value on each call, so a
  // test that assigns to it later changes what the next check sends.
  const storedToken = { value: null as string | null };
  const coordinator = new SessionLifecycleCoordinator({
    sessionStore: store,
    pushBindings: bindings,
    metrics: new ClientSessionMetrics(preferences, clock),
    userService: status,
    tokenService: { getAccessToken: async () => storedToken.value },
    router,
    lifecycle,
    clock,
  });
  return { coordinator, store, preferences, bindings, status, lifecycle, reports, clock, storedToken };
}

/** Watching the session of SESSION with the access token "at-1", no check run yet. */
async function watching(): Promise<Harness> {
  const h = await harness();
  // This call writes the record and sets the snapshot without running a check, so the list of sent
  // tokens is still empty when the test begins. The token store holds null, so later checks fall
  // back to "at-1".
  await h.coordinator.onUserStateChanged('at-1', true, SESSION, USER_ID);
  return h;
}

/**
 * Leaves the payload out, so expectations can be written as short tuples of code, source and
 * message.
 */
function reported(h: Harness): [string, string, string][] {
  return h.reports.map((request) => [request.code, request.source, request.message]);
}

let logs: LogCapture;

beforeEach(() => {
  // Every watched session starts a 60 s heartbeat; fake timers drop them with each test.
  useFakeTimersWithRealIo();
  logs = captureLogs('SessionLifecycleCoordinator');
});

afterEach(() => {
  logs.stop();
  jest.useRealTimers();
});

describe('SessionLifecycleCoordinator health check', () => {
  // Runs each value through the pure function and then through a whole check. " FALSE " is trimmed
  // and lowercased to "false" and so ends the session, while a missing or unexpected value such as
  // an object counts as active and leaves it running.
  it.each<[string, unknown, boolean]>([
    ['false', false, false],
    ['"0"', '0', false],
    ['"false"', 'false', false],
    ['" FALSE "', ' FALSE ', false],
    ['0', 0, false],
    ['true', true, true],
    ['"1"', '1', true],
    ['"true"', 'true', true],
    ['"yes"', 'yes', true],
    ['2', 2, true],
    ['absent', undefined, true],
    ['an object', { on: false }, true],
  ])('takes "active" %s as active=%p', async (_label, active, expected) => {
    expect(isSessionActive(active)).toBe(expected);
    const h = await watching();
    // For the absent case the key is left out altogether, as a server would omit it, instead of
    // being sent as undefined.
    h.status.answers.push({ code: 0, data: active === undefined ? { ...SESSION } : { ...SESSION, active } });
    await h.coordinator.ensureSessionHealth('timer');
    if (expected) {
      expect(h.reports).toEqual([]);
      expect(h.bindings.journal).toContain('bindings.ensureCurrentBindings(timer)');
    } else {
      // The reply names no code of its own, so the coordinator builds the SESSION_REVOKED request
      // itself; the source joins "session_status:" with the reason of the check.
      expect(reported(h)).toEqual([['SESSION_REVOKED', 'session_status:timer', 'Session status returned inactive=false']]);
      expect((await h.store.read())?.isRevoked).toBe(true);
      // An inactive reply returns before the push bindings are touched; binding again here would
      // serve a session that has just ended.
      expect(h.bindings.journal).not.toContain('bindings.ensureCurrentBindings(timer)');
    }
  });

  it('reports the code an inactive reply names, with the code as message', async () => {
    const h = await watching();
    // With a reason in the reply the router derives the request from the body, and that request
    // takes precedence over the coordinator's own SESSION_REVOKED one.
    h.status.answers.push({ data: { active: false, reason: 'SESSION_REPLACED' } });
    await h.coordinator.ensureSessionHealth('resume');
    expect(reported(h)).toEqual([['SESSION_REPLACED', 'session_status:resume', 'SESSION_REPLACED']]);
  });

  it('asks with the stored token, else the snapshot one, and hands the active record to the push bindings', async () => {
    const h = await harness();
    h.storedToken.value = 'stored-token';
    // The snapshot gets no token and no chat permission, so this check can only run with the token
    // from the token store.
    await h.coordinator.onUserStateChanged(null, false, SESSION, USER_ID);
    h.status.answers.push({ code: 0, data: { active: true, ...SESSION, chat_permission: false, chat_binding_id: 'cb-1' } });
    await h.coordinator.ensureSessionHealth('chat_check');
    expect(h.status.tokens).toEqual(['stored-token']);
    expect(h.bindings.context).toMatchObject({ accessToken: 'stored-token', chatPermission: false });
    expect(h.bindings.context?.record.chatBindingId).toBe('cb-1');
    // A refresh elsewhere rotated the token: the old one would no longer tell an ended session.
    h.storedToken.value = 'rotated-token';
    await h.coordinator.ensureSessionHealth('chat_check');
    // Signed out meanwhile: the snapshot's token is the one left.
    h.storedToken.value = null;
    await h.coordinator.ensureSessionHealth('chat_check');
    // The third entry is "rotated-token" and not "stored-token" because a check writes the token
    // it used back into the snapshot, and the second check did so.
    expect(h.status.tokens).toEqual(['stored-token', 'rotated-token', 'rotated-token']);
  });

  it('sends nothing for a revoked stored record, without a snapshot, or without any token', async () => {
    const idle = await harness();
    await idle.coordinator.ensureSessionHealth('timer');

    const revoked = await watching();
    // Marked through the store directly, so the snapshot survives and the revoked flag on the
    // record is what stops the check.
    await revoked.store.markRevoked();
    await revoked.coordinator.ensureSessionHealth('timer');

    const tokenless = await harness();
    // The session is recorded and watched, but both the snapshot's token and the token store are
    // null, so there is nothing to ask with.
    await tokenless.coordinator.onUserStateChanged(null, true, SESSION, USER_ID);
    await tokenless.coordinator.ensureSessionHealth('timer');

    expect([idle, revoked, tokenless].map((h) => h.status.tokens.length)).toEqual([0, 0, 0]);
  });

  it('drops a check asked for while a status request is out, and runs the next one after it', async () => {
    const h = await watching();
    // The promise executor runs synchronously, so this placeholder has been replaced by the real
    // resolver before the check starts.
    let answer: (reply: JsonMap) => void = () => undefined;
    h.status.answers.push(new Promise<JsonMap>((resolve) => (answer = resolve)));
    const first = h.coordinator.ensureSessionHealth('timer');
    // The in-flight flag is set only after the record and the token have been read. Without this
    // turn the second check would start before the flag is up and would not be dropped.
    await ioTurn();
    expect(h.status.tokens).toHaveLength(1);

    // Returns although the first request is still pending; a queued check would leave this await
    // hanging.
    await h.coordinator.ensureSessionHealth('resume');
    expect(h.status.tokens).toHaveLength(1);

    answer({ code: 0, data: { active: true, ...SESSION } });
    await first;
    await h.coordinator.ensureSessionHealth('resume');
    expect(h.status.tokens).toHaveLength(2);
  });

  it('revokes when the push bindings are refused for a replaced session', async () => {
    const h = await watching();
    // The status reply itself is the active fallback, so the only sign of the ended session is the
    // refusal of the bindings.
    h.bindings.syncResult = { status: 'bindFailed', failure: { kind: 'sessionReplaced', stage: 'control_bind' } };
    await h.coordinator.ensureSessionHealth('fcm_refresh');
    expect(reported(h)).toEqual([
      ['SESSION_REPLACED', 'binding:fcm_refresh', 'Push binding was rejected for a replaced or revoked session'],
    ]);
    // The refusal carries no server reply to pass on, so the request is built with an empty
    // payload.
    expect(h.reports[0].payload).toEqual({});
    expect((await h.store.read())?.isRevoked).toBe(true);
  });

  it('reports a session-ending reply again, and only logs other failures', async () => {
    const h = await watching();
    const request = new SessionInvalidationRequest('SESSION_EXPIRED', 'road', '登录已过期');
    h.status.answers.push(new SessionInvalidException(request), new Error('socket hang up'));

    await h.coordinator.ensureSessionHealth('timer');
    // The request carried by the exception is passed on as it is, keeping its own code and source
    // instead of gaining a "session_status:timer" source.
    expect(h.reports).toEqual([request]);
    expect((await h.store.read())?.isRevoked).toBe(true);

    const other = await watching();
    other.status.answers.push(new Error('socket hang up'));
    await other.coordinator.ensureSessionHealth('timer');
    expect(other.reports).toEqual([]);
    // A network failure says nothing about the session, so the record stays valid and the next
    // check can try again.
    expect((await other.store.read())?.isRevoked).toBe(false);
    expect(logs.lines()).toContain('WARNING 会话健康检查失败(timer): Error: socket hang up');
  });

  it.each([
    ['a list', deepListText()],
    ['a map', deepMapText()],
  ])('takes a reply holding %s nested 10,000 levels deep for a failed check', async (_kind, deep) => {
    const h = await watching();
    // The reply claims an inactive session without chat permission, yet neither may take effect:
    // the check fails before the record is changed or the active flag is judged.
    h.status.answers.push(JSON.parse(`{"code":0,"data":{"active":false,"chat_permission":false,"auth_session_id":${deep}}}`) as JsonMap);
    await expect(h.coordinator.ensureSessionHealth('timer')).resolves.toBeUndefined();
    expect(h.reports).toEqual([]);
    expect(await h.store.read()).toMatchObject({ authSessionId: 'sid-1', chatPermission: true, isRevoked: false });
    expect(h.bindings.journal).not.toContain('bindings.ensureCurrentBindings(timer)');
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^WARNING 会话健康检查失败\(timer\): TypeError: a \w+ nested too deeply to read as text$/));
    // The next check runs as usual.
    await h.coordinator.ensureSessionHealth('timer');
    // Shows that the in-flight flag was cleared after the failure; left set, it would drop every
    // later check.
    expect(h.bindings.journal).toContain('bindings.ensureCurrentBindings(timer)');
  });

  it('still reports the end of a session whose record cannot be written', async () => {
    const h = await watching();
    // The report is sent in a finally block, so it goes out before the write error travels on. The
    // check's own catch then logs that error, so the call below does not reject.
    jest.spyOn(h.store, 'markRevoked').mockRejectedValue(new Error('disk full'));
    h.status.answers.push({ code: 0, data: { active: false } });
    await h.coordinator.ensureSessionHealth('timer');
    expect(reported(h)).toEqual([['SESSION_REVOKED', 'session_status:timer', 'Session status returned inactive=false']]);
  });
});

describe('SessionLifecycleCoordinator heartbeat and lifecycle', () => {
  it('checks 60 s after the latest snapshot, every 60 s, and stops when the session ends', async () => {
    const h = await watching();
    jest.advanceTimersByTime(59_999);
    // Advancing the fake timers only starts the check; its reads are asynchronous and need a real
    // turn to reach the endpoint.
    await ioTurn();
    expect(h.status.tokens).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await ioTurn();
    expect(h.status.tokens).toHaveLength(1);

    // A refreshed token checks at once and restarts the period.
    jest.advanceTimersByTime(30_000);
    await h.coordinator.onAccessTokenRefreshed('at-2', true, USER_ID);
    expect(h.status.tokens).toEqual(['at-1', 'at-2']);
    jest.advanceTimersByTime(30_000);
    await ioTurn();
    // Now at 120 s, when the original timer would have fired again. The refresh at 90 s replaced
    // it, so the next beat is due at 150 s.
    expect(h.status.tokens).toHaveLength(2);
    jest.advanceTimersByTime(30_000);
    await ioTurn();
    expect(h.status.tokens).toEqual(['at-1', 'at-2', 'at-2']);

    await h.coordinator.onSessionEnded();
    jest.advanceTimersByTime(180_000);
    await ioTurn();
    expect(h.status.tokens).toHaveLength(3);
    expect(h.coordinator.isWatching).toBe(false);
  });

  it('starts nothing when a sign-in stores no record', async () => {
    const h = await harness();
    // This payload holds no session fields, so the store returns no record and the coordinator
    // leaves before it sets a snapshot or a heartbeat.
    await h.coordinator.onAuthenticated('at-1', true, { id: 7, name: 'x' }, USER_ID);
    jest.advanceTimersByTime(120_000);
    await ioTurn();
    expect(h.coordinator.isWatching).toBe(false);
    expect(h.status.tokens).toEqual([]);
    expect(await h.store.read()).toBeUndefined();
  });

  it('checks at once after a sign-in that stored a record', async () => {
    const h = await harness();
    await h.coordinator.onAuthenticated('at-1', true, SESSION, USER_ID);
    // No timer was advanced: the sign-in itself awaits the first check.
    expect(h.status.tokens).toEqual(['at-1']);
    expect(h.bindings.journal).toContain('bindings.ensureCurrentBindings(authenticated)');
  });

  it('passes the foreground flag on every change and checks on resume only', async () => {
    const h = await watching();
    // Setting the user state has registered the observer already. A second registration would
    // double the setForeground lines expected below.
    h.coordinator.ensureStarted();
    h.coordinator.ensureStarted();
    h.lifecycle.pushAppState('background');
    await ioTurn();
    expect(h.status.tokens).toHaveLength(0);
    h.lifecycle.pushAppState('active');
    await ioTurn();
    // Two pushes give six calls because the fake passes through states in between; only the last
    // one is "resumed", so one check runs.
    expect(h.bindings.journal.filter((line) => line.startsWith('bindings.setForeground'))).toEqual([
      'bindings.setForeground(false)',
      'bindings.setForeground(false)',
      'bindings.setForeground(false)',
      'bindings.setForeground(false)',
      'bindings.setForeground(false)',
      'bindings.setForeground(true)',
    ]);
    expect(h.status.tokens).toHaveLength(1);
  });

  it('gives a new push token to the bindings before checking', async () => {
    const h = await watching();
    await h.coordinator.onFcmTokenRefreshed('fcm-2');
    // Compares the whole journal, because order matters: the new push token has to be in place
    // before the bindings are brought up to date.
    expect(h.bindings.journal).toEqual(['bindings.updateFcmToken(fcm-2)', 'bindings.updateContext(true)', 'bindings.ensureCurrentBindings(fcm_refresh)']);
  });

  it('keeps the stored record on an end without clearing and removes it by default', async () => {
    const h = await watching();
    await h.coordinator.onSessionEnded({ clearState: false });
    expect((await h.store.read())?.authSessionId).toBe('sid-1');
    await h.coordinator.onSessionEnded();
    expect(await h.store.read()).toBeUndefined();
  });
});

describe('SessionLifecycleCoordinator pushed payloads', () => {
  // Agrees with the stored record on user, session id and generation, so a test can spoil one
  // field at a time.
  const named = { recipient_user_id: USER_ID, auth_session_id: 'sid-1', session_generation: 3 };

  it('revokes on a control payload: strict needs the recipient, the socket form does not', async () => {
    const h = await watching();
    // The payload names no recipient, so the strict rule for pushes refuses it although its action
    // is a session-ending code.
    expect(await h.coordinator.handleSessionControlPayload({ action: 'SESSION_EXPIRED' }, 'fcm_foreground')).toBe(false);
    expect(h.reports).toEqual([]);
    expect(await h.coordinator.handleSessionControlPayload({ action: 'SESSION_EXPIRED' }, 'websocket', { strict: false })).toBe(true);
    expect(reported(h)).toEqual([['SESSION_EXPIRED', 'websocket', 'SESSION_EXPIRED']]);
  });

  it('revokes on a strict payload naming the session without a code, but never on a chat message', async () => {
    for (const type of ['chat', 'msg', ' Chat ']) {
      const chat = await watching();
      // These payloads name the current session in full, so the type alone has to turn them away;
      // " Chat " is trimmed and lowercased before it is compared.
      expect(await chat.coordinator.handleSessionControlPayload({ ...named, type, body: '大家好' }, 'fcm_background')).toBe(false);
      expect(chat.reports).toEqual([]);
      expect((await chat.store.read())?.isRevoked).toBe(false);
    }
    const h = await watching();
    expect(await h.coordinator.handleSessionControlPayload({ ...named, type: 'session_control' }, 'fcm_background')).toBe(true);
    expect(reported(h)).toEqual([['SESSION_REVOKED', 'fcm_background', 'Session control payload matched the active session']]);
    expect(await h.coordinator.handleSessionControlPayload({ ...named }, 'notification_click')).toBe(false);
  });

  it('answers false without a stored record', async () => {
    const h = await harness();
    // Without a record there is no session to match, so even the lenient form refuses before it
    // looks at the action.
    expect(await h.coordinator.handleSessionControlPayload({ action: 'SESSION_EXPIRED' }, 'websocket', { strict: false })).toBe(false);
  });

  it.each<[string, Record<string, unknown> | null, boolean, string | null]>([
    ['a payload of the session', { ...named, type: 'chat' }, true, null],
    ['another session id', { ...named, auth_session_id: 'sid-0' }, false, 'sid'],
    ['another generation', { ...named, session_generation: 2 }, false, 'generation'],
    ['no stored record', null, false, 'permission'],
  ])('judges a chat push with %s', async (_label, payload, accepted, reason) => {
    // A null payload marks the row without a stored record; the matching payload is then sent, so
    // the missing record is the only cause of the refusal.
    const h = payload === null ? await harness() : await watching();
    expect(await h.coordinator.shouldAcceptChatPayload(payload ?? named, 'fcm_foreground')).toBe(accepted);
    const rows = JSON.parse(h.preferences.getString(CLIENT_SESSION_METRICS_KEY) ?? '[]') as { metric: string; reason?: string }[];
    // An accepted push leaves no counter. With no record there is no verdict to give a reason, and
    // "permission" is used in its place.
    expect(rows.map((row) => row.reason)).toEqual(reason === null ? [] : [reason]);
    if (!accepted) expect(logs.lines()).toContain('INFO 丢弃不匹配当前会话的聊天室推送: source=fcm_foreground');
  });
});
