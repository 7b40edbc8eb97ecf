import { Logging } from '../../utils/logging/Logging';
import { errorText, payloadForLog } from '../../core/redaction';
import { isSuccess } from '../../core/reply_envelope';
import {
  type JsonObject,
  lenientBool,
  parseIntegerText,
  realOrUndefined,
  realTextForm,
  textForm,
  textFormIfPresent,
  textOrUndefined,
} from '../../utils/json_values';
import type { PaymentReply } from '../../models/PaymentReply';
import type { PaymentStatusReply } from '../../models/PaymentStatusReply';
import type { NavigationService } from '../../navigation/NavigationService';
import type { UserService } from '../../services/account/UserService';
import { AppException } from '../../utils/AppException';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { systemClock, type Clock } from '../../utils/Clock';
import { ErrorMessageCleaner } from '../../utils/ErrorMessageCleaner';
import { UnsupportedOperation } from '../../utils/UnsupportedOperation';
import { HttpTransportError } from '../../platform/http/HttpTransport';
import {
  INITIAL_PAYMENT_STATE,
  isInFlight,
  nextPaymentState,
  PAID_STATUSES,
  POLL_FAILED_TEXT,
  pollPaidText,
  REPLY_LOST_TEXT,
  type OpenOrder,
  type PaymentEvent,
  type PaymentSnapshot,
  type PaymentStatus,
} from './payment_state';
import type { OpenOrderWatch } from './UnsettledOrderKeeper';
import type { UnansweredOrders, UnansweredOrderSlot } from '../../services/account/UnansweredOrders';

export { GIVE_UP_TEXT, REPLY_LOST_TEXT } from './payment_state';

export const BALANCE_METHOD_ID = 99;
export const WECHAT_METHOD_ID = 4;
export const RECHARGE_ROUTE = '/pay/recharge';
export const LOGIN_ROUTE = '/user/login';

const DUPLICATE_WINDOW_SECONDS = 5;
const FAST_POLL_MS = 2000;
const SLOW_POLL_MS = 5000;
const FAST_POLLS = 3;
const MAX_POLLS = 8;
const CONTENT_TYPES = new Set(['view', 'download']);

const LIVE_CREDIT_SHORT = '当前直播次数不足，请先充值余额并购买直播次数后再进入直播间。';

export interface PaymentOutcome {
  paymentType: string | null;
  paymentResult: JsonObject | null;
}

export type PaymentCompleteCallback = (success: boolean, outcome: PaymentOutcome) => void;

/** What the embedding screen hands the panel; read afresh at each use. */
export interface PaymentInputs {
  paymentMethods: readonly JsonObject[];
  paymentParams: Readonly<JsonObject>;
  onPaymentComplete: PaymentCompleteCallback;
  onPaymentMethodChange?: (methodId: number) => void;
  /** Given by a dialog that hosts the panel: closes it before the panel leads to the recharge page; a page passes none. */
  closeHost?: () => void;
}

export interface PaymentSignIn {
  readonly accessToken: string | null;
  refreshUserInfo(options?: { notify?: boolean }): Promise<boolean>;
}

export interface PaymentControllerDeps {
  payments: Pick<UserService, 'initiatePayment' | 'checkPaymentStatus'>;
  auth: PaymentSignIn;
  navigation: Pick<NavigationService, 'pushNamed'>;
  showSnackBar: (message: string) => void;
  /** Told of the order the panel polls, so that one still open when the session ends is asked again later. */
  openOrders: OpenOrderWatch;
  /** The process's orders whose reply was lost, so that another panel for the same purchase resends it. */
  unanswered: UnansweredOrders;
  clock?: Clock;
}

export type MethodKind = 'balance' | 'wechat' | 'other';

export interface PaymentMethodRow {
  readonly id: number;
  readonly title: string;
  readonly kind: MethodKind;
  /** "余额：¥" and the money, when it is above 0. */
  readonly balanceLine: string | null;
  readonly icon: string | null;
  readonly selected: boolean;
  readonly disabled: boolean;
}

/** A method map's id: the text of "id" as a whole number, else -1. */
export function methodIdOf(method: Readonly<JsonObject>): number {
  const id = method.id;
  if (id === null || id === undefined) return -1;
  return parseIntegerText(textForm(id)) ?? -1;
}

