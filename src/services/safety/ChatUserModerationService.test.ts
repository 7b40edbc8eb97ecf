/*
 * Runs the blocking and reporting service against a development site, against canned replies, and
 * on the device alone. The client helper wires the service to a recording transport, preferences
 * in memory and a token service, and counts notifications. Most tests then choose a user with
 * initializeForUser, which loads the stored list and, if there is an access token, starts a
 * refresh from the site without waiting for it. A test that goes on to use the site therefore
 * waits for that first request before it looks at the set or sends more.
 */
import { ApiClient, type JsonMap } from '../../core/ApiClient';
import { DeviceInfoService } from '../../core/DeviceInfoService';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { TokenService } from '../../core/TokenService';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http/HttpTransport';
import type { MirroredPreferencesStore } from '../../platform/preferences/MirroredPreferencesStore';
import { chatModerationFor } from '../../../devsite/state/chat_moderation';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { FakeDeviceInfo } from '../../testing/FakeDeviceInfo';
import { captureLogs } from '../../testing/logCapture';
import { delay } from '../../utils/delay';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import { MemorySecureStore } from '../../testing/MemorySecureStore';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import type { PreferenceValue } from '../../platform/preferences/PreferencesStore';
import { ChatUserModerationService, type ChatMessageReport } from './ChatUserModerationService';
import { NodeSecureRandom } from '../../testing/NodeSecureRandom';

/**
 * The whole file uses this one site, so tests set the block list they need or compare with a count
 * taken beforehand.
 */
const devsite = devSiteForTests();

/** Lets the first request that `matches` reach the site, then loses its reply. */
class LostReplyTransport implements HttpTransport {
  /**
   * Set once a reply has been dropped, so a retry of the same request gets its answer.
   */
  private _lost = false;

  constructor(
    private readonly _inner: HttpTransport,
    private readonly _matches: (request: HttpRequest) => boolean,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The request is passed on before the error is thrown: the site has already acted, although
    // the client sees a failure. That is the case in which sending again could do a thing twice.
    const reply = await this._inner.send(request);
    if (this._lost || !this._matches(request)) return reply;
    this._lost = true;
    throw new Error('连接超时');
  }
}

interface Client {
  service: ChatUserModerationService;
  /**
   * Sits beneath any wrapper a test adds, so it also records a request whose reply is then lost.
   */
  transport: RecordingTransport;
  preferences: MirroredPreferencesStore;
  tokens: TokenService;
  /** Notifications heard so far. */
  notified: () => number;
}

interface ClientOptions {
  stored?: Record<string, PreferenceValue>;
  /**
   * Gets the recorder and returns what the API client should use, so a wrapper can be put around
   * it.
   */
  transport?: (recording: RecordingTransport) => HttpTransport;
  /**
   * Replaces the API client's requests altogether; the service's calls then never reach the
   * transport.
   */
  jsonRequest?: (url: string) => Promise<JsonMap>;
}

async function client({ stored = {}, transport = (recording) => recording, jsonRequest }: ClientOptions = {}): Promise<Client> {
  const recording = new RecordingTransport();
  const deviceInfoService = new DeviceInfoService(() => new FakeDeviceInfo());
  const apiClient = new ApiClient(transport(recording), deviceInfoService, new SessionFailureRouter());
  const preferences = await loadedMemoryPreferencesStore(stored);
  const tokens = new TokenService({ secureRandom: new NodeSecureRandom(), secureStore: new MemorySecureStore(), preferences, apiClient, deviceInfoService, apiBase: devsite.apiBase });
  // A call that names no maxRetries gets 2, so the service has to pass its own number for a
  // request that must not be repeated.
  const service = new ChatUserModerationService({
    preferences,
    tokenService: tokens,
    apiBase: devsite.apiBase,
    jsonRequest:
      jsonRequest ??
      ((url, { body, headers, maxRetries = 2, method = 'GET' } = {}) => apiClient.jsonRequest(url, headers, method, url, { body, maxRetries })),
  });
  let notifications = 0;
  // Added before the service is used, so the count includes the notification of the first load.
  service.addListener(() => notifications++);
  return { service, transport: recording, preferences, tokens, notified: () => notifications };
}

