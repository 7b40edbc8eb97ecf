import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Router } from '../router';
import type { SessionEndingCode } from '../state/token_store';
import { userTableFor, type UserTable } from '../state/users';
import { ChatHistory } from './chat_history';
import { HandshakeScript } from './handshake_script';
import { refuseUpgrade } from './upgrade_refusal';

export const CHAT_V2_PROTOCOL_VERSION = 'chat-session-v2';
/** How many of the newest messages "connected" carries. */
export const CONNECTED_HISTORY_SIZE = 50;
const CONNECT_WAIT_MS = 10_000;
const SESSION_CHECK_MS = 250;
const MAX_FRAME_BYTES = 1 << 20;

// Close codes of this server (the client judges only the reasons).
const CLOSE_SESSION_ENDED = 4001;
const CLOSE_REFUSED = 4003;
const CLOSE_PROTOCOL = 4400;
const CLOSE_CONNECT_TIMEOUT = 4408;
const CLOSE_RESTART = 1012;
const CLOSE_GOING_AWAY = 1001;

/** One chat socket as the server saw it; `userId` and what follows are set once connect was accepted. */
export interface ChatV2ConnectionRecord {
  readonly id: number;
  readonly channel: string;
  /** The user id segment of the path, decoded. */
  readonly pathUserId: string;
  readonly origin: string | undefined;
  readonly userAgent: string | undefined;
  /** Whether the connect frame's grant was known and is now spent. */
  grantRedeemed: boolean;
  accepted: boolean;
  userId?: number;
  sessionId?: string;
  isAdmin?: boolean;
  /** "connection_attempt_id" of the connect frame, as sent. */
  attemptId?: string;
  /** The connect frame's status, then each status a ping changed it to. */
  readonly statuses: string[];
  closed?: { code: number; reason: string };
}

export type FrameRule = { kind: 'drop' } | { kind: 'delay'; ms: number };

interface LiveConnection {
  readonly socket: WebSocket;
  readonly record: ChatV2ConnectionRecord;
  connectTimer?: NodeJS.Timeout;
}

type JsonObject = Record<string, unknown>;

function parsedObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * devsite's chat v2 server ("chat-session-v2"), one per site. It takes identity and admin rights
 * from the redeemed grant and the user table, never from the frames, and closes a socket whose
 * session ended with that session's code. Tests script it through the methods below the line.
 */
export class ChatV2Server {
  readonly handshakes = new HandshakeScript();
  readonly history = new ChatHistory(Math.floor(Date.now() / 1000));
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly _live = new Set<LiveConnection>();
  private readonly _records: ChatV2ConnectionRecord[] = [];
  private readonly _stalled = new Set<Duplex>();
  private readonly _frameRules = new Map<string, FrameRule>();
  private readonly _delayed = new Set<NodeJS.Timeout>();
  private _silent = false;
  private _sessionCheck: NodeJS.Timeout | undefined;
  private _nextId = 1;

  constructor(private readonly _users: UserTable) {}