/** A money value: a number, or a text holding a real; else 0. */
export function moneyOf(value: unknown): number {
  return realOrUndefined(value) ?? 0;
}

function isPaid(reply: PaymentStatusReply): boolean {
  return reply.status !== undefined && PAID_STATUSES.has(reply.status);
}

/**
 * The checkout panel's state and its order road: the method choice, the balance checks, one order
 * per press behind the guards, the status polling of an order still processing, and one report of
 * each outcome to the screen that embeds it. An order whose reply was lost stays open and the next
 * press resends it as it was, so a site that recognises the resend charges once; a panel opened
 * later for the same purchase finds it in `unanswered` and resends it too. One status moves
 * through `nextPaymentState`; every continuation after a wait checks its generation, and nothing
 * happens once the panel is disposed.
 */
export class PaymentController extends ChangeNotifier {
  private readonly _logger = Logging.getLogger('PaymentWidget');
  private readonly _payments: PaymentControllerDeps['payments'];
  private readonly _auth: PaymentSignIn;
  private readonly _navigation: PaymentControllerDeps['navigation'];
  private readonly _showSnackBar: (message: string) => void;
  private readonly _openOrders: OpenOrderWatch;
  private readonly _unanswered: UnansweredOrders;
  private readonly _clock: Clock;

  private _state: PaymentSnapshot = INITIAL_PAYMENT_STATE;
  /** Bumped by every new attempt and by dispose; a continuation of an older one changes nothing. */
  private _generation = 0;
  private _requestId: string | undefined;
  private _lastPress: { requestId: string; at: number } | undefined;
  private _pollTimer: ReturnType<typeof setTimeout> | undefined;
  private _started = false;

  constructor(
    private _inputs: PaymentInputs,
    deps: PaymentControllerDeps,
  ) {
    super();
    this._payments = deps.payments;
    this._auth = deps.auth;
    this._navigation = deps.navigation;
    this._showSnackBar = deps.showSnackBar;
    this._openOrders = deps.openOrders;
    this._unanswered = deps.unanswered;
    this._clock = deps.clock ?? systemClock;
  }

  /** The embedder's latest inputs; the panel keeps its own state across them and redraws with them. */
  setInputs(inputs: PaymentInputs): void {
    if (this.isDisposed || inputs === this._inputs) return;
    this._inputs = inputs;
    this.notifyListeners();
  }

  get snapshot(): PaymentSnapshot {
    return this._state;
  }

  get status(): PaymentStatus {
    return this._state.status;
  }

  get selectedId(): number {
    return this._state.selectedId;
  }

  get isProcessing(): boolean {
    return isInFlight(this._state.status);
  }

  /** The message box's text, or null while it is hidden. */
  get message(): string | null {
    return this._state.message;
  }

  get isSignedIn(): boolean {
    const token = this._auth.accessToken;
    return token !== null && token !== '';
  }

  get rows(): PaymentMethodRow[] {
    const required = this._requiredAmount();
    const selectedId = this.selectedId;
    return this._inputs.paymentMethods.map((method) => {
      const id = methodIdOf(method);
      const money = moneyOf(method.money);
      const icon = textOrUndefined(method.icon) ?? null;
      return {
        id,
        title: textFormIfPresent(method.title) ?? '',
        kind: id === BALANCE_METHOD_ID ? 'balance' : id === WECHAT_METHOD_ID ? 'wechat' : 'other',
        balanceLine: money > 0 ? `余额：¥${textForm(method.money)}` : null,
        icon: icon !== null && icon !== '' ? icon : null,
        selected: id === selectedId,
        disabled: id === BALANCE_METHOD_ID && money < required,
      };
    });
  }

  get buttonLabel(): string {
    const signedIn = this.isSignedIn;
    const type = this._orderType();
    let label: string;
    if (this._needsRecharge()) label = '立即充值';
    else if (type === 'recharge') label = signedIn ? '立即充值' : '登录后充值';
    else if (type === 'vip') label = signedIn ? '立即开通' : '登录后开通';
    else label = signedIn ? '立即购买' : '登录后购买';
    if (!signedIn || label === '立即充值') return label;
    return `${label} ¥${this._priceText()}`;
  }

