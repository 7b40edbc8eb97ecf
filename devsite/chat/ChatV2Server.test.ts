/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { WebSocket } from 'ws';
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { requestEnvelope } from '../../src/testing/devsite_requests';
import { createDevSite } from '../server';
import { GLOBAL_CHAT_CHANNEL, GLOBAL_CHAT_ROOM_ID, userTableFor, type SignedIn } from '../state/users';
import { chatServerFor, type ChatV2Server } from './ChatV2Server';

const devsite = devSiteForTests();
const DEVICE = { device_installation_id: 'install-1', platform: 'android', app_version: '1.0.0', auth_protocol_version: 2 };

type Frame = Record<string, unknown>;

/**
 * Text that is not JSON is kept under `raw` instead of throwing inside the message listener, so a
 * test can compare it like any other frame.
 */
function parsedFrame(text: string): Frame {
  try {
    return JSON.parse(text) as Frame;
  } catch {
    return { raw: text };
  }
}

/** A plain `ws` client that keeps every frame and tells how the socket ended. */
class Client {
  readonly frames: Frame[] = [];
  /**
   * None of these promises rejects. Each waits for its own socket event, so awaiting one whose
   * event never comes hangs until the test times out.
   */
  readonly opened: Promise<void>;
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly refusedWith: Promise<number>;
  readonly socket: WebSocket;

  constructor(url: string, options: { origin?: string; handshakeTimeout?: number } = {}) {
    this.socket = new WebSocket(url, {
      headers: { 'User-Agent': 'BrindleWax-App', ...(options.origin === undefined ? {} : { Origin: options.origin }) },
      handshakeTimeout: options.handshakeTimeout,
    });
    // An 'error' event without a listener would be thrown and end the run; a handshake that times
    // out raises one before 'close'.
    this.socket.on('error', () => undefined);
    // The listeners are attached in the same turn that creates the socket, before any network
    // event can fire, so no early frame is missed.
    this.socket.on('message', (data) => this.frames.push(parsedFrame(data.toString())));
    this.opened = new Promise((resolve) => this.socket.once('open', () => resolve()));
    this.closed = new Promise((resolve) => this.socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));
    // With a listener for this event, `ws` hands over the HTTP reply instead of raising an error,
    // which is how a test gets the refusal's status.
    this.refusedWith = new Promise((resolve) => this.socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
  }

  send(frame: Frame): void {
    this.socket.send(JSON.stringify(frame));
  }

  /**
   * Looks through all frames kept so far, so one that came before the call is found at once. It
   * returns the first of its type, not the newest; a test that expects a second one has to wait in
   * another way.
   */
  async frameOf(type: string): Promise<Frame> {
    await until(() => this.frames.some((frame) => frame.type === type));
    return this.frames.find((frame) => frame.type === type)!;
  }
}

/**
 * Checks before it first sleeps, then every 5 ms for up to 5 s.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('devsite chat test: the awaited state never came');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const clients: Client[] = [];
let chat: ChatV2Server;

beforeEach(() => {
  // The same router yields the same server, so the script set here acts on the site's own sockets.
  // `resetScript` leaves the connection records alone, which is why tests read the newest one with
  // `at(-1)`.
  chat = chatServerFor(devsite.site.router);
});

afterEach(() => {
  chat.resetScript();
  // `splice(0)` empties the shared list while handing over its clients, and `terminate` drops each
  // socket without waiting for a closing handshake.
  for (const client of clients.splice(0)) client.socket.terminate();
});

function socketUrl(channel: string, userId: string): string {
  // Only the leading "http" is replaced, so an https origin would become wss. Encoding keeps a
  // channel or user id within one path segment.
  return `${devsite.origin.replace(/^http/, 'ws')}/v1/ws/${encodeURIComponent(channel)}/${encodeURIComponent(userId)}/android`;
}

function open(userId: string, options: { origin?: string; channel?: string; handshakeTimeout?: number } = {}): Client {
  const client = new Client(socketUrl(options.channel ?? GLOBAL_CHAT_CHANNEL, userId), { origin: options.origin ?? devsite.origin, ...options });
  // Listed before the test goes on, so the socket is ended even when an assertion fails midway.
  clients.push(client);
  return client;
}

/**
 * Signing in again replaces the account's current session, so calling this twice for one login
 * ends the first session. Tests rely on that, and must not do it by accident.
 */
