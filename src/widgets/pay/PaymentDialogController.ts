import { Logging } from '../../utils/logging/Logging';
import { errorText, payloadForLog } from '../../core/redaction';
import { isJsonObject, type JsonObject } from '../../utils/json_values';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { ErrorMessageCleaner } from '../../utils/ErrorMessageCleaner';
import type { PaymentOutcome } from './PaymentController';

const FORMAT_ERROR = '支付方式数据格式错误';

/** What the dialog shows under "选择支付方式". */
export type PaymentMethodsView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'methods'; readonly methods: readonly JsonObject[] }
  | { readonly kind: 'none' }
  | { readonly kind: 'error'; readonly message: string };

/** Where the methods come from: the membership data, whose "paymentMethods" lists them. */
export interface PaymentMethodsSource {
  loadMembershipData(): Promise<unknown>;
}

export interface PaymentDialogControllerDeps {
  account: PaymentMethodsSource;
  /** Closes the dialog this controller serves. */
  close: () => void;
  /** The caller's report of each finished checkout attempt. */
  onPaymentComplete: (success: boolean) => void;
  /** Runs its callback once the next frame has been drawn. */
  nextFrame?: (callback: () => void) => void;
}

/**
 * The purchase dialog's state: the payment methods' load, and what a finished checkout does to the
 * dialog and its caller. A success closes the dialog before the caller hears of it; a failure
 * leaves it open for another try.
 */
export class PaymentDialogController extends ChangeNotifier {
  private readonly _logger = Logging.getLogger('PaymentDialog');
  private readonly _nextFrame: (callback: () => void) => void;
  private _view: PaymentMethodsView = { kind: 'loading' };
  private _started = false;

  constructor(private readonly _deps: PaymentDialogControllerDeps) {
    super();
    this._nextFrame = _deps.nextFrame ?? ((callback) => void requestAnimationFrame(() => callback()));
  }

  get view(): PaymentMethodsView {
    return this._view;
  }

  /** Loads the methods, once. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._logger.info('Loading payment methods...');
    void this._load();
  }

  handlePaymentComplete(success: boolean, { paymentType }: PaymentOutcome): void {
    this._logger.info(`Payment completed: success=${success}, type=${paymentType}`);
    if (!success) {
      this._deps.onPaymentComplete(false);
      return;
    }
    this._deps.close();
    this._nextFrame(() => this._deps.onPaymentComplete(true));
  }

  private async _load(): Promise<void> {
    let data: unknown;
    try {
      data = await this._deps.account.loadMembershipData();
    } catch (error) {
      if (this.isDisposed) return;
      this._logger.severe(`Error loading payment methods: ${errorText(error)}`);
      this._show({ kind: 'error', message: ErrorMessageCleaner.cleanWithContext(errorText(error), '加载支付方式') });
      return;
    }
    if (this.isDisposed) return;
    this._show(this._viewOf(data));
  }

  private _viewOf(data: unknown): PaymentMethodsView {
    if (data === null || data === undefined) {
      this._logger.warning('No payment data received');
      return { kind: 'none' };
    }
    this._logger.info(`Received payment data: ${payloadForLog(data)}`);
    if (!isJsonObject(data) || !('paymentMethods' in data)) {
      this._logger.severe('Payment data missing paymentMethods key');
      return { kind: 'error', message: FORMAT_ERROR };
    }
    const methods = data.paymentMethods;
    if (methods === null || (Array.isArray(methods) && methods.length === 0)) {
      this._logger.warning('Payment methods list is empty or null');
      return { kind: 'none' };
    }
    if (!Array.isArray(methods) || !methods.every(isJsonObject)) {
      this._logger.severe('Payment methods are not a list of maps');
      return { kind: 'error', message: FORMAT_ERROR };
    }
    this._logger.info(`Found ${methods.length} payment methods`);
    return { kind: 'methods', methods: methods.map((method) => ({ ...method })) };
  }

  private _show(view: PaymentMethodsView): void {
    this._view = view;
    this.notifyListeners();
  }
}