  /** After the first frame: the first method becomes the choice, once. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    const [first] = this._inputs.paymentMethods;
    if (first === undefined) {
      this._logger.warning('没有可用的支付方式，无法设置默认选项');
      return;
    }
    const id = methodIdOf(first);
    this._dispatch({ type: 'methodPicked', id });
    if (id >= 1) this._inputs.onPaymentMethodChange?.(id);
  }

  selectMethod(id: number): void {
    if (this.isDisposed || id < 1) return;
    const row = this.rows.find((candidate) => candidate.id === id);
    if (row?.disabled) return;
    this._dispatch({ type: 'methodPicked', id });
    this._inputs.onPaymentMethodChange?.(id);
  }

  /** The main button. */
  async press(): Promise<void> {
    if (this.isDisposed) return;
    if (!this.isSignedIn) {
      this._navigation.pushNamed(LOGIN_ROUTE).catch((error: unknown) => this._logger.warning(`打开登录页失败: ${errorText(error)}`));
      return;
    }
    const needsRecharge = this._needsRecharge();
    if (this.selectedId === -1) {
      this._refuse('请选择支付方式');
      return;
    }
    if (this._selectedBalanceInsufficient()) {
      if (needsRecharge) this._leadToRecharge();
      else this._refuse(this._orderType() === 'live_number' ? this._liveCreditNotice() : '余额不足，请先充值');
      return;
    }
    if (this.isProcessing) {
      this._logger.info('Payment already in progress, ignoring duplicate click');
      return;
    }
    const open = this.status === 'gaveUp' ? this._state.order : null;
    if (open?.orderId !== undefined) await this._askAgain(open.orderId);
    else this._placeOrder(open);
  }

  override dispose(): void {
    this._generation++;
    this._clearPollTimer();
    const orderId = this._state.order?.orderId;
    if (orderId !== undefined && !this.isDisposed) this._openOrders.release(orderId);
    super.dispose();
  }

  // ---- state ----

  private _dispatch(event: PaymentEvent): void {
    if (this.isDisposed) return;
    const previous = this._state;
    const next = nextPaymentState(previous, event);
    if (next === previous) return;
    this._state = next;
    if (next.status !== previous.status) this._logger.info(`Payment status: ${previous.status} -> ${next.status}`);
    const [was, now] = [previous.order?.orderId, next.order?.orderId];
    if (was !== now) {
      if (was !== undefined) this._openOrders.release(was);
      if (now !== undefined) this._openOrders.watch(now);
    }
    this.notifyListeners();
  }

  /** A new attempt: what the earlier one still awaits no longer counts. */
  private _beginAttempt(): number {
    this._clearPollTimer();
    return ++this._generation;
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation && !this.isDisposed;
  }

  // ---- the order ----

  /** Sends a new order, or `open` again as it was sent when its reply was lost. */
  private _placeOrder(open: OpenOrder | null): void {
    const params = this._inputs.paymentParams;
    const now = this._clock.now();
    this._requestId ??= `${textFormIfPresent(params.post_id) ?? 'null'}_${textFormIfPresent(params.type) ?? 'null'}_${now}`;
    const requestId = this._requestId;
    if (this._lastPress !== undefined && Math.trunc((now - this._lastPress.at) / 1000) < DUPLICATE_WINDOW_SECONDS) {
      this._logger.info('Duplicate request detected, ignoring');
      return;
    }
    this._lastPress = { requestId, at: now };
    if (this.isDisposed) return;
    const order = open ?? this._newOrKept(requestId, now);
    if (open !== null) this._logger.info('Resending the order whose reply was lost');
    const generation = this._beginAttempt();
    this._dispatch({ type: 'sent', order });
    // Kept until a reply comes, even after this panel is gone: until then it may have been charged.
    void this._send(order, this._unanswered.keep(order), generation);
  }

  /** A new order, or the one sent earlier for the same purchase whose reply never came. */
  private _newOrKept(requestId: string, now: number): OpenOrder {
    const body = this._orderBody(requestId, now);
    const kept = this._unanswered.find(body);
    if (kept !== undefined) this._logger.info('Resending the order an earlier panel sent whose reply was lost');
    return kept ?? { body, methodId: this.selectedId };
  }

  private _orderBody(requestId: string, now: number): JsonObject {
    const body: JsonObject = { ...this._inputs.paymentParams };
    if (!('payment_method' in body)) body.payment_method = this.selectedId;
    body.request_id = requestId;
    body.timestamp = now;
    return body;
  }

