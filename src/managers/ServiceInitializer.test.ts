/*
 * Checks the deferred start-up run by ServiceInitializer: Firebase and push, the scene-based chat
 * step, the chat session, and the whole sequence of them. setUp wires the initializer to fakes
 * that append to one journal, so the order of calls across services can be compared as a single
 * list. Time has two independent sources: jest's fake timers, moved by advance, drive the timeouts
 * and pauses, while tick moves the clock the initializer gets through now. Log captures by logger
 * name show which branch was taken when no call is made.
 */
import type { JsonObject } from '../utils/json_values';
import { chatServiceSwitchOver } from '../testing/chatServiceSwitchOver';
import { User } from '../models/User';
import { FakeFirebase } from '../testing/FakeFirebase';

import { FakeGlobalChatClient } from '../testing/FakeGlobalChatClient';
import { FakeChatPushBindings } from '../testing/FakeChatPushBindings';
import { FakeUnreadChatMessages } from '../testing/FakeUnreadChatMessages';
import { ChatSessionCoordinator } from '../services/chat/ChatSessionCoordinator';
import type {
  FcmServiceContract,
  NotificationServiceFactoryContract,
  SystemNotificationServiceContract,
} from '../services/contracts/PushNotificationServices';
import { ioTurn, track, useFakeTimersWithRealIo } from '../testing/fakeTimers';
import { captureLogs, type LogCapture } from '../testing/logCapture';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { ServiceInitializer, type ServiceInitializerDependencies, type StartupAuthState } from './ServiceInitializer';
import { InertGlobalChatService } from './inert/InertGlobalChatService';
import { InertGlobalChatServiceSceneBased } from './inert/InertGlobalChatServiceSceneBased';
import { InertLiveChatService } from './inert/InertLiveChatService';

const OPTIONS = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' };
/**
 * Complete enough for the token-refresh subscription; the table test further down shows that a
 * room without room_id or without channel gets no listener.
 */
const FULL_ROOM = { token: 'room-token', channel: 'lobby', room_type: 'group', room_id: 12 };

/**
 * Starts signed in or out depending on the constructor argument. signIn sets the user before
 * notifying, so a listener already reads the new one; setting initializeError makes the restore
 * reject and leaves isInitialized false.
 */
class FakeAuth extends ChangeNotifier implements StartupAuthState {
  user: User | null;
  isInitialized = false;
  permitted = true;
  initializeError: Error | undefined;

  constructor(user: JsonObject | null = null) {
    super();
    this.user = user === null ? null : User.fromJson(user);
  }

  async initialize(): Promise<void> {
    if (this.initializeError) throw this.initializeError;
    this.isInitialized = true;
  }

  hasChatPermission(): boolean {
    return this.permitted;
  }

  signIn(user: JsonObject): void {
    this.user = User.fromJson(user);
    this.notifyListeners();
  }
}

/**
 * Puts the ChatSessionCoordinator itself over fake clients, so the chat tests cover its checks
 * together with the initializer's hand-over.
 */
function chatSessionOf(chatClient: FakeGlobalChatClient, chatUgcTerms: { hasAcceptedForUser: (userId: string) => Promise<boolean> }) {
  return new ChatSessionCoordinator({ chatClient, chatUgcTerms, unreadMessages: new FakeUnreadChatMessages(), pushBindings: new FakeChatPushBindings() });
}

/**
 * token, nowMs and accepted live in this closure and are reached through callbacks at call time,
 * so a test can change them between steps. The overrides come last. The returned factory, system
 * and fcm are the journalling defaults even when a test has overridden them.
 */
