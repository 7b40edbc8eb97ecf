/*
 * Exercises the chat session from joining to signing out and disposal. The fakes for chat client,
 * unread list and push bindings write to one shared journal, so the tests can compare the order of
 * calls across all three. Sign-out steps go through a runner that records their names and swallows
 * failures. The overtaking cases hold a join at its first wait to show that it stops there.
 */
import { User } from '../../models/User';
import { FakeChatPushBindings } from '../../testing/FakeChatPushBindings';
import { FakeGlobalChatClient } from '../../testing/FakeGlobalChatClient';
import { FakeUnreadChatMessages } from '../../testing/FakeUnreadChatMessages';
import { chatGrantOf } from './chat_entry_policy';
import { ChatSessionCoordinator, type ChatExitStep, type ChatExitStepRunner, type ChatSignOut } from './ChatSessionCoordinator';

const GRANT = chatGrantOf(User.fromJson({ id: 7, name: '会员老李', avatar: 'https://example.com/a.png', chatroom: { token: 't', page_id: 3, channel_name: 'c1' } }));

/** A gate the chat client waits at in `configureSession` until it is opened. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The placeholder is replaced at once, because a promise runs its executor synchronously; `open`
  // is therefore the real resolver by the time it is returned.
  let open: () => void = () => undefined;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

function setUp() {
  const journal: string[] = [];
  const chat = new FakeGlobalChatClient(journal);
  const unread = new FakeUnreadChatMessages(journal);
  const bindings = new FakeChatPushBindings(journal);
  // User 7 alone has accepted the community rules, and `rulesAsked` notes each id that was looked
  // up.
  const accepted = new Set(['7']);
  const rulesAsked: string[] = [];
  const coordinator = new ChatSessionCoordinator({
    chatClient: chat,
    unreadMessages: unread,
    pushBindings: bindings,
    chatUgcTerms: {
      hasAcceptedForUser: async (userId) => {
        rulesAsked.push(userId);
        return accepted.has(userId);
      },
    },
  });
  const steps: ChatExitStep[] = [];
  // A failing step is written to the journal instead of being rethrown, so the coordinator's await
  // resolves and it moves on to the next step.
  const run: ChatExitStepRunner = async (step, work) => {
    steps.push(step);
    try {
      await work();
    } catch (error) {
      journal.push(`failed ${step}: ${String(error)}`);
    }
  };
  return { coordinator, journal, chat, unread, bindings, rulesAsked, steps, run };
}

describe('ChatSessionCoordinator', () => {
  it('joins: configures the session, marks the user outside the room, then connects', async () => {
    const t = setUp();
    expect(await t.coordinator.join(GRANT, { isAdmin: true })).toBe(true);
    expect(t.journal).toEqual(['chat.configureSession(c1, 3)', 'chat.setInChatroom(false)', 'chat.connectIfNeeded()']);
    expect(t.chat.session).toEqual({ channelName: 'c1', roomId: 3, roomType: 'chatroom', token: 't', avatarUrl: 'https://example.com/a.png', userId: '7', userName: '会员老李', isAdmin: true });
    expect([t.coordinator.status, t.coordinator.isReady]).toEqual(['joined', true]);
  });

  it('reads the community rules for a signed-in user only', async () => {
    const t = setUp();
    const user = User.fromJson({ id: 7, chatroom: { token: 't', page_id: 3 } });
    expect((await t.coordinator.decide(user, true)).action).toBe('connect');
    // With a null user the rules lookup is skipped, so `rulesAsked` below holds just the one id
    // from the first call.
    expect((await t.coordinator.decide(null, true)).action).toBe('reset');
    expect(t.rulesAsked).toEqual(['7']);
  });

  it('points the unread list at the signed-in user', () => {
    const t = setUp();
    t.coordinator.signedIn('7');
    expect(t.unread.userId).toBe('7');
  });

  // A forced sign-out runs clearing the unread list and forgetting its user as two separate steps;
  // the other reasons do both inside `unread`. That is why the first case lists three steps and
  // the forced ones four. The known user's id selects the per-user clearing, and a null id the
  // general one, both with the code as reason.
  it.each<[string, ChatSignOut, string[], ChatExitStep[]]>([
    [
      'a sign-out',
      { reason: 'signed-out', accessToken: 'at-1' },
      ['bindings.clearAll(at-1)', 'chat.reset()', 'unread.clearUnreadMessages(ALL)', 'unread.currentUserId = null'],
      ['push_bindings', 'chat_reset', 'unread'],
    ],
    [
      'a forced sign-out of a known user',
      { reason: 'forced', accessToken: 'at-1', userId: '7', code: 'SESSION_REVOKED' },
      ['bindings.clearAll(at-1)', 'chat.reset()', 'unread.clearUnreadMessagesForUser(7, SESSION_REVOKED)', 'unread.currentUserId = null'],
      ['push_bindings', 'chat_reset', 'unread', 'unread_user'],
    ],
    [
      'a forced sign-out without a user',
      { reason: 'forced', accessToken: null, userId: null, code: 'SESSION_REVOKED' },
      ['bindings.clearAll(null)', 'chat.reset()', 'unread.clearUnreadMessages(SESSION_REVOKED)', 'unread.currentUserId = null'],
      ['push_bindings', 'chat_reset', 'unread', 'unread_user'],
    ],
  ])('leaves the room on %s, step by step', async (_case, signOut, journal, steps) => {
    const t = setUp();
    await t.coordinator.signedOut(signOut, t.run);
    expect([t.journal, t.steps, t.coordinator.status]).toEqual([journal, steps, 'left']);
  });

  it('goes on with the next step when one fails, as its runner decides', async () => {
    const t = setUp();
    t.bindings.clearAllError = new Error('offline');
    t.chat.resetError = new Error('socket stuck');
    // Bindings and reset both fail here, yet the unread list must still be emptied and its user
    // forgotten.
    await t.coordinator.signedOut({ reason: 'no-permission', accessToken: 'at-1' }, t.run);
    expect(t.journal).toEqual([
      'bindings.clearAll(at-1)',
      'failed push_bindings: Error: offline',
      'chat.reset()',
      'failed chat_reset: Error: socket stuck',
      'unread.clearUnreadMessages(ALL)',
      'unread.currentUserId = null',
    ]);
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => Promise<void> | void]>([
    ['a sign-out', (t) => t.coordinator.signedOut({ reason: 'signed-out', accessToken: null }, t.run)],
    ['dispose', (t) => t.coordinator.dispose()],
  ])('stops a join overtaken by %s while it waits, and connects nothing', async (_case, overtake) => {
    const t = setUp();
    const configured = gate();
    const configure = t.chat.configureSession.bind(t.chat);
    // Holds the join inside `configureSession`, its first await; the original method was bound
    // beforehand because this assignment replaces it on the fake.
    t.chat.configureSession = async (...args) => {
      await configured.wait;
      return configure(...args);
    };
    // Not awaited on purpose: the join runs up to the gate and remembers generation 1. The
    // overtaking call then raises the generation to 2, so once the gate opens the comparison fails
    // and the join answers false.
    const joining = t.coordinator.join(GRANT);
    await overtake(t);
    configured.open();
    expect(await joining).toBe(false);
    // The held configure call still completes and the reset is expected, so both are filtered out;
    // a remaining `setInChatroom` or `connectIfNeeded` line would mean the join had carried on.
    expect(t.journal.filter((line) => line.startsWith('chat.') && line !== 'chat.reset()' && !line.startsWith('chat.configureSession'))).toEqual([]);
    expect(t.coordinator.isReady).toBe(false);
  });

  it('leaves nothing behind after dispose: later calls do nothing', async () => {
    const t = setUp();
    t.coordinator.dispose();
    expect(await t.coordinator.join(GRANT)).toBe(false);
    t.coordinator.signedIn('7');
    // The runner is not called even once after dispose, so the list of steps stays empty as well
    // as the journal.
    await t.coordinator.signedOut({ reason: 'signed-out', accessToken: 'at-1' }, t.run);
    expect([t.journal, t.steps, t.coordinator.status]).toEqual([[], [], 'disposed']);
  });
});