  private async _send(order: OpenOrder, slot: UnansweredOrderSlot | null, generation: number): Promise<void> {
    let reply: PaymentReply;
    let message: string;
    try {
      this._logger.info(`发起支付请求: ${payloadForLog(order.body)}`);
      try {
        reply = await this._payments.initiatePayment(order.body);
      } catch (error) {
        if (!(error instanceof HttpTransportError)) this._unanswered.forget(slot, order);
        throw error;
      }
      this._unanswered.forget(slot, order);
      if (!this._isCurrent(generation)) return;
      if (reply.status === 'PROCESSING') {
        const orderId = reply.orderId;
        if (orderId === undefined || orderId === '') throw new AppException('支付处理中，但未返回订单号');
        this._dispatch({ type: 'processing', orderId });
        this._schedulePoll(generation);
        return;
      }
      if (order.methodId === WECHAT_METHOD_ID) throw new UnsupportedOperation('暂不开放，请登录打开官网进行操作');
      if (order.methodId !== BALANCE_METHOD_ID) throw new AppException('不支持的支付方式');
      message = balanceMessageOf(reply.toJson());
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      this._logger.warning(`支付失败: ${errorText(error)}`);
      if (error instanceof HttpTransportError) {
        // The site may have taken it: the order stays open for a resend.
        this._dispatch({ type: 'replyLost' });
        this._report(false, null, { error: REPLY_LOST_TEXT });
        return;
      }
      const text = ErrorMessageCleaner.cleanWithContext(String(error), '支付');
      this._dispatch({ type: 'failed', message: text });
      this._report(false, null, { error: text });
      return;
    }
    this._dispatch({ type: 'paid', message });
    await this._refreshUser();
    if (!this._isCurrent(generation)) return;
    this._report(true, textFormIfPresent(order.body.type) ?? null, reply.toJson());
  }

  /** A paid order stays paid when reloading the user fails. */
  private async _refreshUser(): Promise<void> {
    try {
      await this._auth.refreshUserInfo({ notify: false });
    } catch (error) {
      this._logger.warning(`刷新用户信息失败: ${errorText(error)}`);
    }
  }

  // ---- status polling ----

  private _schedulePoll(generation: number): void {
    this._clearPollTimer();
    const delay = this._state.polls < FAST_POLLS ? FAST_POLL_MS : SLOW_POLL_MS;
    this._pollTimer = setTimeout(() => void this._poll(generation), delay);
  }

  private _clearPollTimer(): void {
    if (this._pollTimer !== undefined) clearTimeout(this._pollTimer);
    this._pollTimer = undefined;
  }

  private async _poll(generation: number): Promise<void> {
    this._pollTimer = undefined;
    const orderId = this._state.order?.orderId;
    if (!this._isCurrent(generation) || this.status !== 'polling' || orderId === undefined) return;
    if (this._state.polls >= MAX_POLLS) {
      this._dispatch({ type: 'pollsExhausted' });
      return;
    }
    this._dispatch({ type: 'polled' });
    let reply: PaymentStatusReply;
    try {
      reply = await this._payments.checkPaymentStatus(orderId);
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      this._logger.warning(`查询支付状态出错: ${errorText(error)}`);
      this._schedulePoll(generation);
      return;
    }
    if (!this._isCurrent(generation)) return;
    if (await this._settleFrom(reply, generation)) return;
    if (this._isCurrent(generation)) this._schedulePoll(generation);
  }

  /** Ends the order when its status is final and reports it; false while it is still open. */
  private async _settleFrom(reply: PaymentStatusReply, generation: number): Promise<boolean> {
    if (isPaid(reply)) {
      await this._refreshUser();
      if (!this._isCurrent(generation)) return true;
      this._dispatch({ type: 'paid', message: pollPaidText(reply.status ?? '') });
      this._report(true, reply.type ?? '', reply.toJson());
      return true;
    }
    if (reply.status === 'FAILED') {
      this._dispatch({ type: 'failed', message: POLL_FAILED_TEXT });
      this._report(false, null, { error: '支付失败' });
      return true;
    }
    return false;
  }