async function signIn(login = 'member'): Promise<SignedIn> {
  return devsite.users.signInWithPassword(login, login === 'admin' ? 'Admin-Pass-2026' : 'Member-Pass-2026');
}

/**
 * Asks for the grant over the site's HTTP API with the user's access token. It is bound to the
 * global room, whose id, type and channel the connect frame and the path must then repeat.
 */
async function grantOver(signedIn: SignedIn): Promise<string> {
  const reply = await requestEnvelope(devsite.apiBase, 'POST', '/user/chat-session/grant', {
    token: signedIn.tokens.accessToken,
    body: { channel_name: GLOBAL_CHAT_CHANNEL, room_id: GLOBAL_CHAT_ROOM_ID, room_type: 'chatroom', ...DEVICE },
  });
  return reply.body.data!.chat_session_grant as string;
}

/**
 * A frame the server accepts as long as the grant is good. `overrides` come last, so a test can
 * spoil one field and leave the rest valid, and the refusal it sees is due to that field.
 */
function connectFrame(signedIn: SignedIn, grant: string | null, overrides: Frame = {}): Frame {
  return {
    type: 'connect',
    user_id: String(signedIn.user.id),
    user_name: signedIn.user.name,
    user_avatar: null,
    admin: 0,
    token: signedIn.user.chatToken,
    room_id: GLOBAL_CHAT_ROOM_ID,
    room_type: 'chatroom',
    channel_name: GLOBAL_CHAT_CHANNEL,
    client_type: 'android',
    platform: 'android',
    status: 'APP_ACTIVE',
    chat_session_grant: grant,
    protocol_version: 'chat-session-v2',
    connection_attempt_id: '1',
    timestamp: Math.floor(Date.now() / 1000),
    ...overrides,
  };
}

/**
 * The chat token goes along because the server compares it on every ping, not just at connect.
 */
function ping(signedIn: SignedIn, status: string): Frame {
  return { type: 'ping', user_id: String(signedIn.user.id), token: signedIn.user.chatToken, status };
}

/**
 * Waits for "connected" before returning, so the server has accepted the socket and `frames[0]` is
 * that reply. Tests that compare whole frame lists count on this.
 */
async function connected(login = 'member'): Promise<{ client: Client; signedIn: SignedIn }> {
  const signedIn = await signIn(login);
  const client = open(String(signedIn.user.id));
  await client.opened;
  client.send(connectFrame(signedIn, await grantOver(signedIn)));
  await client.frameOf('connected');
  return { client, signedIn };
}