/** Signs the account in on the site and gives the client its access token; answers the user id. */
async function signIn(c: Client, login = 'reader', password = 'Reader-Pass-2026'): Promise<string> {
  // Goes straight to the site's user store and not through the client's transport, so the recorded
  // requests start with the service's own.
  const signedIn = await devsite.users.signInWithPassword(login, password);
  await c.tokens.setAccessToken(signedIn.tokens.accessToken, 3600);
  return String(signedIn.user.id);
}

function siteBlocks(userId: string): string[] {
  return chatModerationFor(devsite.site.router).blockedBy(Number(userId));
}

function setSiteBlocks(userId: string, ids: string[]): void {
  const store = chatModerationFor(devsite.site.router);
  // The old entries go first, so the site ends up with exactly the given ids.
  for (const id of store.blockedBy(Number(userId))) store.unblock(Number(userId), id);
  for (const id of ids) store.block(Number(userId), id);
}

function paths(c: Client): string[] {
  // Leaves out host and query, so the expected paths hold wherever the site runs.
  return c.transport.sent.map((request) => `${request.method} ${new URL(request.url).pathname}`);
}

/** Lets a refresh started without waiting finish. */
async function settled(c: Client, sends: number): Promise<void> {
  // The recorder shows only that the replies are in; the extra turn after it lets the service take
  // them over into its set.
  await c.transport.waitForSettled(sends);
  await delay(0);
}

/**
 * Complete except for the empty detail, so the tests change just the field they are about. The
 * numeric roomId shows that it is sent as text.
 */
const REPORT: ChatMessageReport = {
  channelName: 'brindlewax-global',
  contentSnapshot: '加群领票',
  detail: '',
  messageId: 'm-1',
  reason: 'spam',
  roomId: 1,
  roomType: 'chatroom',
  targetUserId: '2001',
  targetUserName: '路人',
};

