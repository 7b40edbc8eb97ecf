/*
 * Drives PaymentController through its inputs and a set of fakes, and checks its message, its
 * reports to the screen and the orders it sends. Each test builds a panel, presses the button,
 * then moves a fake clock while real requests to the local devsite server come back in between.
 * The groups follow an order's life: choosing a method, presses that send nothing, immediate
 * replies, polling, giving up, a lost reply, and disposal part way. Scripted or held replies
 * replace devsite where a test needs a shape or a moment the server does not offer.
 */
import type { JsonObject } from '../../utils/json_values';
import { PaymentReply } from '../../models/PaymentReply';
import { PaymentStatusReply } from '../../models/PaymentStatusReply';
import { HttpTransportError } from '../../platform/http/HttpTransport';
import type { UserService } from '../../services/account/UserService';
import { DEFAULT_OUTSIDE_PLAN } from '../../../devsite/state/payment_desk';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { devsiteAccountClient } from '../../testing/devsite_user_service';
import { ioTurn, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { DroppingProxy, type ProxiedRequest } from '../../testing/dropping_proxy';
import { captureLogs } from '../../testing/logCapture';
import { UnansweredOrders } from '../../services/account/UnansweredOrders';
import { GIVE_UP_TEXT, PaymentController, REPLY_LOST_TEXT, type PaymentInputs, type PaymentOutcome } from './PaymentController';

/**
 * One server for the whole file, so balances and orders build up from test to test; tests that
 * count them compare with a reading taken at their start.
 */
const devsite = devSiteForTests();

/**
 * The site refuses this user's 199 membership for lack of balance, while the member below has
 * enough for several purchases of live credits.
 */
const READER = { name: 'reader', password: 'Reader-Pass-2026' };
const MEMBER = { name: 'member', password: 'Member-Pass-2026' };
/**
 * The controller classes id 4 as 'wechat': such an order is paid outside the app and has to be
 * polled, unlike id 99, which is settled by the first reply.
 */
const OUTSIDE = { id: 4, title: '微信支付', money: 0, icon: '' };
/**
 * Takes unknown because the money of a method may be a number or text, and the panel has to cope
 * with both.
 */
const balance = (money: unknown) => ({ id: 99, title: '余额支付', money, icon: '' });
const RECHARGE_50 = { type: 'recharge', amount: 50, price: 50 };

type Payments = Pick<UserService, 'initiatePayment' | 'checkPaymentStatus'>;

/** The account client's two payment calls, counted, with the orders sent and the times of the checks. */
class CountedPayments implements Payments {
  readonly sent: JsonObject[] = [];
  readonly checkTimes: number[] = [];
  /**
   * Set when an order's reply arrives, so it is undefined until then and after a reply that
   * carries no id.
   */
  lastOrderId: string | undefined;
  /**
   * Calls sent and not yet settled; flush keeps turning while this is above zero.
   */
  inFlight = 0;
  /**
   * Makes one status check fail and then clears itself, so the check after it goes through to the
   * real client.
   */
  failNextCheck = false;

  constructor(private readonly _inner: Payments) {}

  initiatePayment(order: Readonly<JsonObject>): Promise<PaymentReply> {
    // A copy, so a later change to the caller's object cannot alter the record; the resend tests
    // compare these entries field by field, timestamp included.
    this.sent.push({ ...order });
    return this._track(
      this._inner.initiatePayment(order).then((reply) => {
        this.lastOrderId = reply.orderId;
        return reply;
      }),
    );
  }

  checkPaymentStatus(orderId: string): Promise<PaymentStatusReply> {
    // Noted before the failure branch, so a check that fails still counts in the schedule.
    this.checkTimes.push(Date.now());
    if (this.failNextCheck) {
      this.failNextCheck = false;
      return Promise.reject(new Error('network down'));
    }
    return this._track(this._inner.checkPaymentStatus(orderId));
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    // Lowered again in finally, on failure as well as success. Otherwise one rejected call would
    // make every later flush run to its turn limit.
    this.inFlight++;
    return work.finally(() => this.inFlight--);
  }
}

/** Replies scripted by the test, for shapes devsite never sends. */
function scripted(reply: JsonObject): Payments {
  // The status stays 'PROCESSING' here, so no check can settle an order and the scripted reply
  // alone decides how the press ends.
  return {
    initiatePayment: async () => PaymentReply.fromJson(reply),
    checkPaymentStatus: async () => PaymentStatusReply.fromJson({ status: 'PROCESSING' }),
  };
}

/**
 * For presses that must stop before the network. An order that slipped through would be listed in
 * `sent` and end in an error message the tests do not expect.
 */
const refusing: Payments = {
  initiatePayment: () => Promise.reject(new Error('no order may be sent')),
  checkPaymentStatus: () => Promise.reject(new Error('no status may be asked')),
};

interface Panel {
  controller: PaymentController;
  inputs: PaymentInputs;
  payments: CountedPayments;
  /**
   * One entry per onPaymentComplete call, in order, so a test can see a report made twice as well
   * as one that is missing.
   */
  reports: [boolean, PaymentOutcome][];
  methodChanges: number[];
  pushNamed: jest.Mock;
  snackBars: string[];
  closeHost: jest.Mock;
  refreshUserInfo: jest.Mock;
  openOrders: { watch: jest.Mock; release: jest.Mock };
  unanswered: UnansweredOrders;
}

interface PanelOptions {
  signedIn?: boolean;
  refresh?: () => Promise<boolean>;
  /** Shared by the panels of one test that stand for the same process. */
  unanswered?: UnansweredOrders;
}

/**
 * Builds a controller that is already started, with fakes that record what it does. The default
 * inputs are a 50 recharge paid by the outside method, and a test overrides just the fields it
 * cares about. Each panel gets its own store of unanswered orders unless one is passed in, so a
 * lost order in one panel cannot leak into another by accident.
 */
function panel(
  inputs: Partial<PaymentInputs>,
  inner: Payments,
  { signedIn = true, refresh = () => Promise.resolve(true), unanswered = new UnansweredOrders(() => '1') }: PanelOptions = {},
): Panel {
  const payments = new CountedPayments(inner);
  const reports: [boolean, PaymentOutcome][] = [];
  const methodChanges: number[] = [];
  const pushNamed = jest.fn(() => Promise.resolve(undefined));
  const snackBars: string[] = [];
  const closeHost = jest.fn();
  const refreshUserInfo = jest.fn(refresh);
  const openOrders = { watch: jest.fn(), release: jest.fn() };
  // The given inputs are spread last, so they win over the defaults. The merged object is also
  // returned, which lets a test pass it back to setInputs with one field changed.
  const given: PaymentInputs = {
    paymentMethods: [OUTSIDE],
    paymentParams: RECHARGE_50,
    onPaymentComplete: (success, outcome) => reports.push([success, outcome]),
    onPaymentMethodChange: (id) => methodChanges.push(id),
    closeHost,
    ...inputs,
  };
  const controller = new PaymentController(given, {
      payments,
      auth: { accessToken: signedIn ? 'at-signed-in' : null, refreshUserInfo },
      navigation: { pushNamed },
      showSnackBar: (message) => snackBars.push(message),
      openOrders,
      unanswered,
  });
  // The first method is chosen here, so methodChanges may already hold an id when a test receives
  // the panel.
  controller.start();
  return { controller, inputs: given, payments, reports, methodChanges, pushNamed, snackBars, closeHost, refreshUserInfo, openOrders, unanswered };
}

async function signedInPayments(login = READER): Promise<UserService> {
  return (await devsiteAccountClient(devsite.apiBase, login)).service;
}

/** Lets every request in flight come back and the panel act on it. */
async function flush(p: Panel): Promise<void> {
  // Runs at least 10 turns, since the panel still has promise steps to take after the last reply
  // is in. It stops after 2000 turns even with calls in flight, because a held payment may stay
  // open for the rest of the test.
  for (let turn = 0; turn < 2000 && (p.payments.inFlight > 0 || turn < 10); turn++) await ioTurn();
}

/** Moves the clock on in steps of at most one second, letting replies arrive in between. */
async function advance(p: Panel, ms: number, step = 1000): Promise<void> {
  // With the default step, 2500 ms becomes 1000, 1000 and 500. A timer that is set by a reply then
  // starts close to the right moment; one big jump would run past it. Passing step equal to ms
  // makes a single jump.
  for (let left = ms; left > 0; left -= step) {
    jest.advanceTimersByTime(Math.min(step, left));
    await flush(p);
  }
}

async function press(p: Panel): Promise<void> {
  // The controller's press can return before the order's reply is in, so the flush is what brings
  // the panel to its next resting state.
  await p.controller.press();
  await flush(p);
}

beforeEach(() => useFakeTimersWithRealIo());

afterEach(() => {
  jest.useRealTimers();
  // Tests change the plan on the shared server, so it is put back for the next one.
  devsite.users.payments.plan = DEFAULT_OUTSIDE_PLAN;
});

describe('PaymentController: the method list and the button', () => {
  it('chooses the first method once, after the first frame, and tells the screen only of real ids', () => {
    const p = panel({ paymentMethods: [OUTSIDE, balance(100)] }, refusing);
    expect([p.controller.selectedId, p.methodChanges]).toEqual([4, [4]]);
    // The list comes in the other order and start runs again, yet the choice stays 4: a refresh of
    // the methods must not move the user's selection.
    p.controller.setInputs({ ...p.inputs, paymentMethods: [balance(100), OUTSIDE] });
    p.controller.start();
    expect(p.controller.selectedId).toBe(4);

    // An id of 0 is still selected, as it is the first in the list, but the screen is not told of
    // it.
    const zero = panel({ paymentMethods: [{ id: 0, title: '未知' }, OUTSIDE] }, refusing);
    expect([zero.controller.selectedId, zero.methodChanges]).toEqual([0, []]);
  });

  // The columns are the order, whether the user is signed in, and the label. A numeric price gets
  // at least one decimal, so 199 reads "199.0"; a text price such as "19.90" is kept as written;
  // amount steps in when price is absent, and "--" when both are.
  it.each([
    ['a recharge', RECHARGE_50, true, '立即充值'],
    ['a recharge, signed out', RECHARGE_50, false, '登录后充值'],
    ['a membership priced as a real', { type: 'vip', userType: 8, price: 199 }, true, '立即开通 ¥199.0'],
    ['a membership, signed out', { type: 'vip', userType: 8, price: 199 }, false, '登录后开通'],
    ['content', { type: 'view', post_id: 7, price: 3.5 }, true, '立即购买 ¥3.5'],
    ['content priced by its amount', { type: 'view', post_id: 7, amount: 2 }, true, '立即购买 ¥2.0'],
    ['content priced as text', { type: 'automatic_card', post_id: 7, price: '19.90' }, true, '立即购买 ¥19.90'],
    ['content without a price', { type: 'view', post_id: 7 }, true, '立即购买 ¥--'],
    ['live credits, signed out', { type: 'live_number', live_num: 1, price: 5 }, false, '登录后购买'],
  ])('labels %s "%s"', (_case, order, signedIn, label) => {
    expect(panel({ paymentParams: order }, refusing, { signedIn }).controller.buttonLabel).toBe(label);
  });

  it('greys a balance below the price, keeps it out of reach, and shows the money in its own text form', () => {
    // The price is 20, so a balance of 12.5 is disabled. The card's money is shown but does not
    // disable it, and a method without money gets no balance line.
    const p = panel({ paymentMethods: [OUTSIDE, balance(12.5), { id: 7, title: '银行卡', money: '35.50' }], paymentParams: { type: 'view', post_id: 1, price: 20 } }, refusing);
    expect(p.controller.rows.map(({ id, balanceLine, disabled, kind }) => [id, balanceLine, disabled, kind])).toEqual([
      [4, null, false, 'wechat'],
      [99, '余额：¥12.5', true, 'balance'],
      [7, '余额：¥35.50', false, 'other'],
    ]);
    // A disabled row and an id that is not in the list are both ignored, so the first choice of 4
    // stands and no change is announced.
    p.controller.selectMethod(99);
    p.controller.selectMethod(-1);
    expect(p.controller.selectedId).toBe(4);
    p.controller.selectMethod(7);
    expect([p.controller.selectedId, p.methodChanges]).toEqual([7, [4, 7]]);
  });
});

describe('PaymentController: presses that send nothing', () => {
  // The balance comes first, so it is the initial choice even though 12.5 is less than the 20
  // these orders cost. That is how a press can meet a short balance that selectMethod would
  // refuse.
  const SHORT = [balance(12.5), OUTSIDE];

  // The last column is both the panel's message and the error reported. A notice of blanks falls
  // back to the standard text, and a real one is trimmed before use.
  it.each([
    ['no method at all', { paymentMethods: [] }, '请选择支付方式'],
    ['a first method without an id', { paymentMethods: [{ id: 'x', title: '?' }, OUTSIDE] }, '请选择支付方式'],
    ['a short balance for a card', { paymentMethods: SHORT, paymentParams: { type: 'automatic_card', post_id: 1, price: 20 } }, '余额不足，请先充值'],
    ['a short balance for credits', { paymentMethods: SHORT, paymentParams: { type: 'live_number', live_num: 4, price: 20, insufficient_notice: '  ' } }, '当前直播次数不足，请先充值余额并购买直播次数后再进入直播间。'],
    ['a short balance for credits, with its notice', { paymentMethods: SHORT, paymentParams: { type: 'live_number', price: 20, insufficient_notice: ' 次数不够 ' } }, '次数不够'],
  ] as const)('reports %s', async (_case, inputs, text) => {
    const p = panel(inputs as Partial<PaymentInputs>, refusing);
    await press(p);
    // A failure is reported with a null payment type, so the screen learns the reason from the
    // error text alone.
    expect([p.controller.message, p.reports]).toEqual([text, [[false, { paymentType: null, paymentResult: { error: text } }]]]);
    expect([p.payments.sent, p.pushNamed.mock.calls]).toEqual([[], []]);
  });

  // The last two columns are the routes pushed and how often the host is closed: once for content,
  // not at all for live credits, whose page stays open under the recharge page. Live credits go
  // this way when the order's recharge flag is on, here given as 'Yes'; without the flag the press
  // reports an error instead.
  it.each([
    ['content', { type: 'view', post_id: 1, price: 20 }, '余额不足，请先充值后再购买内容', [['/pay/recharge']], 1],
    ['live credits', { type: 'live_number', price: 20, live_credit_recharge_enabled: 'Yes' }, '余额不足，请先充值后再购买直播次数', [['/pay/recharge', { source: 'live_credit' }]], 0],
  ])('leads %s with a short balance to the recharge page, reporting nothing', async (_case, order, snack, pushes, closes) => {
    const p = panel({ paymentMethods: SHORT, paymentParams: order }, refusing);
    // The label already says that the press leads to a recharge, not to the purchase.
    expect(p.controller.buttonLabel).toBe('立即充值');
    await press(p);
    expect([p.snackBars, p.pushNamed.mock.calls, p.closeHost.mock.calls.length, p.reports]).toEqual([[snack], pushes, closes, []]);
  });

  // Going to sign in is not a failed payment, so nothing is reported and no order leaves the
  // panel.
  it('opens the sign-in page when signed out', async () => {
    const p = panel({}, refusing, { signedIn: false });
    await press(p);
    expect([p.pushNamed.mock.calls, p.reports, p.payments.sent]).toEqual([[['/user/login']], [], []]);
  });
});

describe('PaymentController: orders against devsite', () => {
  it('pays from the balance, reloads the user quietly and reports the order type with the reply', async () => {
    const p = panel({ paymentMethods: [balance(300)], paymentParams: { type: 'live_number', userType: 100, live_num: 1, price: 5 } }, await signedInPayments(MEMBER));
    await press(p);
    expect(p.controller.message).toBe('成功购买1次直播次数');
    expect(p.controller.isProcessing).toBe(false);
    // The reload is quiet so that listeners to the account are not notified while the panel is
    // still finishing the payment.
    expect(p.refreshUserInfo).toHaveBeenCalledWith({ notify: false });
    expect(p.reports).toEqual([[true, { paymentType: 'live_number', paymentResult: expect.objectContaining({ status: 'SUCCESS', type: 'live_number' }) }]]);
    // The request id starts with the order's post_id, which is missing here, hence "null". The
    // timestamp can be compared exactly because the fake clock stands still during a press.
    expect(p.payments.sent[0]).toMatchObject({ payment_method: 99, request_id: expect.stringMatching(/^null_live_number_\d+$/), timestamp: Date.now() });
  });

  it('shows the site’s refusal cleaned of its prefixes', async () => {
    // The panel believes the balance; the site knows better.
    const p = panel({ paymentMethods: [balance(1000)], paymentParams: { type: 'vip', userType: 8, price: 199 } }, await signedInPayments(READER));
    await press(p);
    expect([p.controller.message, p.controller.isProcessing]).toEqual(['余额不足，请先充值', false]);
    expect(p.reports).toEqual([[false, { paymentType: null, paymentResult: { error: '余额不足，请先充值' } }]]);
  });

  it('says the outcome is unknown, not the transport’s class or English text, when the site cannot be reached', async () => {
    const unreachable: Payments = {
      initiatePayment: () => Promise.reject(new HttpTransportError('Failed to fetch', 'network')),
      checkPaymentStatus: () => Promise.reject(new Error('no status may be asked')),
    };
    const p = panel({ paymentMethods: [balance(100)], paymentParams: { type: 'view', post_id: 1, price: 3 } }, unreachable);
    await press(p);
    // The request may have reached the site before the connection failed, so the text must not
    // claim that the payment failed.
    expect([p.controller.message, p.controller.isProcessing]).toEqual([REPLY_LOST_TEXT, false]);
  });

  // The gap is counted in whole seconds: 4900 ms is 4 and the press is dropped, and 100 ms more
  // makes 5 and it is accepted. The request id stays the same for the repeated purchase, while the
  // timestamp moves by exactly 5000.
  it('drops a press within 5 whole seconds of the last accepted one, then sends the same request id with a new time', async () => {
    const p = panel({ paymentMethods: [balance(1000)], paymentParams: { type: 'vip', userType: 8, price: 199, post_id: 12 } }, await signedInPayments(READER));
    await press(p);
    const logs = captureLogs('PaymentWidget');
    // One jump of 4900 ms; nothing is polling, as the site refused the first order at once.
    await advance(p, 4900, 4900);
    await press(p);
    expect(p.payments.sent).toHaveLength(1);
    expect(logs.lines()).toContain('INFO Duplicate request detected, ignoring');
    logs.stop();
    await advance(p, 100);
    await press(p);
    expect(p.payments.sent).toHaveLength(2);
    const [first, second] = p.payments.sent;
    expect(first.request_id).toMatch(/^12_vip_\d+$/);
    expect([second.request_id, (second.timestamp as number) - (first.timestamp as number)]).toEqual([first.request_id, 5000]);
  });

  it('keeps the caller’s own method in the order it sends', async () => {
    const p = panel({ paymentMethods: [OUTSIDE], paymentParams: { ...RECHARGE_50, payment_method: 4 } }, await signedInPayments());
    await press(p);
    expect(p.payments.sent[0].payment_method).toBe(4);
  });

  it('writes no recovery code or token of an order into its log line', async () => {
    // Capturing starts before the panel exists, so lines logged while it is set up are included.
    const logs = captureLogs('PaymentWidget');
    const p = panel({ paymentParams: { ...RECHARGE_50, guest_recovery_code: '1234-5678-9012-3456', access_token: 'at-leak-me' } }, scripted({ status: 'SUCCESS' }));
    await press(p);
    const line = logs.lines().find((text) => text.includes('发起支付请求'));
    logs.stop();
    // Shows that the order really is in this line; without it, the check for missing secrets would
    // pass on a line that holds no order at all.
    expect(line).toContain('"amount":50');
    expect(line).not.toMatch(/1234-5678-9012-3456|at-leak-me/);
  });
});

describe('PaymentController: replies that end the press', () => {
  // The columns are the reply, whether it counts as paid, and the text shown. A "status" of FAILED
  // outweighs a "code" of 0; otherwise "code" decides when it is present, and a reply with neither
  // counts as paid. The text comes from the reply where it has one, then from what was bought,
  // then from a fixed phrase.
  it.each([
    ['"code" 0 with its message', { code: 0, msg: '扣款成功' }, true, '扣款成功'],
    ['"code" 0 without a message', { code: 0 }, true, '余额支付成功！'],
    ['another "code"', { code: 3, msg: '余额已冻结' }, false, '余额已冻结'],
    ['another "code" without a message', { code: 3 }, false, '支付失败'],
    ['no "code", a success message', { success_message: '购买完成', message: 'x' }, true, '购买完成'],
    ['no "code", a description', { description: '已扣款' }, true, '已扣款'],
    ['no "code", live credits', { live_num: 2 }, true, '成功购买2次直播次数'],
    ['no "code", an amount', { amount: 30 }, true, '成功充值¥30'],
    ['nothing at all', {}, true, '支付成功'],
    ['"status" FAILED', { status: 'FAILED' }, false, '支付失败'],
    ['"status" FAILED with its message', { status: 'FAILED', message: '扣款被拒' }, false, '扣款被拒'],
    ['"status" FAILED beside "code" 0', { status: 'FAILED', code: 0, msg: 'x' }, false, 'x'],
  ])('reads a balance reply with %s', async (_case, reply, success, text) => {
    const p = panel({ paymentMethods: [balance(100)], paymentParams: { type: 'view', post_id: 1, price: 3 } }, scripted(reply));
    await press(p);
    expect([p.controller.message, p.controller.isProcessing]).toEqual([text, false]);
    // A success hands the whole reply to the screen, and a failure hands over just the text.
    expect(p.reports).toEqual([success ? [true, { paymentType: 'view', paymentResult: reply }] : [false, { paymentType: null, paymentResult: { error: text } }]]);
  });

  // An immediate SUCCESS is accepted for the balance but not for these methods, which are paid
  // outside the app. A processing order without an id fails too, as there would be nothing to
  // poll.
  it.each([
    ['WeChat Pay answering at once', 4, { status: 'SUCCESS' }, 'Unsupported operation: 暂不开放，请登录打开官网进行操作'],
    ['another method answering at once', 7, { status: 'SUCCESS' }, '不支持的支付方式'],
    ['a processing order without its id', 4, { status: 'PROCESSING' }, '支付处理中，但未返回订单号'],
  ])('fails %s', async (_case, id, reply, text) => {
    const p = panel({ paymentMethods: [{ id, title: '渠道' }] }, scripted(reply));
    await press(p);
    expect([p.controller.message, p.controller.isProcessing, p.reports]).toEqual([text, false, [[false, { paymentType: null, paymentResult: { error: text } }]]]);
  });
});

describe('PaymentController: polling an order paid outside the app', () => {
  // Sets how the site will settle the order, places it, and returns with polling started but no
  // check made yet. checksToSettle is the number of status checks the site answers before the
  // outcome shows.
  async function placed(plan = DEFAULT_OUTSIDE_PLAN): Promise<Panel> {
    devsite.users.payments.plan = plan;
    const p = panel({}, await signedInPayments());
    await press(p);
    expect([p.controller.message, p.controller.isProcessing]).toEqual(['支付处理中，请勿重复提交', true]);
    return p;
  }

  // Three checks 2 s apart, then five more 5 s apart. The eighth is at 31 s, and one more 5 s wait
  // ends the polling at 36 s.
  it('checks at 2, 4, 6, 11, 16, 21, 26 and 31 s and gives up at 36 s, reporting nothing', async () => {
    const p = await placed({ outcome: 'PENDING', checksToSettle: 1 });
    // Still the time of the reply, since the fake clock does not move while the press is flushed.
    const repliedAt = Date.now();
    let gaveUpAt: number | undefined;
    // Goes second by second to catch the moment of giving up, and on to 40 s to show that no ninth
    // check follows.
    for (let second = 1; second <= 40; second++) {
      await advance(p, 1000);
      if (gaveUpAt === undefined && p.controller.message === GIVE_UP_TEXT) gaveUpAt = Date.now();
    }
    expect(p.payments.checkTimes.map((at) => (at - repliedAt) / 1000)).toEqual([2, 4, 6, 11, 16, 21, 26, 31]);
    // Giving up is not a failure: the order may still be paid, so the screen gets no report.
    expect([(gaveUpAt! - repliedAt) / 1000, p.controller.isProcessing, p.reports]).toEqual([36, false, []]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('checks again on schedule after a status check fails, without telling the user', async () => {
    const p = await placed({ outcome: 'SUCCESS', checksToSettle: 1 });
    const repliedAt = Date.now();
    // The check at 2 s fails before it reaches the site, so the site has not counted it. The one
    // at 4 s is the first the site sees, and it settles the order.
    p.payments.failNextCheck = true;
    await advance(p, 2000);
    expect(p.controller.message).toBe('支付处理中，请勿重复提交');
    await advance(p, 8000);
    expect(p.payments.checkTimes.map((at) => (at - repliedAt) / 1000)).toEqual([2, 4]);
    expect(p.reports).toHaveLength(1);
  });

  // Each row ends with the single report expected. A reconciled recharge is reported under its own
  // type instead of the order's, and a failure shows the user a longer text than the error it
  // reports.
  it.each([
    ['SUCCESS', '支付成功！', [true, { paymentType: 'recharge', paymentResult: expect.objectContaining({ status: 'SUCCESS' }) }]],
    ['already_granted', '内容权限已开通', [true, { paymentType: 'recharge', paymentResult: expect.objectContaining({ status: 'already_granted' }) }]],
    ['recharge_reconcile', '支付成功！', [true, { paymentType: 'recharge_reconcile', paymentResult: expect.objectContaining({ synced_count: 1, synced_amount: '50.00' }) }]],
    ['FAILED', '支付失败，请关闭后重新发起购买', [false, { paymentType: null, paymentResult: { error: '支付失败' } }]],
  ] as const)('reports a settled %s once', async (outcome, text, report) => {
    const p = await placed({ outcome, checksToSettle: 2 });
    // The order settles at the second check, 4 s in; the remaining 6 s would reveal a further
    // check or a second report.
    await advance(p, 10_000);
    expect([p.controller.message, p.controller.isProcessing, p.reports]).toEqual([text, false, [report]]);
    expect(p.payments.checkTimes).toHaveLength(2);
    // The user's data is reloaded once after a success and left alone after a failure, when
    // nothing was bought.
    expect(p.refreshUserInfo.mock.calls).toEqual(outcome === 'FAILED' ? [] : [[{ notify: false }]]);
  });

  it('tells the order keeper of the order it polls until the order settles or the panel goes', async () => {
    const settled = await placed({ outcome: 'SUCCESS', checksToSettle: 1 });
    const orderId = settled.payments.lastOrderId!;
    expect([settled.openOrders.watch.mock.calls, settled.openOrders.release.mock.calls]).toEqual([[[orderId]], []]);
    await advance(settled, 2000);
    expect(settled.openOrders.release.mock.calls).toEqual([[orderId]]);
    // The order was released when it settled, so disposing must not release it a second time.
    settled.controller.dispose();
    expect(settled.openOrders.release).toHaveBeenCalledTimes(1);

    const left = await placed({ outcome: 'PENDING', checksToSettle: 1 });
    await advance(left, 40_000);
    // Giving up keeps the watch, because the order is still open on the site. Disposing the panel
    // is what lets it go.
    expect([left.controller.status, left.openOrders.release.mock.calls]).toEqual(['gaveUp', []]);
    left.controller.dispose();
    expect(left.openOrders.release.mock.calls).toEqual([[left.payments.lastOrderId]]);
  });

  it('stops polling and reports nothing once disposed', async () => {
    const p = await placed({ outcome: 'SUCCESS', checksToSettle: 3 });
    await advance(p, 2000);
    p.controller.dispose();
    await advance(p, 20_000);
    // The one check is from before the disposal. No timer may remain, or it would wake a panel
    // that is gone.
    expect([p.payments.checkTimes.length, p.reports, jest.getTimerCount()]).toEqual([1, [], 0]);
  });

  it('drops a press while the order is processing', async () => {
    const p = await placed();
    // Past the 5 s limit on repeated presses, so it is the running order that stops this press, as
    // the log line confirms.
    await advance(p, 6000, 6000);
    const logs = captureLogs('PaymentWidget');
    await press(p);
    logs.stop();
    expect(p.payments.sent).toHaveLength(1);
    expect(logs.lines()).toContain('INFO Payment already in progress, ignoring duplicate click');
  });
});

describe('PaymentController: an order whose polling gave up', () => {
  // Leaves a panel at exactly the moment polling ends, 36 s after the reply, with the order still
  // pending on the site.
  async function gaveUp(): Promise<Panel> {
    devsite.users.payments.plan = { outcome: 'PENDING', checksToSettle: 1 };
    const p = panel({}, await signedInPayments());
    await press(p);
    await advance(p, 36_000);
    expect(p.controller.message).toBe(GIVE_UP_TEXT);
    return p;
  }

  function orderIdOf(p: Panel): string {
    return p.payments.lastOrderId!;
  }

  it('asks that order again instead of placing a second one while it is open', async () => {
    const p = await gaveUp();
    // Choosing a method clears the old message, so the text checked after the press must come from
    // the new status check.
    p.controller.selectMethod(4);
    expect(p.controller.message).toBeNull();
    await press(p);
    // Nine checks are the eight of the polling and the one this press makes. The count of orders
    // stays at 1, which is what protects the user from paying twice.
    expect([p.payments.sent.length, p.payments.checkTimes.length, p.controller.message, p.controller.isProcessing, p.reports]).toEqual([1, 9, GIVE_UP_TEXT, false, []]);
  });

  it('reports it as the poll would once it was paid', async () => {
    const p = await gaveUp();
    // The payment goes through on the site while the panel is no longer polling.
    devsite.users.settleOrder(orderIdOf(p), 'SUCCESS');
    await press(p);
    expect([p.payments.sent.length, p.controller.message, p.reports]).toEqual([1, '支付成功！', [[true, { paymentType: 'recharge', paymentResult: expect.objectContaining({ status: 'SUCCESS' }) }]]]);
    // Settled: the next press is a new order.
    await advance(p, 5000);
    await press(p);
    expect(p.payments.sent).toHaveLength(2);
  });

  // One press does both steps: it learns that the old order failed, then sends a new one. The
  // request id is kept because the purchase is the same, and the timestamp is new because the
  // order is.
  it('lets a new order go out, with the same request id, once that order failed', async () => {
    const p = await gaveUp();
    devsite.users.settleOrder(orderIdOf(p), 'FAILED');
    await press(p);
    expect([p.payments.sent.length, p.controller.message, p.controller.status]).toEqual([2, '支付处理中，请勿重复提交', 'polling']);
    expect(p.payments.sent[1].request_id).toBe(p.payments.sent[0].request_id);
    expect(p.payments.sent[1].timestamp).not.toBe(p.payments.sent[0].timestamp);
  });

  it('keeps that order open when its status could not be asked, as it may still be paid', async () => {
    const p = await gaveUp();
    // A failed check says nothing about the order, so it must count as open and no second order
    // may go out. The next press, with the network back, finds it paid.
    p.payments.failNextCheck = true;
    await press(p);
    expect([p.payments.sent.length, p.controller.message, p.controller.status, p.reports]).toEqual([1, GIVE_UP_TEXT, 'gaveUp', []]);
    devsite.users.settleOrder(orderIdOf(p), 'SUCCESS');
    await press(p);
    expect([p.payments.sent.length, p.controller.message, p.reports.length]).toEqual([1, '支付成功！', 1]);
  });
});

describe('PaymentController: an order whose reply was lost', () => {
  const LIVE_ONE = { type: 'live_number', userType: 100, live_num: 1, price: 5 };
  // Limits the dropping to the calls that place an order, so signing in and status checks still
  // get their replies.
  const placing = (request: ProxiedRequest) => request.method === 'POST' && request.url.endsWith('/app/v1/payment');
  let proxy: DroppingProxy;

  beforeAll(async () => {
    // The proxy passes requests on to devsite, so the site can act on an order whose reply the app
    // does not get.
    proxy = await DroppingProxy.start(devsite.origin);
  });

  afterAll(() => proxy.close());

  async function throughProxy(): Promise<UserService> {
    return (await devsiteAccountClient(`${proxy.baseUrl}/app/v1`, MEMBER)).service;
  }

  // Reads the site's own records, not the panel's view, so a double charge would show up here.
  // Returns plain numbers, which keep their values when the user changes later.
  function member(): { moneyCents: number; orders: number } {
    const user = devsite.users.findByLogin(MEMBER.name)!;
    return { moneyCents: user.moneyCents, orders: devsite.users.ordersOf(user.id).length };
  }

  it('resends the same order on the next press: one charge, and the user is told it went through', async () => {
    const before = member();
    const p = panel({ paymentMethods: [balance(300)], paymentParams: LIVE_ONE }, await throughProxy());
    const logs = captureLogs('PaymentWidget');
    proxy.dropReplies(placing);
    await press(p);
    expect([p.controller.status, p.controller.message, p.controller.isProcessing]).toEqual(['gaveUp', REPLY_LOST_TEXT, false]);
    // Unlike giving up on a poll, a lost reply is reported to the screen as an error, even though
    // the controller ends in the same status.
    expect(p.reports).toEqual([[false, { paymentType: null, paymentResult: { error: REPLY_LOST_TEXT } }]]);
    // The site took it.
    const charge = before.moneyCents - member().moneyCents;
    expect([charge > 0, member().orders]).toEqual([true, before.orders + 1]);

    await advance(p, 5000);
    await press(p);
    // Equal in every field, request id and timestamp included. The site can then recognise the
    // order and answer for the first one without charging again, as the balance below shows.
    expect(p.payments.sent[1]).toEqual(p.payments.sent[0]);
    expect([p.controller.status, p.controller.message]).toEqual(['paid', '成功购买1次直播次数']);
    expect(p.reports[1]).toEqual([true, { paymentType: 'live_number', paymentResult: expect.objectContaining({ status: 'SUCCESS' }) }]);
    expect(member()).toEqual({ moneyCents: before.moneyCents - charge, orders: before.orders + 1 });
    logs.stop();
    // The resend passes through 'sending' like any order and leaves 'gaveUp' behind without a
    // status check, as no order id was received to ask about.
    expect(logs.lines().filter((line) => line.includes('Payment status'))).toEqual([
      'INFO Payment status: idle -> sending',
      'INFO Payment status: sending -> gaveUp',
      'INFO Payment status: gaveUp -> sending',
      'INFO Payment status: sending -> paid',
    ]);

    // Settled: the next press is a new order, with a new time.
    await advance(p, 5000);
    await press(p);
    expect(p.payments.sent[2].timestamp).not.toBe(p.payments.sent[0].timestamp);
    expect(member()).toEqual({ moneyCents: before.moneyCents - 2 * charge, orders: before.orders + 2 });
  });

  it('resends the order as it was sent, whatever the screen has handed the panel since', async () => {
    const p = panel({ paymentMethods: [balance(300)], paymentParams: LIVE_ONE }, await throughProxy());
    // Two replies are lost in a row, so the order has to survive a failed resend as well.
    proxy.dropReplies(placing, { times: 2 });
    await press(p);
    // The screen now asks for three credits at 15. The resend must still carry the one credit of
    // the unsettled order, or the site would see a different purchase.
    p.controller.setInputs({ ...p.inputs, paymentParams: { ...LIVE_ONE, live_num: 3, price: 15 } });
    await advance(p, 5000);
    await press(p);
    expect([p.payments.sent[1], p.controller.message]).toEqual([p.payments.sent[0], REPLY_LOST_TEXT]);
    await advance(p, 5000);
    await press(p);
    expect([p.payments.sent[2], p.controller.message]).toEqual([p.payments.sent[0], '成功购买1次直播次数']);
  });

  it('has a panel opened later for the same purchase resend the order whose reply an earlier panel lost', async () => {
    const before = member();
    const service = await throughProxy();
    // Shared by all the panels below, which stand for dialogs opened one after another. The lost
    // order lives here and so outlasts the panel that sent it.
    const unanswered = new UnansweredOrders(() => '1');
    const inputs = { paymentMethods: [balance(300)], paymentParams: LIVE_ONE };
    const first = panel(inputs, service, { unanswered });
    proxy.dropReplies(placing);
    await press(first);
    expect(first.controller.message).toBe(REPLY_LOST_TEXT);
    const charge = before.moneyCents - member().moneyCents;
    first.controller.dispose();
    // A later dialog: a fresh order would carry another time and request id.
    await advance(first, 7000);

    const second = panel(inputs, service, { unanswered });
    await press(second);
    // The new panel takes the stored order as it was, with its old timestamp, although 7 s have
    // passed.
    expect(second.payments.sent).toEqual(first.payments.sent);
    expect([second.controller.status, second.controller.message]).toEqual(['paid', '成功购买1次直播次数']);
    expect(member()).toEqual({ moneyCents: before.moneyCents - charge, orders: before.orders + 1 });

    // Settled: the next panel for it is a new order.
    await advance(second, 1000);
    // The reply to the second panel removed the order from the store, so this panel finds nothing
    // to resend and the user is charged a second time, as intended.
    const third = panel(inputs, service, { unanswered });
    await press(third);
    expect(third.payments.sent[0].timestamp).not.toBe(first.payments.sent[0].timestamp);
    expect(member()).toEqual({ moneyCents: before.moneyCents - 2 * charge, orders: before.orders + 2 });
  });

  it('sends a new order for another purchase while the lost one stays kept for its own', async () => {
    const before = member();
    const service = await throughProxy();
    const unanswered = new UnansweredOrders(() => '1');
    const lost = panel({ paymentMethods: [balance(300)], paymentParams: LIVE_ONE }, service, { unanswered });
    proxy.dropReplies(placing);
    await press(lost);
    lost.controller.dispose();
    await advance(lost, 1000);

    // Same type of purchase but three credits instead of one, so the stored order does not match
    // and must not be sent in its place.
    const other = panel({ paymentMethods: [balance(300)], paymentParams: { ...LIVE_ONE, live_num: 3, price: 15 } }, service, { unanswered });
    await press(other);
    expect([other.payments.sent[0].live_num, other.payments.sent[0].request_id === lost.payments.sent[0].request_id]).toEqual([3, false]);
    expect([other.controller.message, member().orders]).toEqual(['成功购买3次直播次数', before.orders + 2]);

    const again = panel({ paymentMethods: [balance(300)], paymentParams: LIVE_ONE }, service, { unanswered });
    await press(again);
    // The count is still two more than at the start: one for the lost order and one for the other
    // purchase. The resend adds none.
    expect([again.payments.sent[0], member().orders]).toEqual([lost.payments.sent[0], before.orders + 2]);
  });
});

interface Held<T> {
  promise: Promise<T>;
  release(value: T): void;
}

/**
 * Gives a promise together with the function that resolves it. The Promise constructor runs its
 * callback at once, so release is already the real one when the object is returned; the empty
 * function is just a starting value.
 */
function held<T>(): Held<T> {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/** Payment calls that answer only when the test releases them. */
class HeldPayments implements Payments {
  /**
   * Kept in call order, so checks[0] is the first status check and checks[8] the one after eight
   * polls.
   */
  readonly orders: Held<PaymentReply>[] = [];
  readonly checks: Held<PaymentStatusReply>[] = [];

  initiatePayment(): Promise<PaymentReply> {
    const call = held<PaymentReply>();
    this.orders.push(call);
    return call.promise;
  }

  checkPaymentStatus(): Promise<PaymentStatusReply> {
    const call = held<PaymentStatusReply>();
    this.checks.push(call);
    return call.promise;
  }
}

describe('PaymentController: disposed while waiting', () => {
  const PROCESSING = PaymentReply.fromJson({ orderId: 'o-1', status: 'PROCESSING', type: 'recharge' });
  const PAID = PaymentStatusReply.fromJson({ orderId: 'o-1', status: 'SUCCESS', type: 'recharge' });
  const PENDING = PaymentStatusReply.fromJson({ orderId: 'o-1', status: 'PENDING' });
  const BALANCE_PAID = PaymentReply.fromJson({ status: 'SUCCESS', success_message: '已扣款' });

  interface Waiting {
    payments: HeldPayments;
    refreshes: Held<boolean>[];
  }

  // Brings a panel to its first status check and leaves that check unanswered: the order is
  // accepted as processing, and 2 s later the check goes out.
  async function polling(p: Panel, { payments }: Waiting): Promise<void> {
    await press(p);
    payments.orders[0].release(PROCESSING);
    await flush(p);
    await advance(p, 2000);
  }

  // Each row names the wait, the method id, how to reach that wait, and the answer to release
  // after disposal. Id 99 takes the balance path, where the first reply settles the order; id 4
  // takes the polling path.
  it.each<[string, number, (p: Panel, waiting: Waiting) => Promise<void>, (waiting: Waiting) => void]>([
    ['the order reply', 99, (p) => press(p), ({ payments }) => payments.orders[0].release(BALANCE_PAID)],
    [
      'the user refresh after a balance payment',
      99,
      async (p, { payments }) => {
        await press(p);
        payments.orders[0].release(BALANCE_PAID);
        await flush(p);
      },
      ({ refreshes }) => refreshes[0].release(true),
    ],
    ['a status check', 4, polling, ({ payments }) => payments.checks[0].release(PAID)],
    [
      'the user refresh after a paid status',
      4,
      async (p, waiting) => {
        await polling(p, waiting);
        waiting.payments.checks[0].release(PAID);
        await flush(p);
      },
      ({ refreshes }) => refreshes[0].release(true),
    ],
    [
      'the status asked again after polling gave up',
      4,
      async (p, waiting) => {
        await polling(p, waiting);
        // Answers the eight polls as pending. 5 s covers either gap, and the next check cannot be
        // set before the last one is answered, so each round makes exactly one. The wait after the
        // eighth ends the polling.
        for (let check = 0; check < 8; check++) {
          waiting.payments.checks[check].release(PENDING);
          await flush(p);
          await advance(p, 5000);
        }
        expect(p.controller.status).toBe('gaveUp');
        // Settles only with the answer held back.
        void p.controller.press();
        await flush(p);
        expect(p.controller.status).toBe('askingAgain');
      },
      ({ payments }) => payments.checks[8].release(PAID),
    ],
  ])('reports nothing and changes nothing once disposed during %s', async (_case, methodId, reach, release) => {
    const refreshes: Held<boolean>[] = [];
    const waiting: Waiting = { payments: new HeldPayments(), refreshes };
    // Holds every reload of the user as well, since that is another point at which a panel can be
    // disposed.
    const refresh = () => {
      const call = held<boolean>();
      refreshes.push(call);
      return call.promise;
    };
    const p = panel({ paymentMethods: [{ id: methodId, title: '渠道', money: 100 }], paymentParams: RECHARGE_50 }, waiting.payments, { refresh });
    await reach(p, waiting);
    // Read before disposal and compared afterwards, because some rows have already started a
    // reload or changed the status on the way here.
    const reports = p.reports.length;
    const snapshot = p.controller.snapshot;
    const refreshCalls = refreshes.length;
    p.controller.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // The awaited answer arrives after the disposal. The panel's continuation still runs, and it
    // has to notice that the panel is gone before it reports, reloads or sets a timer.
    release(waiting);
    // Longer than a full 36 s polling run, so a schedule restarted by the late answer would be
    // seen.
    await advance(p, 40_000);
    expect([p.reports.length, p.controller.snapshot, refreshes.length, jest.getTimerCount()]).toEqual([reports, snapshot, refreshCalls, 0]);
    expect(p.payments.sent).toHaveLength(1);
    // A reply came, so no later panel resends this order.
    expect(p.unanswered.find(p.payments.sent[0])).toBeUndefined();
  });
});