describe('devsite chat v2 server: the handshake', () => {
  it('answers connect with the newest messages, taking identity and admin from the grant, never the frame', async () => {
    const signedIn = await signIn();
    const client = open(String(signedIn.user.id));
    await client.opened;
    // The frame claims admin rights and another name while the grant belongs to an ordinary
    // member; the reply and the record must show the user table's values.
    client.send(connectFrame(signedIn, await grantOver(signedIn), { admin: 1, user_name: '冒充的管理员', connection_attempt_id: '3' }));
    const reply = await client.frameOf('connected');
    expect(reply).toMatchObject({ user_id: String(signedIn.user.id), user_name: '会员老李', is_admin: false });
    const msgs = reply.msgs as Frame[];
    expect(msgs.length).toBeGreaterThan(0);
    expect(msgs[0]).toMatchObject({ msg_id: expect.any(String), content: expect.any(String), create_time: expect.any(Number) });
    expect(chat.connections().at(-1)).toMatchObject({
      pathUserId: String(signedIn.user.id),
      origin: devsite.origin,
      userAgent: 'BrindleWax-App',
      grantRedeemed: true,
      accepted: true,
      userId: signedIn.user.id,
      isAdmin: false,
      attemptId: '3',
      statuses: ['APP_ACTIVE'],
    });
  });

  it('answers each ping with pong, and a status change with state_ack too', async () => {
    const { client, signedIn } = await connected();
    // The first ping repeats the status sent at connect, so it earns only a pong. The second
    // changes it and earns a pong and then a state_ack, which makes four frames with "connected".
    client.send(ping(signedIn, 'APP_ACTIVE'));
    client.send(ping(signedIn, 'CHATROOM_ACTIVE'));
    // The state_ack is sent last and frames arrive in order, so both pongs are in once it is.
    await client.frameOf('state_ack');
    expect(client.frames.map((frame) => frame.type)).toEqual(['connected', 'pong', 'pong', 'state_ack']);
    expect(client.frames[3]).toMatchObject({ status: 'CHATROOM_ACTIVE' });
    expect(chat.connections().at(-1)!.statuses).toEqual(['APP_ACTIVE', 'CHATROOM_ACTIVE']);
  });

  // Each row spoils one thing. The server checks protocol, grant, path user, room, token and
  // session in that order, and the first failure gives the reason: user 1001 in the path fails as
  // user_mismatch before the room is compared.
  it.each<[string, (signedIn: SignedIn, grant: string) => { userId?: string; channel?: string; frame: Frame }, number, string]>([
    ['no grant', (s) => ({ frame: connectFrame(s, null) }), 4003, 'grant_invalid'],
    ['an unknown grant', (s) => ({ frame: connectFrame(s, 'grant_made_up') }), 4003, 'grant_invalid'],
    ['a grant of another user in the path', (s, g) => ({ userId: '1001', frame: connectFrame(s, g) }), 4003, 'user_mismatch'],
    ['another room id', (s, g) => ({ frame: connectFrame(s, g, { room_id: 2 }) }), 4003, 'room_mismatch'],
    ['another room type', (s, g) => ({ frame: connectFrame(s, g, { room_type: 'live' }) }), 4003, 'room_mismatch'],
    ['another channel in the path', (s, g) => ({ channel: 'other-room', frame: connectFrame(s, g) }), 4003, 'room_mismatch'],
    ['a wrong room token', (s, g) => ({ frame: connectFrame(s, g, { token: 'chat_forged' }) }), 4003, 'token_invalid'],
    ['another protocol', (s, g) => ({ frame: connectFrame(s, g, { protocol_version: 'v1' }) }), 4400, 'protocol_unsupported'],
    ['a ping before connect', (s) => ({ frame: ping(s, 'APP_ACTIVE') }), 4400, 'connect_required'],
  ])('closes a socket whose first frame has %s', async (_label, build, code, reason) => {
    const signedIn = await signIn();
    const { userId, channel, frame } = build(signedIn, await grantOver(signedIn));
    const client = open(userId ?? String(signedIn.user.id), { channel });
    await client.opened;
    client.send(frame);
    expect(await client.closed).toEqual({ code, reason });
    // No "connected" may slip out before the close.
    expect(client.frames).toEqual([]);
  });

  it('redeems a grant once', async () => {
    const signedIn = await signIn();
    const grant = await grantOver(signedIn);
    const first = open(String(signedIn.user.id));
    await first.opened;
    first.send(connectFrame(signedIn, grant));
    await first.frameOf('connected');
    // The first socket is still open and its session still current, so the spent grant is the only
    // ground for refusing the second.
    const second = open(String(signedIn.user.id));
    await second.opened;
    second.send(connectFrame(signedIn, grant));
    expect(await second.closed).toEqual({ code: 4003, reason: 'grant_invalid' });
    expect(chat.connections().at(-1)).toMatchObject({ grantRedeemed: false, accepted: false });
  });

  it('closes with the code of a session that ended before connect or while connected', async () => {
    const signedIn = await signIn();
    const grant = await grantOver(signedIn);
    // This second sign-in replaces the session the grant was issued for. The grant itself can
    // still be redeemed, so connect gets as far as the session check and closes with that
    // session's code, not with grant_invalid.
    await signIn();
    const late = open(String(signedIn.user.id));
    await late.opened;
    late.send(connectFrame(signedIn, grant));
    expect(await late.closed).toEqual({ code: 4001, reason: 'SESSION_REPLACED' });

    const { client } = await connected();
    // Revoked in the user table, not through the chat server's `endSession`, so it is the server's
    // periodic check, every 250 ms, that has to notice.
    devsite.users.revokeCurrentSession('member', 'SESSION_EXPIRED');
    expect(await client.closed).toEqual({ code: 4001, reason: 'SESSION_EXPIRED' });
  });

  it.each<[string, { origin?: string; channel?: string; path?: string }, number]>([
    ['a foreign Origin', { origin: 'https://evil.example' }, 403],
    ['no Origin', { origin: '' }, 403],
    ['the site origin with another scheme', { origin: 'https://127.0.0.1' }, 403],
  ])('refuses %s at the upgrade', async (_label, options, status) => {
    // The scheme row becomes the running site's own origin with "http:" turned into "https:", so
    // nothing but the scheme differs.
    const origin = options.origin === 'https://127.0.0.1' ? devsite.origin.replace('http:', 'https:') : options.origin;
    const client = new Client(socketUrl(GLOBAL_CHAT_CHANNEL, '1002'), { origin: origin === '' ? undefined : origin });
    clients.push(client);
    expect(await client.refusedWith).toBe(status);
  });

  it('refuses a path that names no chat room', async () => {
    // The Origin is the site's own, so the refusal is about the path, which lacks the user id and
    // client type: 404, not 403.
    const client = new Client(`${devsite.origin.replace(/^http/, 'ws')}/v1/ws/only-a-channel`, { origin: devsite.origin });
    clients.push(client);
    expect(await client.refusedWith).toBe(404);
  });
});

