/*
 * Runs the keeper against the development site's account service, with an in-memory preferences
 * store and a fake sign-in holder. Most cases place an order that stays processing, let the keeper
 * watch it, end the session, and sign in again to see what is asked, told and still stored.
 * CheckedPayments stands between keeper and service to count, fail or delay the status checks.
 * Since the keeper works in the background, the cases wait by letting I/O turns pass. The site is
 * shared by all cases, so its payment plan is put back after each.
 */
import { DEFAULT_OUTSIDE_PLAN } from '../../../devsite/state/payment_desk';
import { User } from '../../models/User';
import type { PaymentStatusReply } from '../../models/PaymentStatusReply';
import type { PreferencesStore } from '../../platform/preferences/PreferencesStore';
import type { UserService } from '../../services/account/UserService';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { devsiteAccountClient } from '../../testing/devsite_user_service';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { ioTurn, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import { UnansweredOrders } from '../../services/account/UnansweredOrders';
import { PaymentController } from './PaymentController';
import { GIVE_UP_TEXT } from './payment_state';
import { UnsettledOrderKeeper } from './UnsettledOrderKeeper';

const devsite = devSiteForTests();
const READER = { name: 'reader', password: 'Reader-Pass-2026' };
const LEAD = '上次未完成的订单：';

type Payments = Pick<UserService, 'initiatePayment' | 'checkPaymentStatus'>;

/** The account client's status checks, counted, optionally failing or held back once. */
class CheckedPayments {
  /**
   * Order ids in the order they were asked, including checks that then fail or are held.
   */
  readonly asked: string[] = [];
  failNext = false;
  /**
   * Delays one check until the promise resolves; left undefined, a check goes straight on.
   */
  holdNext: Promise<void> | undefined;

  constructor(readonly inner: Payments) {}

  async checkPaymentStatus(orderId: string): Promise<PaymentStatusReply> {
    this.asked.push(orderId);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('network down');
    }
    // Taken and cleared before waiting, so a second check made during the hold is not held as
    // well. The case with two sign-ins depends on this.
    const hold = this.holdNext;
    this.holdNext = undefined;
    await hold;
    return this.inner.checkPaymentStatus(orderId);
  }
}

/**
 * Here payments is the counting wrapper the keeper uses, while service reaches the site directly,
 * so orders can be placed without being counted.
 */
interface Setup {
  keeper: UnsettledOrderKeeper;
  session: FakeAuthProvider;
  payments: CheckedPayments;
  preferences: PreferencesStore;
  messages: string[];
  reader: User;
  service: UserService;
}

async function setUp(): Promise<Setup> {
  const service = (await devsiteAccountClient(devsite.apiBase, READER)).service;
  const payments = new CheckedPayments(service);
  const preferences = await loadedMemoryPreferencesStore();
  const messages: string[] = [];
  const keeper = new UnsettledOrderKeeper({ payments, preferences, showMessage: (message) => messages.push(message) });
  const session = new FakeAuthProvider();
  session.refreshUserInfo.mockResolvedValue(true);
  const reader = User.fromJson({ id: devsite.users.findByLogin(READER.name)!.id, name: '读者小王' });
  session.signIn(reader);
  // The reader is already signed in, so follow asks at once; the store is still empty and no check
  // is made.
  keeper.follow(session);
  return { keeper, session, payments, preferences, messages, reader, service };
}

/** An order paid outside the app, still processing on the site. */
async function outsideOrder(service: UserService): Promise<string> {
  devsite.users.payments.plan = { outcome: 'PENDING', checksToSettle: 1 };
  // A random request id keeps the orders of different cases apart.
  const reply = await service.initiatePayment({ type: 'recharge', amount: 50, price: 50, payment_method: 4, request_id: `keeper_${Math.random()}`, timestamp: Date.now() });
  return reply.orderId!;
}

/**
 * A processing order kept by a sign-out and paid meanwhile; the user signs in again and the keeper's ask
 * is held until `release`.
 */
