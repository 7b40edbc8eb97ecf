/*
 * Pins down how a server reply or pushed payload becomes a session-ending request and how that
 * request reaches listeners. The first tables feed raw maps to the router and check which code,
 * message, source and payload come out, or that nothing does. The delivery tests then follow a
 * request through the stream to the listeners and, on the throwing path, into the exception. The
 * last group checks the request object itself: its immutability, its message fallback and its
 * redacted text forms.
 */
import { Logging } from '../utils/logging/Logging';
import type { LogRecord } from '../utils/logging/LogRecord';
import { SessionFailureRouter } from './SessionFailureRouter';
import { SessionInvalidationRequest } from './SessionInvalidationRequest';
import { SessionInvalidException } from './SessionInvalidException';

describe('SessionFailureRouter.sessionFailureFromResponse', () => {
  const router = new SessionFailureRouter();

  // The columns are name, reply, expected code and expected message. A blank message key falls
  // through to the next one: with msg '   ' and an error object, the search passes msg, message
  // and detail and ends at error, whose text form is its JSON. With no usable text at all, the
  // message is the code.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['code with msg', { code: 'SESSION_EXPIRED', msg: '登录已过期' }, 'SESSION_EXPIRED', '登录已过期'],
    ['nested in data, no message', { code: 0, data: { error_code: 'session_replaced' } }, 'SESSION_REPLACED', 'SESSION_REPLACED'],
    [
      'nested in error, blank msg',
      { error: { code: 'CLIENT_UPGRADE_REQUIRED' }, msg: '   ' },
      'CLIENT_UPGRADE_REQUIRED',
      '{"code":"CLIENT_UPGRADE_REQUIRED"}',
    ],
    ['reason before code', { code: 'SESSION_EXPIRED', reason: 'SESSION_REPLACED' }, 'SESSION_REPLACED', 'SESSION_REPLACED'],
    ['non-code candidate does not stop', { error_code: 1001, code: 'session_revoked' }, 'SESSION_REVOKED', 'SESSION_REVOKED'],
    ['top level beats data', { code: 'SESSION_EXPIRED', data: { code: 'SESSION_REVOKED' } }, 'SESSION_EXPIRED', 'SESSION_EXPIRED'],
    ['data beats error', { data: { reason: 'SESSION_REVOKED' }, error: { machine_code: 'SESSION_REPLACED' } }, 'SESSION_REVOKED', '{"machine_code":"SESSION_REPLACED"}'],
    ['trimmed and upper-cased', { machineCode: '  Session_Expired \n' }, 'SESSION_EXPIRED', 'SESSION_EXPIRED'],
    ['action key', { action: 'client_upgrade_required', message: ' 请升级 ' }, 'CLIENT_UPGRADE_REQUIRED', '请升级'],
    ['message falls through blanks', { code: 'SESSION_REVOKED', msg: null, message: '', detail: 42 }, 'SESSION_REVOKED', '42'],
  ])('%s', (_name, reply, code, message) => {
    const request = router.sessionFailureFromResponse(reply, 'https://example.test/x');
    expect(request).toBeDefined();
    expect(request!.code).toBe(code);
    expect(request!.message).toBe(message);
    expect(request!.source).toBe('https://example.test/x');
    // The payload is the whole reply, even when the code was found inside data or error.
    expect(request!.payload).toEqual(reply);
  });

  // A code counts only as the text of a code key in the top level, data or error, and data and
  // error must be objects. So a code in msg, inside a list or as bare text in data is passed over,
  // and an object under a code key turns into text that equals no code.
  it.each<[string, unknown]>([
    ['data list', { data: [{ code: 'SESSION_REVOKED' }] }],
    ['code in msg only', { code: 401, msg: 'SESSION_EXPIRED' }],
    ['empty map', {}],
    ['other words', { code: 'SESSION', reason: 'EXPIRED', action: '' }],
    ['data text', { data: 'SESSION_REVOKED' }],
    ['error number', { error: 5 }],
    ['object candidate', { code: { code: 'SESSION_REVOKED' } }],
    ['not a map', ['SESSION_REVOKED']],
    ['null', null],
  ])('finds nothing: %s', (_name, reply) => {
    // The cast lets null and a list through the declared type, since the router has to turn them
    // away at run time.
    expect(router.sessionFailureFromResponse(reply as Record<string, unknown>, 's')).toBeUndefined();
    expect(router.sessionFailureFromPayload(reply as Record<string, unknown>, 's')).toBeUndefined();
  });

  it('reads payloads by the same rule', () => {
    // The type field plays no part in the result; the code comes from reason, upper-cased before
    // it is compared.
    const request = router.sessionFailureFromPayload({ type: 'session_control', reason: 'session_replaced' }, 'websocket');
    expect(request?.code).toBe('SESSION_REPLACED');
    expect(request?.source).toBe('websocket');
  });
});