describe('devsite chat v2 server: the test script', () => {
  it('refuses, then stalls, the next handshakes before answering again', async () => {
    // The script is used up in order: two handshakes get 503, the third gets no answer, and the
    // fourth, made by `connected()`, goes through.
    chat.refuseNextHandshakes(2);
    chat.stallNextHandshakes(1);
    expect(await open('1002').refusedWith).toBe(503);
    expect(await open('1002', {}).refusedWith).toBe(503);
    // Records are made only once an upgrade is accepted, so the stalled handshake must leave this
    // count unchanged.
    const before = chat.connections().length;
    const stalled = open('1002', { handshakeTimeout: 200 });
    // Nothing answers the stalled upgrade, so the client's own 200 ms limit ends it and `closed`
    // settles first.
    const outcome = await Promise.race([stalled.opened.then(() => 'opened'), stalled.refusedWith.then(() => 'refused'), stalled.closed.then(() => 'timed out')]);
    expect(outcome).toBe('timed out');
    expect(chat.connections()).toHaveLength(before);
    await connected();
  });

  it('drops and delays frames by type', async () => {
    const { client, signedIn } = await connected();
    // Only the pong is dropped; the status change still brings a state_ack, which shows that the
    // ping was handled.
    chat.dropFrames('pong');
    client.send(ping(signedIn, 'APP_BACKGROUND'));
    await client.frameOf('state_ack');
    chat.clearFrameRules();
    // The pong is sent before the state_ack but held for 100 ms, so it now arrives after it.
    chat.delayFrames('pong', 100);
    client.send(ping(signedIn, 'APP_ACTIVE'));
    // `frameOf` would return the first state_ack at once, so the test waits for the total:
    // connected, two state_acks and the late pong.
    await until(() => client.frames.length === 4);
    expect(client.frames.map((frame) => frame.type)).toEqual(['connected', 'state_ack', 'state_ack', 'pong']);
  });

  it('goes silent, and still sends raw frames and "down"', async () => {
    chat.goSilent();
    const signedIn = await signIn();
    const client = open(String(signedIn.user.id));
    await client.opened;
    client.send(connectFrame(signedIn, await grantOver(signedIn)));
    // A silent server sends no "connected" to wait for, so acceptance is read from its record
    // instead.
    await until(() => chat.connections().at(-1)!.accepted);
    client.send(ping(signedIn, 'APP_ACTIVE'));
    // Raw and "down" frames bypass the silence; the returned 1 is the number of the user's sockets
    // addressed. Neither "connected" nor a pong may show up among the frames below.
    expect(chat.sendRaw(signedIn.user.id, 'not json')).toBe(1);
    expect(chat.sendDown(signedIn.user.id)).toBe(1);
    await client.frameOf('state_update');
    expect(client.frames).toEqual([{ raw: 'not json' }, { type: 'state_update', ws_health: 'down' }]);
  });

  it("closes a user's sockets with the code and reason given", async () => {
    const { client, signedIn } = await connected();
    expect(chat.closeSocketsOf(signedIn.user.id, 4000, '暂无任务')).toBe(1);
    expect(await client.closed).toEqual({ code: 4000, reason: '暂无任务' });
  });

  it('restarts: every socket closes with 1012 and handshakes are refused for a while', async () => {
    const { client } = await connected();
    // A minute far outlasts the test, so the 503 below doesn't depend on timing; `resetScript`
    // then lifts the refusal early.
    chat.restart(60_000);
    expect((await client.closed).code).toBe(1012);
    expect(await open('1002').refusedWith).toBe(503);
    chat.resetScript();
    await connected();
  });

  it('ends a session at the site, closing its sockets with the code', async () => {
    const { client, signedIn } = await connected();
    // Unlike a revocation in the user table, this checks the live sockets at once instead of
    // waiting for the next periodic check, and returns the id of the session it ended.
    expect(chat.endSession('member', 'SESSION_REVOKED')).toBe(signedIn.session.sessionId);
    expect(await client.closed).toEqual({ code: 4001, reason: 'SESSION_REVOKED' });
    expect(chat.connections().at(-1)!.closed).toEqual({ code: 4001, reason: 'SESSION_REVOKED' });
  });
});

describe('devsite chat v2 server: the site', () => {
  it('closes its chat sockets when the site closes', async () => {
    // A site of its own, because closing the shared one would take it away from the other tests.
    // Port 0 lets the system pick a free port.
    const site = createDevSite({ distDir: '/nonexistent' });
    const address = await site.listen(0);
    const users = userTableFor(site.router);
    const signedIn = await users.signInWithPassword('admin', 'Admin-Pass-2026');
    // Issued straight from this site's user table, since `grantOver` asks the shared site.
    const grant = users.issueChatGrant(signedIn.user, signedIn.session.sessionId, GLOBAL_CHAT_CHANNEL, GLOBAL_CHAT_ROOM_ID, 'chatroom');
    const client = new Client(`ws://127.0.0.1:${address.port}/v1/ws/${GLOBAL_CHAT_CHANNEL}/${signedIn.user.id}/android`, { origin: address.url });
    await client.opened;
    client.send(connectFrame(signedIn, grant));
    expect(await client.frameOf('connected')).toMatchObject({ is_admin: true });
    await site.close();
    // The server sends its close frame before it terminates the socket, so the client sees 1001
    // instead of the 1006 of a lost connection.
    expect((await client.closed).code).toBe(1001);
  });
});