async function askHeldAfterSignIn({ keeper, session, payments, reader, service }: Setup): Promise<{ orderId: string; release: () => void }> {
  // The order of steps matters: the sign-out moves the order from the watched ones to the stored
  // ones, and the hold must be in place before the sign-in, which sets off the ask.
  const orderId = await outsideOrder(service);
  keeper.watch(orderId);
  session.signOut();
  devsite.users.settleOrder(orderId, 'SUCCESS');
  // The promise's executor runs at once, so release is the real resolver by the time it is
  // returned.
  let release: () => void = () => undefined;
  payments.holdNext = new Promise((resolve) => (release = resolve));
  session.signIn(reader);
  await turnsAfter(() => payments.asked.length > 0);
  return { orderId, release };
}

/**
 * Must match the key the keeper builds from its prefix and the user id, or the checks would read
 * an entry nobody writes.
 */
const keptKey = (user: User) => `unsettled_payment_orders_${user.id}`;

/** Lets replies arrive until `condition` holds, and a few turns more. */
async function turnsAfter(condition: () => boolean): Promise<void> {
  // The limit of 500 turns makes an unmet condition end in a failed expectation instead of a hang.
  // Passing () => false uses up all the turns, which is how a case shows that nothing more
  // happens.
  for (let turn = 0; turn < 500 && !condition(); turn++) await ioTurn();
  // The extra turns let work behind the condition finish and give an unwanted second message time
  // to appear.
  for (let turn = 0; turn < 10; turn++) await ioTurn();
}

beforeEach(() => useFakeTimersWithRealIo());

afterEach(() => {
  jest.useRealTimers();
  devsite.users.payments.plan = DEFAULT_OUTSIDE_PLAN;
});