function setUp(overrides: Partial<ServiceInitializerDependencies> = {}) {
  const journal: string[] = [];
  let token: string | null = null;
  // Moves only through tick; advance leaves it alone.
  let nowMs = 1_700_000_000_000;
  const firebase = new FakeFirebase({ token: 'fcm-1' });
  const chatClient = new FakeGlobalChatClient(journal);
  const factory: NotificationServiceFactoryContract = {
    getNotificationService: async () => {
      journal.push('factory.getNotificationService');
      return { kind: 'firebase' };
    },
    getLocalNotificationService: async () => {
      journal.push('factory.getLocalNotificationService');
      return { kind: 'local' };
    },
  };
  const system: SystemNotificationServiceContract = { initialize: async () => void journal.push('system.initialize') };
  const fcm: FcmServiceContract = {
    initialize: async () => void journal.push('fcm.initialize'),
    handleRemoteMessage: async () => undefined,
  };
  let accepted = true;
  const initializer = new ServiceInitializer({
    firebase: () => firebase,
    firebaseOptions: OPTIONS,
    getFcmToken: () => token,
    setFcmToken: (next) => {
      token = next;
    },
    completeServicesInitialized: () => void journal.push('complete'),
    waitForNavigatorContext: async () => true,
    notificationServiceFactory: () => factory,
    systemNotificationService: () => system,
    fcmService: () => fcm,
    chatSession: chatSessionOf(chatClient, { hasAcceptedForUser: async () => accepted }),
    now: () => nowMs,
    ...overrides,
  });
  const scene = new InertGlobalChatServiceSceneBased();
  const chatServiceSwitch = chatServiceSwitchOver(() => scene);
  // Registered up front, so that a fall-back from the scene-based services has something to return
  // to.
  chatServiceSwitch.initializeOriginalServices(new InertGlobalChatService(), new InertLiveChatService());
  return {
    initializer,
    journal,
    firebase,
    chatClient,
    chatServiceSwitch,
    scene,
    factory,
    system,
    fcm,
    token: () => token,
    setToken: (next: string | null) => (token = next),
    rulesAccepted: (value: boolean) => (accepted = value),
    tick: (ms: number) => (nowMs += ms),
  };
}

/**
 * Timers fire synchronously, but the code awaiting them continues only afterwards. Without ioTurn
 * the next timeout or pause might not be scheduled yet when the test moves the clock again.
 */
async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await ioTurn();
}

let logs: Record<'Firebase' | 'FirebaseErrorHandler' | 'ServiceInitializer' | 'ChatServices', LogCapture>;

beforeEach(() => {
  useFakeTimersWithRealIo();
  logs = {
    Firebase: captureLogs('Firebase'),
    FirebaseErrorHandler: captureLogs('FirebaseErrorHandler'),
    ServiceInitializer: captureLogs('ServiceInitializer'),
    ChatServices: captureLogs('ChatServices'),
  };
});

afterEach(() => {
  for (const capture of Object.values(logs)) capture.stop();
  jest.useRealTimers();
});