  /** Takes an upgrade whose host, path and origin were checked. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, channel: string, pathUserId: string): void {
    const turn = this.handshakes.next();
    if (turn.kind === 'refuse') {
      refuseUpgrade(socket, turn.status, 'chat server unavailable');
      return;
    }
    if (turn.kind === 'stall') {
      this._stalled.add(socket);
      socket.once('close', () => this._stalled.delete(socket));
      socket.on('error', () => undefined);
      return;
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws, req, channel, pathUserId));
  }

  private _accept(socket: WebSocket, req: IncomingMessage, channel: string, pathUserId: string): void {
    const record: ChatV2ConnectionRecord = {
      id: this._nextId++,
      channel,
      pathUserId,
      origin: req.headers.origin,
      userAgent: req.headers['user-agent'],
      grantRedeemed: false,
      accepted: false,
      statuses: [],
    };
    this._records.push(record);
    const live: LiveConnection = { socket, record };
    this._live.add(live);
    live.connectTimer = setTimeout(() => this._close(live, CLOSE_CONNECT_TIMEOUT, 'connect_timeout'), CONNECT_WAIT_MS);
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this._onFrame(live, data.toString());
    });
    socket.on('error', () => undefined);
    socket.on('close', (code, reason) => {
      record.closed ??= { code, reason: reason.toString() };
      clearTimeout(live.connectTimer);
      this._live.delete(live);
    });
  }

  private _onFrame(live: LiveConnection, text: string): void {
    const frame = parsedObject(text);
    if (frame === undefined) return;
    if (!live.record.accepted) {
      if (frame.type === 'connect') this._connect(live, frame);
      else this._close(live, CLOSE_PROTOCOL, 'connect_required');
      return;
    }
    if (frame.type === 'ping') this._ping(live, frame);
  }

  private _connect(live: LiveConnection, frame: JsonObject): void {
    const { record } = live;
    if (frame.protocol_version !== CHAT_V2_PROTOCOL_VERSION) return this._close(live, CLOSE_PROTOCOL, 'protocol_unsupported');
    const grant = typeof frame.chat_session_grant === 'string' ? this._users.redeemChatGrant(frame.chat_session_grant) : undefined;
    record.grantRedeemed = grant !== undefined;
    const user = grant && this._users.user(grant.userId);
    if (!grant || !user) return this._close(live, CLOSE_REFUSED, 'grant_invalid');
    if (String(grant.userId) !== record.pathUserId) return this._close(live, CLOSE_REFUSED, 'user_mismatch');
    if (grant.channelName !== record.channel || grant.roomId !== frame.room_id || grant.roomType !== frame.room_type) return this._close(live, CLOSE_REFUSED, 'room_mismatch');
    if (frame.token !== user.chatToken) return this._close(live, CLOSE_REFUSED, 'token_invalid');
    const ended = this._users.tokens.session(grant.sessionId)?.endedWith;
    if (ended !== undefined) return this._close(live, CLOSE_SESSION_ENDED, ended);

    clearTimeout(live.connectTimer);
    record.accepted = true;
    record.userId = user.id;
    record.sessionId = grant.sessionId;
    record.isAdmin = user.isAdmin;
    record.attemptId = typeof frame.connection_attempt_id === 'string' ? frame.connection_attempt_id : undefined;
    if (typeof frame.status === 'string') record.statuses.push(frame.status);
    this._send(live, {
      type: 'connected',
      msgs: this.history.newest(record.channel, CONNECTED_HISTORY_SIZE),
      user_id: String(user.id),
      user_name: user.name,
      is_admin: user.isAdmin,
    });
    this._watchSessions();
  }

  private _ping(live: LiveConnection, frame: JsonObject): void {
    const user = live.record.userId === undefined ? undefined : this._users.user(live.record.userId);
    if (frame.token !== user?.chatToken) return this._close(live, CLOSE_REFUSED, 'token_invalid');
    this._send(live, { type: 'pong' });
    const statuses = live.record.statuses;
    if (typeof frame.status === 'string' && frame.status !== statuses[statuses.length - 1]) {
      statuses.push(frame.status);
      this._send(live, { type: 'state_ack', status: frame.status });
    }
  }

  private _send(live: LiveConnection, frame: JsonObject): void {
    if (this._silent) return;
    const rule = this._frameRules.get(String(frame.type));
    if (rule?.kind === 'drop') return;
    const text = JSON.stringify(frame);
    if (rule?.kind !== 'delay') {
      this._sendText(live, text);
      return;
    }
    const timer = setTimeout(() => {
      this._delayed.delete(timer);
      this._sendText(live, text);
    }, rule.ms);
    this._delayed.add(timer);
  }

  private _sendText(live: LiveConnection, text: string): void {
    if (live.socket.readyState === live.socket.OPEN) live.socket.send(text);
  }

  private _close(live: LiveConnection, code: number, reason: string): void {
    live.record.closed ??= { code, reason };
    live.socket.close(code, reason);
  }

  // A session ended at the site (another sign-in, a revocation) closes its sockets with its code.
  private _watchSessions(): void {
    if (this._sessionCheck !== undefined) return;
    this._sessionCheck = setInterval(() => this._closeEndedSessions(), SESSION_CHECK_MS);
    this._sessionCheck.unref();
  }

  private _closeEndedSessions(): void {
    let watched = 0;
    for (const live of this._live) {
      const sessionId = live.record.sessionId;
      if (sessionId === undefined) continue;
      const ended = this._users.tokens.session(sessionId)?.endedWith;
      if (ended !== undefined) this._close(live, CLOSE_SESSION_ENDED, ended);
      else watched++;
    }
    if (watched === 0) {
      clearInterval(this._sessionCheck);
      this._sessionCheck = undefined;
    }
  }

  private _ofUser(userId: number | string): LiveConnection[] {
    const id = String(userId);
    return [...this._live].filter((live) => String(live.record.userId ?? live.record.pathUserId) === id);
  }

  // ---- test control ----

  /** Every socket so far, oldest first, as copies. */
  connections(): ChatV2ConnectionRecord[] {
    return this._records.map((record) => ({ ...record, statuses: [...record.statuses], closed: record.closed && { ...record.closed } }));
  }