describe('ChatUserModerationService and the site', () => {
  it('takes the site list in place of the local one and stores it sorted', async () => {
    const c = await client();
    const me = await signIn(c);
    setSiteBlocks(me, ['30', '4']);
    await c.service.initializeForUser(me);
    await settled(c, 1);
    expect([...c.service.blockedUserIds].sort()).toEqual(['30', '4']);
    // Blocks on the device only: no request for it appears in the list of paths below.
    expect(await c.service.blockUserLocally('77')).toBe(true);
    expect(c.service.isBlocked('77')).toBe(true);

    // The blanks must be gone before sending, as the body checked below holds '5'. The site
    // answers with its whole list, which replaces the local set.
    expect(await c.service.blockUser(' 5 ')).toBe(true);
    // The local block the site never heard of goes with the site's list.
    expect([...c.service.blockedUserIds].sort()).toEqual(['30', '4', '5']);
    expect(c.preferences.getStringList(`mobile_chat_blocked_users_${me}`)).toEqual(['30', '4', '5']);
    expect(siteBlocks(me)).toEqual(['30', '4', '5']);

    expect(await c.service.unblockUser(30)).toBe(true);
    // The order is that of text, not of numbers, which is why '30' stood before '4' in the list
    // above.
    expect(c.preferences.getStringList(`mobile_chat_blocked_users_${me}`)).toEqual(['4', '5']);
    expect(paths(c)).toEqual(['GET /app/v1/user/chat/blocked-users', 'POST /app/v1/user/chat/block-user', 'POST /app/v1/user/chat/unblock-user']);
    // Index 0 is the refresh, so this is the block request. Its body names only the target; who is
    // blocking follows from the bearer token.
    const headers = c.transport.sent[1].headers;
    expect(headers).toMatchObject({ Accept: 'application/json', 'X-Client-Platform': 'android', Authorization: expect.stringMatching(/^Bearer \S+$/) });
    expect(JSON.parse(new TextDecoder().decode(c.transport.sent[1].body as Uint8Array))).toEqual({ target_user_id: '5' });
  });

  it('never keeps the own id, from the site, the older store or a local block', async () => {
    const c = await client();
    const me = await signIn(c);
    // The site accepts the user's own id in its list, so the service has to drop it when it reads
    // the reply.
    setSiteBlocks(me, [me, '8']);
    await c.service.initializeForUser(Number(me));
    await settled(c, 1);
    expect([...c.service.blockedUserIds]).toEqual(['8']);
    expect(c.preferences.getStringList(`mobile_chat_blocked_users_${me}`)).toEqual(['8']);
    expect(await c.service.blockUserLocally(` ${me} `)).toBe(false);
    // Reporting oneself is refused on the device: the paths below show the refresh alone.
    expect(await c.service.reportMessage({ ...REPORT, targetUserId: me })).toBe(false);
    expect(c.service.isBlocked(me)).toBe(false);
    expect(paths(c)).toEqual(['GET /app/v1/user/chat/blocked-users']);
  });

  it('loads the stored list, migrating the older key, before the refresh starts', async () => {
    // The id is needed before the client exists, because it is part of the stored key.
    const me = String(devsite.users.findByLogin('member')!.id);
    const c = await client({ stored: { [`ios_chat_blocked_users_${me}`]: [' 12 ', '3', me, ''] } });
    await signIn(c, 'member', 'Member-Pass-2026');
    setSiteBlocks(me, ['12']);
    // Holding the refresh makes the moment between loading and the site's answer visible;
    // otherwise the site's list might already have replaced the stored one.
    const refresh = c.transport.holdNext();
    await c.service.initializeForUser(me);
    await refresh.reached;
    // The stored ids are trimmed, and the empty one and the user's own are dropped, which leaves
    // two of four.
    expect([...c.service.blockedUserIds].sort()).toEqual(['12', '3']);
    expect(c.preferences.getStringList(`mobile_chat_blocked_users_${me}`)).toEqual(['12', '3']);
    // Migration copies: the older entry stays exactly as it was.
    expect(c.preferences.getStringList(`ios_chat_blocked_users_${me}`)).toEqual([' 12 ', '3', me, '']);
    expect(c.notified()).toBe(1);
    refresh.release();
    await settled(c, 1);
    // The site knows only 12, so 3 disappears once the reply is in.
    expect([...c.service.blockedUserIds]).toEqual(['12']);
  });

  it('prefers the current key to the older one and does not write it back', async () => {
    const c = await client({ stored: { mobile_chat_blocked_users_9: ['1'], ios_chat_blocked_users_9: ['2'] } });
    // Watches from before the load, so a needless write during it would be caught. There is no
    // access token, so no refresh can write either.
    const write = jest.spyOn(c.preferences, 'setStringList');
    await c.service.initializeForUser('9');
    expect([...c.service.blockedUserIds]).toEqual(['1']);
    expect(write).not.toHaveBeenCalled();
  });

  it('sends nothing without an access token and refreshes none', async () => {
    const c = await client({ stored: { mobile_chat_blocked_users_9: ['1'] } });
    // A refresh token alone must not set off a renewal: the list of sent requests stays empty.
    await c.tokens.setRefreshToken('rt_kept', 3600);
    const logs = captureLogs('ChatUserModerationService');
    try {
      await c.service.initializeForUser('9');
      await c.service.refreshBlockedUsers();
      expect(await c.service.blockUser('2')).toBe(false);
      expect(await c.service.unblockUser('1')).toBe(false);
      expect(await c.service.reportMessage(REPORT)).toBe(false);
      expect(c.transport.sent).toEqual([]);
      expect([...c.service.blockedUserIds]).toEqual(['1']);
      // The first two lines are the same because initializeForUser starts a refresh of its own
      // before the explicit one.
      expect(logs.lines()).toEqual([
        'FINE 跳过屏蔽列表刷新：当前没有有效访问令牌',
        'FINE 跳过屏蔽列表刷新：当前没有有效访问令牌',
        'FINE 跳过屏蔽用户请求：当前没有有效访问令牌',
        'FINE 跳过取消屏蔽请求：当前没有有效访问令牌',
        'FINE 跳过举报请求：当前没有有效访问令牌',
      ]);
    } finally {
      // In finally, so that a failed expectation does not leave the log capture running.
      logs.stop();
    }
  });

  it('files a report with the bearer and the payload the site stores', async () => {
    const c = await client();
    const me = await signIn(c, 'admin', 'Admin-Pass-2026');
    await c.service.initializeForUser(me);
    await settled(c, 1);
    // The distinct message id lets the report be found among those the site already holds, and the
    // blanks around it show that it is trimmed.
    expect(await c.service.reportMessage({ ...REPORT, messageId: ' m-report ', detail: ' 刷屏 ' })).toBe(true);
    const stored = chatModerationFor(devsite.site.router).reports.find((report) => report.messageId === 'm-report');
    expect(stored).toMatchObject({ reporterId: Number(me), targetUserId: '2001', reason: 'spam', detail: '刷屏', roomId: '1', channelName: 'brindlewax-global' });
    expect(c.transport.sent.at(-1)!.headers).toMatchObject({ 'X-Client-Platform': 'android', 'Content-Type': expect.stringContaining('application/json') });
  });

  // Blocking the same user twice ends in the same set, so it may be retried. A second report would
  // be filed as a second entry, so the service gives up and answers false.
  it.each([
    // what, the request whose first reply is lost, its sends, the answer
    ['a report is filed once, never sent again', '/user/chat/report-message', 1, false],
    ['a block keeps its retry', '/user/chat/block-user', 2, true],
  ])('after a lost reply, %s', async (_case, path, sends, answer) => {
    const c = await client({ transport: (recording) => new LostReplyTransport(recording, (request) => request.url.endsWith(path)) });
    const me = await signIn(c, 'member', 'Member-Pass-2026');
    await c.service.initializeForUser(me);
    // The refresh has another path and so does not use up the one lost reply.
    await settled(c, 1);
    const reportsBefore = chatModerationFor(devsite.site.router).reports.length;
    const call = path.endsWith('report-message')
      ? c.service.reportMessage({ ...REPORT, messageId: 'm-lost' })
      : c.service.blockUser('6161');
    expect(await call).toBe(answer);
    expect(c.transport.sent.filter((request) => request.url.endsWith(path))).toHaveLength(sends);
    // The report did reach the site although the service answered false, so exactly one more is
    // expected there.
    if (answer) expect(c.service.isBlocked('6161')).toBe(true);
    else expect(chatModerationFor(devsite.site.router).reports.length).toBe(reportsBefore + 1);
  });

  it('drops a reply that arrives after the user changed', async () => {
    const c = await client({ stored: { mobile_chat_blocked_users_424242: ['1'] } });
    const me = await signIn(c);
    await c.service.initializeForUser(me);
    await settled(c, 1);
    // Holding the block request leaves time to change the user while it is under way.
    const block = c.transport.holdNext();
    const blocking = c.service.blockUser('55');
    await block.reached;
    await c.service.initializeForUser('424242');
    block.release();
    // The reply belongs to the earlier user, so the call answers false and the set and stored list
    // of the new user stay as they were.
    expect(await blocking).toBe(false);
    expect([...c.service.blockedUserIds]).toEqual(['1']);
    expect(c.preferences.getStringList('mobile_chat_blocked_users_424242')).toEqual(['1']);
  });
});