describe('Firebase and push', () => {
  it('gets the token, brings up the notification services and subscribes to refreshes for a full chat room', async () => {
    const t = setUp();
    const auth = new FakeAuth({ id: 7, name: '小明', chatroom: FULL_ROOM });
    await t.initializer.initializeFirebase(auth, t.chatServiceSwitch);
    expect(t.token()).toBe('fcm-1');
    expect(t.journal).toEqual(['factory.getNotificationService', 'fcm.initialize', 'system.initialize']);
    expect(t.firebase.listenerCount('tokenRefresh')).toBe(1);
    expect(logs.Firebase.lines()).toContain('INFO 已更新全局FCM令牌并交由GlobalChatService在连接后注册');
    expect(logs.Firebase.lines().join('\n')).not.toContain('fcm-1');

    // With the scene-based services up, a refreshed token must both replace the stored one and
    // reach the scene service.
    await t.chatServiceSwitch.initializeSceneBasedServices();
    t.firebase.emitTokenRefresh('fcm-2');
    expect(t.token()).toBe('fcm-2');
    expect(t.scene.hasFcmToken).toBe(true);
    expect(logs.Firebase.lines()).toContain('INFO 刷新的FCM令牌已设置到场景化聊天服务');
  });

  it('fails at 10 s when initialisation hangs, turns push off and brings up the fall-back services', async () => {
    const t = setUp();
    // Starting with a token gives the later null its meaning: the failed initialisation has to
    // clear it.
    t.setToken('stale');
    // The answer would come at 11 s, past the 10 s limit. The run is still open at 9,999 ms and
    // ends on the next one with the timeout, without waiting for the late answer.
    t.firebase.answer('initializeApp', { value: undefined, afterMs: 11_000 });
    const run = track(t.initializer.initializeFirebase(new FakeAuth(), t.chatServiceSwitch));
    await advance(9_999);
    expect(run.settled).toBe(false);
    await advance(1);
    await run.promise;
    expect(logs.Firebase.lines()).toContain('SEVERE Firebase初始化失败: Exception: Firebase初始化超时');
    expect(t.initializer.isFirebaseEnabled).toBe(false);
    expect(t.token()).toBeNull();
    expect(t.journal).toEqual(['factory.getLocalNotificationService', 'system.initialize']);

    // Off for good: a later run only brings up the system notifications.
    await t.initializer.initializeFirebase(new FakeAuth(), t.chatServiceSwitch);
    expect(logs.Firebase.lines()).toContain('INFO Firebase功能已禁用，跳过Firebase初始化');
    expect(t.firebase.callCount('initializeApp')).toBe(1);
  });

  // The failing path goes straight to the local service: the rejection 'unused' appears in neither
  // log line. The empty journal shows that system.initialize is not reached once the fall-back
  // fails, though the promise still resolves.
  it('skips the system service when the local fall-back fails', async () => {
    const t = setUp({
      notificationServiceFactory: () => ({
        getNotificationService: () => Promise.reject(new Error('unused')),
        getLocalNotificationService: () => Promise.reject(new Error('local broke')),
      }),
    });
    t.firebase.answer('initializeApp', { error: new Error('no app') });
    await t.initializer.initializeFirebase(new FakeAuth(), t.chatServiceSwitch);
    expect(logs.FirebaseErrorHandler.lines()).toEqual([
      'SEVERE Firebase初始化错误处理: Error: no app',
      'WARNING 本地通知服务备用方案初始化失败，继续启动: Error: local broke',
    ]);
    expect(t.journal).toEqual([]);
  });

  it('makes 3 token tries of 6 s with a 1 s pause after each before the notification services start', async () => {
    const t = setUp();
    t.firebase.answer('getToken', 'hang');
    const run = track(t.initializer.initializeFirebase(new FakeAuth(), t.chatServiceSwitch));
    await ioTurn();
    // Each round is 6 s of hanging plus a 1 s pause, so the services start after 3 x 7 = 21 s. The
    // pause follows the last try too: in round 3 the journal is still empty at 999 ms and fills
    // only after the last millisecond.
    for (let attempt = 1; attempt <= 3; attempt++) {
      expect(t.firebase.callCount('getToken')).toBe(attempt);
      await advance(6_000);
      expect(logs.Firebase.lines().at(-1)).toBe(`WARNING FCM Token 获取失败，尝试 ${attempt}/3: Exception: FCM Token 获取超时`);
      await advance(999);
      expect(t.journal).toEqual([]);
      await advance(1);
    }
    await run.promise;
    expect(t.firebase.callCount('getToken')).toBe(3);
    expect(t.journal).toEqual(['factory.getNotificationService', 'fcm.initialize', 'system.initialize']);
    expect(logs.Firebase.lines()).toContain('INFO FCM令牌为空或用户未登录，跳过WebSocket配置');
  });

  it('bounds the push service by 12 s and then skips the system service of this step', async () => {
    // This initialize never settles, so only the limit can end the step. Unlike a timeout of
    // Firebase itself, it leaves Firebase enabled.
    const t = setUp({ fcmService: () => ({ initialize: () => new Promise(() => undefined), handleRemoteMessage: async () => undefined }) });
    const run = track(t.initializer.initializeFirebase(new FakeAuth(), t.chatServiceSwitch));
    await ioTurn();
    await advance(11_999);
    expect(run.settled).toBe(false);
    await advance(1);
    await run.promise;
    expect(logs.Firebase.lines()).toContain('WARNING 初始化通知服务失败，继续启动: Exception: FCM服务初始化超时');
    // The overridden push service journals nothing, and system.initialize is absent because the
    // timeout ends the step before it.
    expect(t.journal).toEqual(['factory.getNotificationService']);
    expect(t.initializer.isFirebaseEnabled).toBe(true);
  });

  // Each row lacks one needed field: the first room_id, the second channel. The first warning
  // reports the token only as present and does not print it.
  it.each([
    [{ channel: 'lobby', token: 'x', room_type: 'group' }, 'WARNING 聊天室信息不完整，跳过WebSocket创建 - roomId: , roomType: group, token: 有'],
    [{ token: 'x', room_id: 3, room_type: 'group' }, 'WARNING 用户聊天室信息中缺少channel字段，跳过初始化'],
  ])('subscribes no refresh listener for the chat room %j', async (chatroom, warning) => {
    const t = setUp();
    await t.initializer.initializeFirebase(new FakeAuth({ id: 7, chatroom }), t.chatServiceSwitch);
    expect(logs.Firebase.lines()).toContain(warning);
    expect(t.firebase.listenerCount('tokenRefresh')).toBe(0);
  });
});

