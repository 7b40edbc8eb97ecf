import { Logging } from '../../core/Logging';
import { errorText, payloadForLog } from '../../core/redaction';
import { isSuccess } from '../../core/reply_envelope';
import type { JsonObject } from '../../models/json_fields';
import { lenientBool, parseIntegerText, textForm } from '../../models/json_fields';
import type { PaymentReply } from '../../models/PaymentReply';
import type { PaymentStatusReply } from '../../models/PaymentStatusReply';
import type { NavigationService } from '../../navigation/NavigationService';
import type { UserService } from '../../services/account/UserService';
import { AppException } from '../../utils/AppException';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { systemClock, type Clock } from '../../utils/Clock';
import { ErrorMessageCleaner } from '../../utils/ErrorMessageCleaner';
import { parseReal, realTextForm } from '../../utils/number_text';
import { UnsupportedOperation } from '../../utils/UnsupportedOperation';

export const BALANCE_METHOD_ID = 99;
export const WECHAT_METHOD_ID = 4;
export const RECHARGE_ROUTE = '/pay/recharge';
export const LOGIN_ROUTE = '/user/login';

const DUPLICATE_WINDOW_SECONDS = 5;
const FAST_POLL_MS = 2000;
const SLOW_POLL_MS = 5000;
const FAST_POLLS = 3;
const MAX_POLLS = 8;
const PAID_STATUSES = new Set(['SUCCESS', 'PAID', 'already_granted']);
const CONTENT_TYPES = new Set(['view', 'download']);

export const GIVE_UP_TEXT = '支付仍在处理中，请稍后重新打开页面查看结果';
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
  return parseReal(value) ?? 0;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function presentText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

function isPaid(reply: PaymentReply): boolean {
  return reply.status !== undefined && PAID_STATUSES.has(reply.status);
}

/**
 * The checkout panel's state and its order road: the method choice, the balance checks, one order
 * per press behind the guards, the status polling of an order still processing, and one report of
 * each outcome to the screen that embeds it. Nothing happens once it is disposed.
 */
export class PaymentController extends ChangeNotifier {
  private readonly _logger = Logging.getLogger('PaymentWidget');
  private readonly _payments: PaymentControllerDeps['payments'];
  private readonly _auth: PaymentSignIn;
  private readonly _navigation: PaymentControllerDeps['navigation'];
  private readonly _showSnackBar: (message: string) => void;
  private readonly _clock: Clock;