describe('UnsettledOrderKeeper', () => {
  it('keeps an order the panel was polling when the session ends, and asks it once after the user signs in again', async () => {
    const { keeper, session, payments, preferences, messages, reader, service } = await setUp();
    devsite.users.payments.plan = { outcome: 'PENDING', checksToSettle: 1 };
    // The panel gets the plain service, so its own polling stays out of payments.asked and only
    // the keeper's checks are counted.
    const panel = new PaymentController(
      { paymentMethods: [{ id: 4, title: '微信支付' }], paymentParams: { type: 'recharge', amount: 50, price: 50 }, onPaymentComplete: () => undefined },
      { payments: service, auth: { accessToken: 'at', refreshUserInfo: () => Promise.resolve(true) }, navigation: { pushNamed: () => Promise.resolve(undefined) }, showSnackBar: () => undefined, openOrders: keeper, unanswered: new UnansweredOrders(() => '1') },
    );
    panel.start();
    await panel.press();
    await turnsAfter(() => panel.status === 'polling');
    const orderId = panel.snapshot.order!.orderId!;

    // A forced logout during the poll; the page goes with it.
    session.signOut();
    // The keeper has already taken the order off its watch list at the sign-out, so a release
    // coming from the panel now finds nothing to remove.
    panel.dispose();
    await turnsAfter(() => preferences.getStringList(keptKey(reader)) !== undefined);
    expect(preferences.getStringList(keptKey(reader))).toEqual([orderId]);

    devsite.users.settleOrder(orderId, 'SUCCESS');
    session.signIn(reader);
    await turnsAfter(() => messages.length > 0);
    // A paid order brings one message and one refresh of the user. The stored entry reads
    // undefined rather than an empty list, because the keeper removes the key with the last order.
    expect([messages, session.refreshUserInfo.mock.calls.length, preferences.getStringList(keptKey(reader))]).toEqual([[`${LEAD}支付成功！`], 1, undefined]);

    // Another round of signing out and in must not ask again, as the order was dropped from the
    // store when its answer came.
    session.signOut();
    session.signIn(reader);
    await turnsAfter(() => false);
    expect([payments.asked, messages.length]).toEqual([[orderId], 1]);
  });

  // Each row gives the case name, the outcome set on the site, the message and the number of user
  // refreshes. Only the two paid outcomes refresh the user. With null the order stays unsettled
  // and gets the give-up text, yet it is forgotten too, since the keeper drops an order on any
  // reply before telling it.
  it.each<[string, 'SUCCESS' | 'already_granted' | 'FAILED' | null, string, number]>([
    ['paid', 'SUCCESS', `${LEAD}支付成功！`, 1],
    ['granted', 'already_granted', `${LEAD}内容权限已开通`, 1],
    ['failed', 'FAILED', `${LEAD}支付失败，请关闭后重新发起购买`, 0],
    ['still processing', null, `${LEAD}${GIVE_UP_TEXT}`, 0],
  ])('tells an order found %s as the poll would, and forgets it', async (_case, outcome, message, refreshes) => {
    const { keeper, session, messages, reader, service, preferences } = await setUp();
    const orderId = await outsideOrder(service);
    keeper.watch(orderId);
    session.signOut();
    if (outcome !== null) devsite.users.settleOrder(orderId, outcome);
    session.signIn(reader);
    await turnsAfter(() => messages.length > 0);
    expect([messages, session.refreshUserInfo.mock.calls.length, preferences.getStringList(keptKey(reader))]).toEqual([[message], refreshes, undefined]);
  });

  it('keeps nothing for an order the panel let go while its user was signed in', async () => {
    const { keeper, session, payments, preferences, reader, service } = await setUp();
    const orderId = await outsideOrder(service);
    keeper.watch(orderId);
    // Released while its owner is still signed in, the order just leaves the watch list, and the
    // later sign-out finds nothing to store.
    keeper.release(orderId);
    session.signOut();
    session.signIn(reader);
    await turnsAfter(() => false);
    expect([preferences.getStringList(keptKey(reader)), payments.asked]).toEqual([undefined, []]);
  });

  it('keeps an order released only after the session ended, and asks nobody else about it', async () => {
    const { keeper, session, payments, preferences, messages, reader, service } = await setUp();
    const orderId = await outsideOrder(service);
    keeper.watch(orderId);
    // Clears the user without notifying, which leaves the keeper unaware that the session ended.
    // The release then sees an owner who is no longer signed in and stores the order itself.
    session.user = null;
    keeper.release(orderId);
    // Orders are stored per user id, so this other user's sign-in looks under a different key and
    // asks nothing.
    session.signIn(User.fromJson({ id: reader.id + 1000, name: '别人' }));
    await turnsAfter(() => preferences.getStringList(keptKey(reader)) !== undefined);
    expect([preferences.getStringList(keptKey(reader)), payments.asked, messages]).toEqual([[orderId], [], []]);
  });

  it('keeps the order for the next sign-in when it could not be asked', async () => {
    const { keeper, session, payments, preferences, messages, reader, service } = await setUp();
    const orderId = await outsideOrder(service);
    keeper.watch(orderId);
    session.signOut();
    payments.failNext = true;
    session.signIn(reader);
    await turnsAfter(() => payments.asked.length > 0);
    // A check that throws is skipped before the store is touched, so the order is still there and
    // the user hears nothing.
    expect([preferences.getStringList(keptKey(reader)), messages]).toEqual([[orderId], []]);
    devsite.users.settleOrder(orderId, 'FAILED');
    session.signOut();
    session.signIn(reader);
    await turnsAfter(() => messages.length > 0);
    expect([payments.asked, messages, preferences.getStringList(keptKey(reader))]).toEqual([[orderId, orderId], [`${LEAD}支付失败，请关闭后重新发起购买`], undefined]);
  });

  it('asks again after the user signed out and in while the earlier ask was waiting, and tells the outcome once', async () => {
    const t = await setUp();
    const { session, payments, preferences, messages, reader } = t;
    const { orderId, release } = await askHeldAfterSignIn(t);
    // Both changes of user raise the keeper's generation, which makes the held ask outdated. The
    // hold was used up by that first ask, so the new one gets its answer straight away.
    session.signOut();
    session.signIn(reader);
    await turnsAfter(() => messages.length > 0);
    // The first ask gets its reply only now, sees that its generation has passed and stops before
    // storing or telling, which leaves a single message.
    release();
    await turnsAfter(() => false);
    expect([payments.asked, messages, preferences.getStringList(keptKey(reader))]).toEqual([[orderId, orderId], [`${LEAD}支付成功！`], undefined]);
  });

  it('tells nothing, keeps the order and leaves no listener once disposed while asking', async () => {
    const t = await setUp();
    const { keeper, session, preferences, messages, reader } = t;
    const { orderId, release } = await askHeldAfterSignIn(t);
    // Disposing raises the generation while the reply is pending. The ask then stops before it
    // drops the order, so the stored entry survives for a later sign-in.
    keeper.dispose();
    release();
    await turnsAfter(() => false);
    expect([messages, session.refreshUserInfo.mock.calls.length, preferences.getStringList(keptKey(reader)), session.hasListeners]).toEqual([[], 0, [orderId], false]);
  });
});