describe('the scene-based chat step', () => {
  it('falls back to the original services when the scene-based ones fail', async () => {
    const t = setUp();
    const broken = new InertGlobalChatServiceSceneBased();
    // Only initialize rejects; the object itself exists, which is why the log still calls the
    // scene-based service available while useSceneBasedServices is false.
    jest.spyOn(broken, 'initialize').mockRejectedValue(new Error('scene broke'));
    const chatServiceSwitch = chatServiceSwitchOver(() => broken);
    chatServiceSwitch.initializeOriginalServices(new InertGlobalChatService(), new InertLiveChatService());
    await t.initializer.initializeSceneBasedChat(chatServiceSwitch);
    expect(chatServiceSwitch.useSceneBasedServices).toBe(false);
    expect(chatServiceSwitch.currentGlobalService?.serviceType).toBe('GlobalChatService');
    expect(logs.ServiceInitializer.lines()).toEqual([
      'SEVERE ❌ 场景化聊天服务初始化失败，回退到原有服务: Error: scene broke',
      'INFO 🔍 ChatServiceSwitch最终状态:',
      'INFO    - useSceneBasedServices: false',
      'INFO    - 当前使用的服务类型: GlobalChatService',
      'INFO    - 场景化服务可用: true',
      'INFO    - 原有服务可用: true',
    ]);
  });
});