  /**
   * Asks once more for the order whose polling ran out. Only a reply that it failed lets a new
   * order go out; one that could not be asked stays open, as it may still be paid.
   */
  private async _askAgain(orderId: string): Promise<void> {
    const generation = this._beginAttempt();
    this._dispatch({ type: 'askedAgain' });
    let reply: PaymentStatusReply;
    try {
      reply = await this._payments.checkPaymentStatus(orderId);
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      this._logger.warning(`查询支付状态出错: ${errorText(error)}`);
      this._dispatch({ type: 'stillOpen' });
      return;
    }
    if (!this._isCurrent(generation)) return;
    if (reply.status === 'FAILED') {
      this._dispatch({ type: 'released' });
      this._placeOrder(null);
      return;
    }
    if (await this._settleFrom(reply, generation)) return;
    this._dispatch({ type: 'stillOpen' });
  }

  // ---- balance and recharge ----

  private _orderType(): string | null {
    return textFormIfPresent(this._inputs.paymentParams.type) ?? null;
  }

  /** The order's "price", else its "amount"; 0 when neither reads as a real. */
  private _requiredAmount(): number {
    const { price, amount } = this._inputs.paymentParams;
    return moneyOf(price !== undefined && price !== null ? price : amount);
  }

  private _priceText(): string {
    const { price, amount } = this._inputs.paymentParams;
    const value = price !== undefined && price !== null ? price : amount;
    if (value === undefined || value === null) return '--';
    return typeof value === 'number' ? realTextForm(value) : textForm(value);
  }

  private _selectedBalanceInsufficient(): boolean {
    if (this.selectedId !== BALANCE_METHOD_ID) return false;
    const balance = this._inputs.paymentMethods.find((method) => methodIdOf(method) === BALANCE_METHOD_ID);
    return balance !== undefined && moneyOf(balance.money) < this._requiredAmount();
  }

  private _needsRecharge(): boolean {
    if (!this._selectedBalanceInsufficient()) return false;
    const type = this._orderType();
    if (type !== null && CONTENT_TYPES.has(type)) return true;
    return type === 'live_number' && lenientBool(this._inputs.paymentParams.live_credit_recharge_enabled);
  }

  private _liveCreditNotice(): string {
    const notice = textFormIfPresent(this._inputs.paymentParams.insufficient_notice)?.trim() ?? '';
    return notice !== '' ? notice : LIVE_CREDIT_SHORT;
  }

  private _leadToRecharge(): void {
    const live = this._orderType() === 'live_number';
    this._showSnackBar(live ? '余额不足，请先充值后再购买直播次数' : '余额不足，请先充值后再购买内容');
    const failed = (error: unknown) => this._logger.warning(`打开充值页失败: ${errorText(error)}`);
    if (live) {
      this._navigation.pushNamed(RECHARGE_ROUTE, { source: 'live_credit' }).catch(failed);
      return;
    }
    // The host is a dialog on the root host, not a route: it closes itself; a page stays.
    this._inputs.closeHost?.();
    this._navigation.pushNamed(RECHARGE_ROUTE).catch(failed);
  }

  // ---- reports ----

  private _refuse(text: string): void {
    if (this.isDisposed) return;
    this._dispatch({ type: 'refused', message: text });
    this._report(false, null, { error: text });
  }

  private _report(success: boolean, paymentType: string | null, paymentResult: JsonObject | null): void {
    if (this.isDisposed) return;
    this._inputs.onPaymentComplete(success, { paymentType, paymentResult });
  }
}

/** The message of an accepted balance payment; throws the failure text (bare) when it was refused. */
function balanceMessageOf(reply: JsonObject): string {
  let success: boolean;
  let message: string | null;
  if (reply.status === 'FAILED') {
    success = false;
    message = textFormIfPresent(reply.msg) ?? textFormIfPresent(reply.message) ?? null;
  } else if ('code' in reply) {
    success = isSuccess(reply);
    message = textOrUndefined(reply.msg) ?? null;
  } else {
    success = true;
    message =
      textFormIfPresent(reply.success_message) ??
      textFormIfPresent(reply.message) ??
      textFormIfPresent(reply.description) ??
      null;
    if (message === null) {
      if (reply.live_num !== undefined && reply.live_num !== null) message = `成功购买${textForm(reply.live_num)}次直播次数`;
      else if (reply.amount !== undefined && reply.amount !== null) message = `成功充值¥${textForm(reply.amount)}`;
      else message = '支付成功';
    }
  }
  if (!success) throw message ?? '支付失败';
  return message ?? '余额支付成功！';
}