describe('ChatUserModerationService replies', () => {
  // Each row gives the site's reply, the answer of blockUser and the set afterwards, which starts
  // as 1 and 2. Only the number 0 as code is a success, and then the reply's list replaces the set
  // even when it is missing or malformed; the blocked id 7 is not added by itself.
  it.each<[string, JsonMap, boolean, string[]]>([
    ['code 0 without a list empties the set', { code: 0, msg: 'ok' }, true, []],
    ['a "data" that is no object reads as an empty list', { code: 0, data: ['7'] }, true, []],
    ['a list that is no list reads as empty', { code: 0, data: { blocked_user_ids: '7' } }, true, []],
    ['numbers and texts alike', { code: 0, data: { blocked_user_ids: [7, ' 8 ', '', null] } }, true, ['7', '8']],
    ['the text "0" is no success', { code: '0', data: { blocked_user_ids: ['7'] } }, false, ['1', '2']],
    ['a refusal leaves the set', { code: 1, msg: '不行' }, false, ['1', '2']],
  ])('block: %s', async (_case, reply, answer, blocked) => {
    const c = await client({ stored: { mobile_chat_blocked_users_9: ['1', '2'] }, jsonRequest: async () => reply });
    // Its value does not matter here, but without an access token blockUser would give up before
    // asking for the reply.
    await c.tokens.setAccessToken('at_any', 3600);
    // The refresh would get the same canned reply and could change the set of 1 and 2 before
    // blockUser runs, so it is stubbed out while the user is set.
    const hold = jest.spyOn(c.service, 'refreshBlockedUsers').mockResolvedValue();
    await c.service.initializeForUser('9');
    hold.mockRestore();
    expect(await c.service.blockUser('7')).toBe(answer);
    expect([...c.service.blockedUserIds].sort()).toEqual(blocked);
  });
});