describe('the chat session', () => {
  // The room id may come as the string page_id '12', which becomes the number 12, or as roomId. A
  // missing room_type and a missing channel_name both turn into 'chatroom'.
  it.each([
    [
      'a full room',
      { token: 't', page_id: '12', room_type: 'group', channel_name: 'vip' },
      { channelName: 'vip', roomId: 12, roomType: 'group' },
    ],
    ['a room without type and channel name', { token: 't', roomId: 5 }, { channelName: 'chatroom', roomId: 5, roomType: 'chatroom' }],
  ])('configures and connects for %s', async (_case, chatroom, expected) => {
    const t = setUp();
    // An empty name falls back to 'User' plus the id, here User7, and the numeric id becomes the
    // string '7'.
    const auth = new FakeAuth({ id: 7, name: '', is_admin: true, chatroom });
    await t.initializer.initializeChatServices(t.chatServiceSwitch, auth);
    expect(t.chatClient.session).toEqual({ ...expected, token: 't', avatarUrl: null, userId: '7', userName: 'User7', isAdmin: true });
    // setInChatroom(false) has to come before the connection is requested.
    expect(t.journal.slice(-2)).toEqual(['chat.setInChatroom(false)', 'chat.connectIfNeeded()']);
  });

  // Each row breaks one condition and keeps the others fulfilled, so the logged line names the
  // check that stopped the connection. In the first, the token is present but the id 0 counts as
  // no room.
  it.each([
    ['a zero room id', { token: 't', pageId: 0 }, true, true, 'WARNING Chat V2 会话信息不完整，跳过 websocket2 连接: tokenEmpty=false, roomId=0'],
    ['the rules not accepted', { token: 't', page_id: 3 }, true, false, 'INFO 移动端用户未同意聊天室社区规则，Chat V2 跳过后台连接'],
    ['no chat permission', { token: 't', page_id: 3 }, false, true, 'INFO 用户无聊天室权限，Chat V2 跳过连接'],
  ])('connects nothing with %s', async (_case, chatroom, permitted, accepted, line) => {
    const t = setUp();
    t.rulesAccepted(accepted);
    const auth = new FakeAuth({ id: 7, chatroom });
    auth.permitted = permitted;
    await t.initializer.initializeChatServices(t.chatServiceSwitch, auth);
    expect(t.chatClient.session).toBeUndefined();
    expect(logs.ChatServices.lines()).toContain(line);
  });

  it('takes sign-in triggers at most once per 2 whole seconds', async () => {
    const t = setUp();
    const auth = new FakeAuth();
    await t.initializer.initializeChatServices(t.chatServiceSwitch, auth);
    const accepted = () =>
      logs.ChatServices.lines().filter((line) => line === 'INFO 用户登录状态变化，检查权限后初始化FCM和WebSocket').length;

    auth.signIn({ id: 7, chatroom: FULL_ROOM });
    await ioTurn();
    expect(accepted()).toBe(1);
    // initializeFirebase is not called directly in this test, so the token was fetched by the
    // sign-in trigger.
    expect(t.token()).toBe('fcm-1');

    // One second after the accepted trigger is too early; the next tick makes it 2 s and the
    // trigger is taken. The skipped one must not restart the interval, or the third would come
    // only 1 s after it and be refused.
    t.tick(1_000);
    auth.signIn({ id: 7, chatroom: FULL_ROOM });
    await ioTurn();
    expect(logs.ChatServices.lines().at(-1)).toBe('INFO 登录初始化触发过于频繁，跳过本次触发');

    t.tick(1_000);
    auth.signIn({ id: 7, chatroom: FULL_ROOM });
    await ioTurn();
    expect(accepted()).toBe(2);
  });

  it('registers one sign-in listener however often the step runs, and leaves none after dispose', async () => {
    const t = setUp();
    const auth = new FakeAuth();
    await t.initializer.initializeChatServices(t.chatServiceSwitch, auth);
    // A second listener added by this repeat run would survive a dispose that removes just one,
    // and hasListeners would then be true.
    await t.initializer.initializeChatServices(t.chatServiceSwitch, auth);
    t.initializer.dispose();
    expect(auth.hasListeners).toBe(false);
    auth.signIn({ id: 7, chatroom: FULL_ROOM });
    await ioTurn();
    expect(logs.ChatServices.lines()).not.toContain('INFO 用户登录状态变化，检查权限后初始化FCM和WebSocket');
  });

  it('skips a trigger while one is busy and bounds its token request by 6 s', async () => {
    const t = setUp();
    t.firebase.answer('getToken', 'hang');
    const auth = new FakeAuth();
    await t.initializer.initializeChatServices(t.chatServiceSwitch, auth);
    auth.signIn({ id: 7, chatroom: FULL_ROOM });
    // 5 s is past the 2 s interval, so the skip can only come from the run still in progress. tick
    // does not move the fake timers: the token limit still needs its full 6 s below.
    t.tick(5_000);
    auth.signIn({ id: 7, chatroom: FULL_ROOM });
    expect(logs.ChatServices.lines().at(-1)).toBe('INFO 用户登录初始化进行中，跳过本次触发');
    await advance(6_000);
    expect(logs.ChatServices.lines().at(-1)).toBe('WARNING 用户登录后初始化Firebase失败: Exception: FCM Token 获取超时');
  });
});