describe('SessionFailureRouter delivery', () => {
  it('delivers to every listener in subscription order before report returns', () => {
    const router = new SessionFailureRouter();
    const seen: string[] = [];
    router.stream.listen((request) => seen.push(`a:${request.code}`));
    router.stream.listen((request) => seen.push(`b:${request.code}`));
    router.report(new SessionInvalidationRequest('SESSION_REVOKED', 'test', 'm'));
    // There is no await before this check: delivery has to be finished when report returns.
    expect(seen).toEqual(['a:SESSION_REVOKED', 'b:SESSION_REVOKED']);
  });

  it('loses a request reported while nobody listens, and stops delivering to cancelled listeners', () => {
    const router = new SessionFailureRouter();
    expect(router.stream.hasListener).toBe(false);
    // Nothing is buffered for later, so the listener added below must not receive this request.
    router.report(new SessionInvalidationRequest('SESSION_REVOKED', 'test', 'lost'));
    const seen: string[] = [];
    const subscription = router.stream.listen((request) => seen.push(request.message));
    expect(router.stream.hasListener).toBe(true);
    router.report(new SessionInvalidationRequest('SESSION_REVOKED', 'test', 'one'));
    subscription.cancel();
    router.report(new SessionInvalidationRequest('SESSION_REVOKED', 'test', 'two'));
    expect(seen).toEqual(['one']);
  });

  it('keeps delivering past a listener that throws, and logs it without its secret', () => {
    const router = new SessionFailureRouter();
    const records: LogRecord[] = [];
    // Listens on the logger name that the guarded stream uses, to catch the record written for the
    // failing listener.
    const logSubscription = Logging.getLogger('SessionFailureRouter').onRecord((record) => records.push(record));
    const seen: string[] = [];
    router.stream.listen(() => {
      // This listener subscribes first, so the second one receives its request only if the failure
      // is contained. An error's stack normally begins with its message, which is why the record's
      // stack is checked for the token as well.
      throw new Error('boom Bearer abc.def.ghi');
    });
    router.stream.listen((request) => seen.push(request.code));
    // The caller must get the session exception here, not the listener's 'boom'.
    expect(() => router.throwIfSessionFailure({ code: 'SESSION_EXPIRED' }, 'src')).toThrow(SessionInvalidException);
    logSubscription.cancel();
    expect(seen).toEqual(['SESSION_EXPIRED']);
    expect(records).toHaveLength(1);
    expect(records[0].message).not.toContain('abc.def.ghi');
    expect(records[0].stackTrace ?? '').not.toContain('abc.def.ghi');
  });

  it('reports before it throws, and returns quietly without a code', () => {
    const router = new SessionFailureRouter();
    const events: string[] = [];
    router.stream.listen((request) => events.push(`reported ${request.code} from ${request.source}`));
    // The number 0 is read as the text '0', which is no session-ending code, and the empty data
    // adds no candidate, so nothing is reported or thrown.
    expect(() => router.throwIfSessionFailure({ code: 0, data: {} }, 'src')).not.toThrow();
    let thrown: unknown;
    try {
      router.throwIfSessionFailure({ code: 'SESSION_REVOKED', msg: '会话已撤销' }, 'token_refresh');
    } catch (error) {
      thrown = error;
      // Sharing one list between the listener and this catch block makes the order of report and
      // throw visible.
      events.push('thrown');
    }
    expect(events).toEqual(['reported SESSION_REVOKED from token_refresh', 'thrown']);
    expect(thrown).toBeInstanceOf(SessionInvalidException);
    const exception = thrown as SessionInvalidException;
    expect(exception.request.code).toBe('SESSION_REVOKED');
    expect(String(exception)).toBe('SessionInvalidException(SESSION_REVOKED, token_refresh): 会话已撤销');
  });

  it('is one process-wide instance', () => {
    expect(SessionFailureRouter.instance).toBe(SessionFailureRouter.instance);
  });
});

describe('SessionInvalidationRequest', () => {
  it('is immutable and copies its payload', () => {
    const payload: Record<string, unknown> = { code: 'SESSION_REVOKED' };
    const request = new SessionInvalidationRequest('SESSION_REVOKED', 's', 'm', payload);
    // Adding a key to the caller's map after construction shows that the request holds a copy of
    // it.
    payload.extra = 1;
    expect(request.payload).toEqual({ code: 'SESSION_REVOKED' });
    expect(Object.isFrozen(request)).toBe(true);
    expect(Object.isFrozen(request.payload)).toBe(true);
    expect(new SessionInvalidationRequest('SESSION_REVOKED', 's', 'm').payload).toEqual({});
  });

  it('never has an empty message', () => {
    expect(new SessionInvalidationRequest('SESSION_REPLACED', 'binding:resume', ' ').message).toBe('SESSION_REPLACED');
  });

  it('keeps secrets in the source and message out of its text forms', () => {
    const request = new SessionInvalidationRequest(
      'SESSION_EXPIRED',
      'https://example.test/app/v1/x?token=s3cr3t',
      'refresh_token=r3fr3sh expired',
    );
    // These are three separate routes to text: the request's toString, the exception's toString
    // and the exception's message, which is redacted when it is constructed.
    for (const text of [String(request), String(new SessionInvalidException(request)), new SessionInvalidException(request).message]) {
      expect(text).not.toContain('s3cr3t');
      expect(text).not.toContain('r3fr3sh');
    }
  });
});