  private _selectedId = -1;
  private _processing = false;
  private _message: string | null = null;
  private _requestId: string | undefined;
  private _lastPress: { requestId: string; at: number } | undefined;
  private _orderId: string | undefined;
  /** An order whose polling gave up: it may still be paid, so it is asked again before a new one. */
  private _unsettledOrderId: string | undefined;
  private _pollCount = 0;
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
    this._clock = deps.clock ?? systemClock;
  }

  /** The embedder's latest inputs; the panel keeps its own state across them. */
  setInputs(inputs: PaymentInputs): void {
    this._inputs = inputs;
  }

  get selectedId(): number {
    return this._selectedId;
  }

  get isProcessing(): boolean {
    return this._processing;
  }

  /** The message box's text, or null while it is hidden. */
  get message(): string | null {
    return this._message;
  }

  get isSignedIn(): boolean {
    const token = this._auth.accessToken;
    return token !== null && token !== '';
  }

  get rows(): PaymentMethodRow[] {
    const required = this._requiredAmount();
    return this._inputs.paymentMethods.map((method) => {
      const id = methodIdOf(method);
      const money = moneyOf(method.money);
      const icon = textOrNull(method.icon);
      return {
        id,
        title: presentText(method.title) ?? '',
        kind: id === BALANCE_METHOD_ID ? 'balance' : id === WECHAT_METHOD_ID ? 'wechat' : 'other',
        balanceLine: money > 0 ? `余额：¥${textForm(method.money)}` : null,
        icon: icon !== null && icon !== '' ? icon : null,
        selected: id === this._selectedId,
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
    this._selectedId = methodIdOf(first);
    this.notifyListeners();
    if (this._selectedId >= 1) this._inputs.onPaymentMethodChange?.(this._selectedId);
  }

  selectMethod(id: number): void {
    if (this.isDisposed || id < 1) return;
    const row = this.rows.find((candidate) => candidate.id === id);
    if (row?.disabled) return;
    this._selectedId = id;
    this._message = null;
    this.notifyListeners();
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
    if (this._selectedId === -1) {
      this._fail('请选择支付方式');
      return;
    }
    if (this._selectedBalanceInsufficient()) {
      if (needsRecharge) this._leadToRecharge();
      else this._fail(this._orderType() === 'live_number' ? this._liveCreditNotice() : '余额不足，请先充值');
      return;
    }
    if (this._processing) {
      this._logger.info('Payment already in progress, ignoring duplicate click');
      return;
    }
    if (this._unsettledOrderId !== undefined && !(await this._askUnsettledOrder(this._unsettledOrderId))) return;
    this._placeOrder();
  }

  override dispose(): void {
    if (this._pollTimer !== undefined) clearTimeout(this._pollTimer);
    this._pollTimer = undefined;
    super.dispose();
  }

  // ---- the order ----

  private _placeOrder(): void {
    const order = this._inputs.paymentParams;
    const now = this._clock.now();
    this._requestId ??= `${presentText(order.post_id) ?? 'null'}_${presentText(order.type) ?? 'null'}_${now}`;
    const requestId = this._requestId;
    if (this._lastPress !== undefined && Math.trunc((now - this._lastPress.at) / 1000) < DUPLICATE_WINDOW_SECONDS) {
      this._logger.info('Duplicate request detected, ignoring');
      return;
    }
    this._lastPress = { requestId, at: now };
    if (this.isDisposed) return;
    this._processing = true;
    this._message = null;
    this.notifyListeners();
    const sent: JsonObject = { ...order };
    if (!('payment_method' in sent)) sent.payment_method = this._selectedId;
    sent.request_id = requestId;
    sent.timestamp = now;
    void this._send(sent, this._selectedId);
  }

  private async _send(order: JsonObject, methodId: number): Promise<void> {
    try {
      this._logger.info(`发起支付请求: ${payloadForLog(order)}`);
      const reply = await this._payments.initiatePayment(order);
      this._orderId = reply.orderId;
      if (reply.status === 'PROCESSING') {
        if (this._orderId === undefined || this._orderId === '') throw new AppException('支付处理中，但未返回订单号');
        if (this.isDisposed) return;
        this._message = '支付处理中，请勿重复提交';
        this.notifyListeners();
        this._startPolling();
        return;
      }
      if (methodId === WECHAT_METHOD_ID) throw new UnsupportedOperation('暂不开放，请登录打开官网进行操作');
      if (methodId !== BALANCE_METHOD_ID) throw new AppException('不支持的支付方式');
      this._acceptBalanceReply(reply.toJson());
      await this._auth.refreshUserInfo({ notify: false });
      if (this.isDisposed) return;
      this.notifyListeners();
      this._report(true, presentText(order.type), reply.toJson());
    } catch (error) {
      if (this.isDisposed) return;
      const text = ErrorMessageCleaner.cleanWithContext(String(error), '支付');
      this._logger.warning(`支付失败: ${errorText(error)}`);
      this._processing = false;
      this._fail(text);
    }
  }

  /** Throws the failure text when the balance payment was refused. */
  private _acceptBalanceReply(reply: JsonObject): void {
    let success: boolean;
    let message: string | null;
    if (reply.status === 'FAILED') {
      success = false;
      message = presentText(reply.msg) ?? presentText(reply.message);
    } else if ('code' in reply) {
      success = isSuccess(reply);
      message = textOrNull(reply.msg);
    } else {
      success = true;
      message = presentText(reply.success_message) ?? presentText(reply.message) ?? presentText(reply.description);
      if (message === null) {
        if (reply.live_num !== undefined && reply.live_num !== null) message = `成功购买${textForm(reply.live_num)}次直播次数`;
        else if (reply.amount !== undefined && reply.amount !== null) message = `成功充值¥${textForm(reply.amount)}`;
        else message = '支付成功';
      }
    }
    if (!success) throw message ?? '支付失败';
    if (this.isDisposed) return;
    this._message = message ?? '余额支付成功！';
    this._processing = false;
    this.notifyListeners();
  }

  // ---- status polling ----

  private _startPolling(): void {
    this._pollCount = 0;
    this._schedulePoll();
  }

  private _schedulePoll(): void {
    if (this._orderId === undefined || this.isDisposed) return;
    if (this._pollTimer !== undefined) clearTimeout(this._pollTimer);
    this._pollTimer = setTimeout(() => void this._poll(), this._pollCount < FAST_POLLS ? FAST_POLL_MS : SLOW_POLL_MS);
  }

  private async _poll(): Promise<void> {
    this._pollTimer = undefined;
    const orderId = this._orderId;
    if (orderId === undefined || this.isDisposed) return;
    this._pollCount += 1;
    if (this._pollCount > MAX_POLLS) {
      this._unsettledOrderId = orderId;
      this._processing = false;
      this._message = GIVE_UP_TEXT;
      this.notifyListeners();
      return;
    }
    try {
      if (await this._settleFrom(await this._payments.checkPaymentStatus(orderId))) return;
    } catch (error) {
      this._logger.warning(`查询支付状态出错: ${errorText(error)}`);
    }
    this._schedulePoll();
  }

  /** Ends the order when its status is final and reports it; false while it is still open. */
  private async _settleFrom(reply: PaymentStatusReply): Promise<boolean> {
    if (isPaid(reply)) {
      if (this.isDisposed) return true;
      await this._auth.refreshUserInfo({ notify: false });
      if (this.isDisposed) return true;
      this._processing = false;
      this._message = reply.status === 'already_granted' ? '内容权限已开通' : '支付成功！';
      this.notifyListeners();
      this._report(true, reply.type ?? '', reply.toJson());
      return true;
    }
    if (reply.status === 'FAILED') {
      if (this.isDisposed) return true;
      this._processing = false;
      this._message = '支付失败，请关闭后重新发起购买';
      this.notifyListeners();
      this._report(false, null, { error: '支付失败' });
      return true;
    }
    return false;
  }

  /**
   * Asks once more for the order whose polling gave up; true when a new order may go out (that
   * one failed, or its status could not be read).
   */
  private async _askUnsettledOrder(orderId: string): Promise<boolean> {
    this._processing = true;
    this.notifyListeners();
    let reply: PaymentStatusReply;
    try {
      reply = await this._payments.checkPaymentStatus(orderId);
    } catch (error) {
      this._logger.warning(`查询支付状态出错: ${errorText(error)}`);
      return this._releaseUnsettledOrder();
    }
    if (this.isDisposed) return false;
    if (reply.status === 'FAILED') return this._releaseUnsettledOrder();
    if (isPaid(reply)) {
      this._unsettledOrderId = undefined;
      await this._settleFrom(reply);
      return false;
    }
    this._processing = false;
    this._message = GIVE_UP_TEXT;
    this.notifyListeners();
    return false;
  }

  private _releaseUnsettledOrder(): boolean {
    this._unsettledOrderId = undefined;
    this._processing = false;
    return !this.isDisposed;
  }

  // ---- balance and recharge ----

  private _orderType(): string | null {
    return presentText(this._inputs.paymentParams.type);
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
    if (this._selectedId !== BALANCE_METHOD_ID) return false;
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
    const notice = presentText(this._inputs.paymentParams.insufficient_notice)?.trim() ?? '';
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

  private _fail(text: string): void {
    if (this.isDisposed) return;
    this._message = text;
    this.notifyListeners();
    this._report(false, null, { error: text });
  }

  private _report(success: boolean, paymentType: string | null, paymentResult: JsonObject | null): void {
    if (this.isDisposed) return;
    this._inputs.onPaymentComplete(success, { paymentType, paymentResult });
  }
}