  /** Frames of this type that the server would send are dropped. */
  dropFrames(type: string): void {
    this._frameRules.set(type, { kind: 'drop' });
  }

  /** Frames of this type that the server would send go `ms` later. */
  delayFrames(type: string, ms: number): void {
    this._frameRules.set(type, { kind: 'delay', ms });
  }

  clearFrameRules(): void {
    this._frameRules.clear();
  }

  /** While silent the server answers nothing (no connected, no pong), but keeps reading. */
  goSilent(silent = true): void {
    this._silent = silent;
  }

  refuseNextHandshakes(count: number, status = 503): void {
    this.handshakes.refuseNext(count, status);
  }

  /** The next handshakes get no answer at all; the client's own time limit has to end them. */
  stallNextHandshakes(count: number): void {
    this.handshakes.stallNext(count);
  }

  closeSocketsOf(userId: number | string, code: number, reason: string): number {
    const sockets = this._ofUser(userId);
    for (const live of sockets) this._close(live, code, reason);
    return sockets.length;
  }

  /** Sends a text as it is, past the frame rules and the silence. */
  sendRaw(userId: number | string, text: string): number {
    const sockets = this._ofUser(userId);
    for (const live of sockets) this._sendText(live, text);
    return sockets.length;
  }

  /** Tells the user's clients that the server's side of their connection is unhealthy. */
  sendDown(userId: number | string): number {
    return this.sendRaw(userId, JSON.stringify({ type: 'state_update', ws_health: 'down' }));
  }

  /** Closes every socket with 1012 and refuses new ones for `refuseMs`, as a restarting server. */
  restart(refuseMs: number): void {
    this.handshakes.refuseFor(refuseMs);
    for (const socket of this._stalled) socket.destroy();
    for (const live of this._live) this._close(live, CLOSE_RESTART, 'server restart');
  }

  /** Ends the account's current session at the site; its sockets close with the code. */
  endSession(login: string, code: SessionEndingCode = 'SESSION_REVOKED'): string | undefined {
    const sessionId = this._users.revokeCurrentSession(login, code);
    this._closeEndedSessions();
    return sessionId;
  }

  /** Back to answering everything at once. */
  resetScript(): void {
    this.handshakes.clear();
    this._frameRules.clear();
    this._silent = false;
  }

  /** Ends every socket and timer, for the site's close. */
  close(): void {
    clearInterval(this._sessionCheck);
    this._sessionCheck = undefined;
    for (const timer of this._delayed) clearTimeout(timer);
    this._delayed.clear();
    for (const socket of this._stalled) socket.destroy();
    for (const live of this._live) {
      this._close(live, CLOSE_GOING_AWAY, 'going away');
      live.socket.terminate();
    }
    this._wss.close();
  }
}

const servers = new WeakMap<Router, ChatV2Server>();

export function existingChatServerOf(router: Router): ChatV2Server | undefined {
  return servers.get(router);
}

/** The site's chat v2 server, made on first use. */
export function chatServerFor(router: Router): ChatV2Server {
  let server = servers.get(router);
  if (!server) {
    server = new ChatV2Server(userTableFor(router));
    servers.set(router, server);
  }
  return server;
}