describe('ChatUserModerationService on the device', () => {
  it('compares ids by their trimmed text form', async () => {
    const c = await client({ stored: { mobile_chat_blocked_users_9: ['123'] } });
    await c.service.initializeForUser(' 9 ');
    // A number and a text with blanks both match the stored '123'; null and a blank text are no
    // ids and are never blocked.
    expect([c.service.isBlocked(123), c.service.isBlocked('123 '), c.service.isBlocked(null), c.service.isBlocked('  ')]).toEqual([true, true, false, false]);
  });

  it('blocks and unblocks locally, storing and notifying only on a change', async () => {
    const c = await client();
    // There is no user yet, so there is no list to add to.
    expect(await c.service.blockUserLocally('1')).toBe(false);
    await c.service.initializeForUser('9');
    expect(await c.service.blockUserLocally('')).toBe(false);
    expect(await c.service.blockUserLocally('1')).toBe(true);
    // Already blocked, and 1 equals '1' as text, so the answer is true but the count stays at 1.
    expect(await c.service.blockUserLocally(1)).toBe(true);
    expect(c.notified()).toBe(1);
    // Zero is an ordinary id here; only a blank one is refused.
    expect(await c.service.blockUserLocally('0')).toBe(true);
    expect(c.preferences.getStringList('mobile_chat_blocked_users_9')).toEqual(['0', '1']);
    // Unblocking an id that is not in the set succeeds without a notification, so the count stays
    // at the 2 reached by blocking '0'.
    expect(await c.service.unblockUserLocally('2')).toBe(true);
    expect(c.notified()).toBe(2);
    expect(await c.service.unblockUserLocally(' 1')).toBe(true);
    expect(c.preferences.getStringList('mobile_chat_blocked_users_9')).toEqual(['0']);
    expect(c.notified()).toBe(3);
  });

  it('clears the set with the user, and switching users loads the new user\'s list', async () => {
    const c = await client({ stored: { mobile_chat_blocked_users_9: ['1'], mobile_chat_blocked_users_10: ['2'] } });
    await c.service.clear();
    // Clearing a service that has no user and no ids changes nothing, so nobody is told.
    expect(c.notified()).toBe(0);
    await c.service.initializeForUser('9');
    await c.service.initializeForUser('10');
    expect([...c.service.blockedUserIds]).toEqual(['2']);
    await c.service.initializeForUser(null);
    expect(c.service.blockedUserIds.size).toBe(0);
    // One each for loading user 9, switching to 10 and leaving with null; the switch does not
    // announce an empty set in between.
    expect(c.notified()).toBe(3);
    expect(await c.service.blockUserLocally('3')).toBe(false);
    // Leaving empties only the set in memory. The stored list of user 10 remains for the next
    // time.
    expect(c.preferences.getStringList('mobile_chat_blocked_users_10')).toEqual(['2']);
  });

  it('does not carry one user\'s set to the next when the stored list cannot be read', async () => {
    const c = await client({ stored: { mobile_chat_blocked_users_9: ['1'] } });
    await c.service.initializeForUser('9');
    // Made to fail only after user 9 is loaded, so there is a set that could wrongly be carried
    // over.
    jest.spyOn(c.preferences, 'load').mockRejectedValue(new Error('存储不可用'));
    const logs = captureLogs('ChatUserModerationService');
    try {
      await c.service.initializeForUser('10');
      expect(c.service.blockedUserIds.size).toBe(0);
      expect(logs.lines()).toContain('WARNING 加载屏蔽列表缓存失败: Error: 存储不可用');
    } finally {
      logs.stop();
    }
  });

  it('keeps the set in memory when storing fails', async () => {
    const c = await client();
    await c.service.initializeForUser('9');
    // Storing fails but the block still holds for this run, so the answer is true: a full disk
    // must not bring back a blocked user's messages.
    jest.spyOn(c.preferences, 'setStringList').mockRejectedValue(new Error('磁盘已满'));
    expect(await c.service.blockUserLocally('4')).toBe(true);
    expect(c.service.isBlocked('4')).toBe(true);
  });
});

