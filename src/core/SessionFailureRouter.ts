/*
 * Recognises session-ending codes in server data and hands them to listeners. A reply is searched
 * first for a code and then for a message, and the two become one immutable request that keeps a
 * copy of the payload. That request goes out through a guarded stream, which contains listener
 * errors, and on the throwing path it also travels inside the exception. Detection alone has no
 * side effects, so callers of the two sessionFailureFrom methods must report the result
 * themselves.
 */
import { isJsonObject, textFormOrUndefined } from '../utils/json_values';
import { BroadcastStream, type StreamSubscription } from '../utils/BroadcastStream';
import { Logging } from '../utils/logging/Logging';
import { errorText, redactText } from './redaction';
import { SESSION_ENDING_CODES, SessionInvalidationRequest, type SessionEndingCode } from './SessionInvalidationRequest';
import { SessionInvalidException } from './SessionInvalidException';
import { stackOf } from '../utils/failure_description';
import { RootInstance } from '../utils/RootInstance';

/**
 * The order is the priority within one map: reason precedes code, so { code: 'SESSION_EXPIRED',
 * reason: 'SESSION_REPLACED' } yields SESSION_REPLACED.
 */
const CODE_KEYS = [
  'machine_code',
  'machineCode',
  'error_code',
  'errorCode',
  'session_code',
  'sessionCode',
  'reason',
  'action',
  'code',
] as const;
/**
 * Read from the top level only. error comes last because it may be an object, which is a poorer
 * text than a written message.
 */
const MESSAGE_KEYS = ['msg', 'message', 'detail', 'error'] as const;
const CODES: ReadonlySet<string> = new Set(SESSION_ENDING_CODES);

function isSessionEndingCode(text: string): text is SessionEndingCode {
  return CODES.has(text);
}

type JsonMap = Record<string, unknown>;

function findCode(payload: JsonMap): SessionEndingCode | undefined {
  // Places are searched outermost first and the place outranks the key: a top-level code wins over
  // a machine_code inside data.
  const places: JsonMap[] = [payload];
  if (isJsonObject(payload.data)) places.push(payload.data);
  if (isJsonObject(payload.error)) places.push(payload.error);
  for (const place of places) {
    for (const key of CODE_KEYS) {
      const value = place[key];
      if (value === undefined || value === null) continue;
      const candidate = textFormOrUndefined(value)?.trim().toUpperCase();
      // A value that is no known code does not end the search, so { error_code: 1001, code:
      // 'session_revoked' } still yields SESSION_REVOKED.
      if (candidate !== undefined && isSessionEndingCode(candidate)) return candidate;
    }
  }
  return undefined;
}

function findMessage(payload: JsonMap): string | undefined {
  for (const key of MESSAGE_KEYS) {
    const value = payload[key];
    if (value === undefined || value === null) continue;
    const text = textFormOrUndefined(value)?.trim();
    // Blank text is skipped so that a later key can supply the message.
    if (text !== undefined && text !== '') return text;
  }
  return undefined;
}

/** What listeners of the router see: listening only, no way to report through it. */
export interface SessionInvalidationStream {
  readonly hasListener: boolean;
  listen(onRequest: (request: SessionInvalidationRequest) => void): StreamSubscription;
}

/**
 * Wraps listeners as they subscribe. The router adds to requests directly, while outside code sees
 * only the narrower interface, which has no way to add.
 */
class GuardedRequestStream implements SessionInvalidationStream {
  private readonly _logger = Logging.getLogger('SessionFailureRouter');
  readonly requests = new BroadcastStream<SessionInvalidationRequest>(true);

  get hasListener(): boolean {
    return this.requests.hasListener;
  }

  listen(onRequest: (request: SessionInvalidationRequest) => void): StreamSubscription {
    return this.requests.listen((request) => {
      // One failing listener must neither starve the others nor replace the exception
      // that throwIfSessionFailure owes its caller.
      try {
        onRequest(request);
      } catch (error) {
        const stack = stackOf(error);
        // The stack can repeat the error's message, so it is redacted too.
        this._logger.severe(`会话失效监听器出错: ${errorText(error)}`, undefined, stack ? redactText(stack) : undefined);
      }
    });
  }
}

/**
 * The one channel for session-ending signals. Delivery is synchronous: every listener has run
 * before `report` returns, in the order they subscribed. Never closed.
 */
export class SessionFailureRouter {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<SessionFailureRouter>(() => new SessionFailureRouter());

  static get instance(): SessionFailureRouter {
    return SessionFailureRouter.rootInstance.current;
  }

  private readonly _stream = new GuardedRequestStream();

  get stream(): SessionInvalidationStream {
    return this._stream;
  }

  report(request: SessionInvalidationRequest): void {
    this._stream.requests.add(request);
  }

  sessionFailureFromResponse(reply: JsonMap, source: string): SessionInvalidationRequest | undefined {
    return this.sessionFailureFromPayload(reply, source);
  }

  sessionFailureFromPayload(payload: JsonMap, source: string): SessionInvalidationRequest | undefined {
    // Parsed replies can be null or a list despite the declared type; both count as no failure.
    if (!isJsonObject(payload)) return undefined;
    const code = findCode(payload);
    if (code === undefined) return undefined;
    // Without a usable message the code stands in, so listeners have a text to show.
    return new SessionInvalidationRequest(code, source, findMessage(payload) ?? code, payload);
  }

  /** Reports first, so the forced logout is already under way when the exception leaves. */
  throwIfSessionFailure(reply: JsonMap, source: string): void {
    const request = this.sessionFailureFromResponse(reply, source);
    if (request === undefined) return;
    this.report(request);
    throw new SessionInvalidException(request);
  }
}