// Every deferred step of a signed-in member with a chat room, in order.
const WHOLE_START_JOURNAL = [
  'factory.getNotificationService',
  'fcm.initialize',
  'system.initialize',
  'chat.configureSession(chatroom, 3)',
  'chat.setInChatroom(false)',
  'chat.connectIfNeeded()',
  'complete',
];

describe('the deferred start-up as a whole', () => {
  it('runs the steps in order and completes the signal', async () => {
    const t = setUp();
    // The room names no type, which is why the journal expects configureSession(chatroom, 3).
    const auth = new FakeAuth({ id: 7, chatroom: { token: 't', page_id: 3 } });
    await t.initializer.initializeServicesAsync(t.chatServiceSwitch, auth);
    expect(t.journal).toEqual(WHOLE_START_JOURNAL);
    expect(logs.ServiceInitializer.lines().slice(-2)).toEqual(['INFO 所有服务初始化完成', 'INFO 服务初始化流程结束']);
  });

  it('restores the sign-in at once and starts push and chat only once the first content is shown', async () => {
    let showContent: () => void = () => undefined;
    // The executor runs synchronously, so showContent already holds resolve when the test calls
    // it.
    const firstContent = new Promise<void>((resolve) => {
      showContent = resolve;
    });
    const t = setUp({ waitForFirstContent: () => firstContent });
    const auth = new FakeAuth({ id: 7, chatroom: { token: 't', page_id: 3 } });
    const restore = jest.spyOn(auth, 'initialize');
    const done = t.initializer.initializeServicesAsync(t.chatServiceSwitch, auth);
    // Moves no time and only lets pending work run. By then the restore has been called, while the
    // empty journal and the missing initializeApp call show that push and chat are still held
    // back.
    await advance(0);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(t.firebase.callCount('initializeApp')).toBe(0);
    expect(t.journal).toEqual([]);
    showContent();
    await done;
    expect(t.journal).toEqual(WHOLE_START_JOURNAL);
  });

  it('skips the rest when the sign-in restore fails, and still completes the signal', async () => {
    const t = setUp();
    const auth = new FakeAuth();
    auth.initializeError = new Error('restore broke');
    await t.initializer.initializeServicesAsync(t.chatServiceSwitch, auth);
    expect(t.firebase.callCount('initializeApp')).toBe(0);
    // The signal is completed even here, so code waiting for it is not left hanging; the push and
    // chat entries are missing because the failed restore ends the sequence.
    expect(t.journal).toEqual(['complete']);
    expect(logs.ServiceInitializer.lines()).toContain('SEVERE 部分服务初始化失败: Error: restore broke');
  });

  it('completes the signal when every later step fails', async () => {
    const failing = () => Promise.reject(new Error('broke'));
    // The steps break in different ways: rejected promises, a scene factory that throws
    // synchronously, no navigator. The signed-in user with a chat room gives the push and chat
    // steps something to work on.
    const t = setUp({
      notificationServiceFactory: () => ({ getNotificationService: failing, getLocalNotificationService: failing }),
      systemNotificationService: () => ({ initialize: failing }),
      fcmService: () => ({ initialize: failing, handleRemoteMessage: failing }),
      chatSession: chatSessionOf(Object.assign(new FakeGlobalChatClient(), { configureSession: failing }), { hasAcceptedForUser: failing }),
      waitForNavigatorContext: () => Promise.reject(new Error('no navigator')),
    });
    t.firebase.answer('initializeApp', { error: new Error('no app') });
    const broken = chatServiceSwitchOver(() => {
      throw new Error('no scene');
    });
    await t.initializer.initializeServicesAsync(broken, new FakeAuth({ id: 7, chatroom: FULL_ROOM }));
    expect(t.journal).toEqual(['complete']);
    // The closing lines equal those of a successful run: failures of the later steps stay inside
    // those steps, whereas a failed restore is reported as SEVERE.
    expect(logs.ServiceInitializer.lines().slice(-2)).toEqual(['INFO 所有服务初始化完成', 'INFO 服务初始化流程结束']);
  });
});