describe('ChatUserModerationService.buildReportPayload', () => {
  it('puts the keys in order and leaves out the empty optional ones', () => {
    // Compared as entries because toEqual ignores the order of keys in an object. The empty detail
    // of REPORT is missing here.
    expect(Object.entries(ChatUserModerationService.buildReportPayload(REPORT))).toEqual([
      ['message_id', 'm-1'],
      ['target_user_id', '2001'],
      ['reason', 'spam'],
      ['content_snapshot', '加群领票'],
      ['target_user_name', '路人'],
      ['room_id', '1'],
      ['room_type', 'chatroom'],
      ['channel_name', 'brindlewax-global'],
    ]);
  });

  // The emoji row holds 499 letters and two emoji, 501 characters but 503 UTF-16 units; the cut
  // keeps 500 characters, so the first emoji stays whole. In the last row, cutting before trimming
  // would keep only 498 letters, since the two leading blanks would use up places.
  it.each<[string, Partial<ChatMessageReport>, Record<string, string>]>([
    ['a blank reason is sent as "other"', { reason: '  ' }, { reason: 'other' }],
    ['texts are trimmed', { messageId: ' m ', targetUserId: 2001, detail: ' 刷屏 ' }, { message_id: 'm', target_user_id: '2001', detail: '刷屏' }],
    ['a snapshot of 501 characters is cut to 500', { contentSnapshot: `${'字'.repeat(500)}尾` }, { content_snapshot: '字'.repeat(500) }],
    ['the cut counts a surrogate pair as one character', { contentSnapshot: `${'a'.repeat(499)}\u{1F600}\u{1F600}` }, { content_snapshot: `${'a'.repeat(499)}\u{1F600}` }],
    ['the snapshot is trimmed before the cut', { contentSnapshot: `  ${'b'.repeat(500)}  ` }, { content_snapshot: 'b'.repeat(500) }],
  ])('%s', (_case, fields, expected) => {
    // toMatchObject looks only at the fields named in the row, so the rest of the payload is not
    // tested here.
    expect(ChatUserModerationService.buildReportPayload({ ...REPORT, ...fields })).toMatchObject(expected);
  });

  it('leaves out room and channel when absent or blank', () => {
    const payload = ChatUserModerationService.buildReportPayload({ ...REPORT, roomId: null, roomType: ' ', channelName: undefined, targetUserName: '' });
    // These four remain whatever else is empty. The name of the target user is optional too, and
    // detail is already empty in REPORT.
    expect(Object.keys(payload)).toEqual(['message_id', 'target_user_id', 'reason', 'content_snapshot']);
  });
});
