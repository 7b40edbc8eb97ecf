import { Logging } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { type JsonObject, realOrUndefined } from '../../utils/json_values';
import type { NavigationService } from '../../navigation/NavigationService';
import { IapPurchaseFlowTracker } from '../../services/account/IapPurchaseFlowTracker';
import { IosIapService } from '../../services/account/IosIapService';
import { IosPaymentReviewGateService } from '../../services/account/IosPaymentReviewGateService';
import type { UserService } from '../../services/account/UserService';
import { HomeService } from '../../services/content/HomeService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { BALANCE_METHOD_ID, methodIdOf, moneyOf, type PaymentOutcome } from '../../widgets/pay/PaymentController';

export const PRESET_AMOUNTS: readonly number[] = [50, 100, 200, 500, 1000];
export const RECHARGE_RECORDS_ROUTE = '/user/recharge_records';
const START_AMOUNT = 100;
// Whole cents only: the site books money in cents.
const AMOUNT_TEXT = /^\d+(?:\.\d{1,2})?$/;

/** What the result dialog was closed with: stay on the page, or go on to the records. */
export type RechargeResultChoice = 'stay' | 'records';

export interface RechargeResult {
  paymentType: string | null;
  paymentResult: JsonObject | null;
}

export interface RechargePageDeps {
  account: Pick<UserService, 'loadMembershipData'>;
  auth: { readonly accessToken: string | null; refreshUserInfo(options?: { notify?: boolean }): Promise<boolean> };
  navigation: Pick<NavigationService, 'pushReplacementNamed'>;
  showSnackBar: (message: string) => void;
  /** Opens the result dialog; settles with how it was closed. */
  showResult: (result: RechargeResult) => Promise<RechargeResultChoice | undefined>;
}

/** The recharge page's state: the balance, the amount, the methods offered, and the result road. */
export class RechargePageController extends ChangeNotifier {
  private readonly _logger = Logging.getLogger('RechargePage');
  // The iOS edition's store objects: created and released with the page.
  private readonly _iap = new IosIapService();
  readonly reviewGate: IosPaymentReviewGateService;
  private readonly _flowTracker = new IapPurchaseFlowTracker();

  private _amountText = String(START_AMOUNT);
  private _amount = START_AMOUNT;
  private _methods: JsonObject[] = [];
  private _balance = 0;
  private _loading = false;
  private _initialised = false;
  private _loads = 0;

  constructor(private readonly _deps: RechargePageDeps) {
    super();
    const home = new HomeService();
    this.reviewGate = new IosPaymentReviewGateService({ fetchHomeConfig: () => home.fetchHomeConfig() });
  }

  get amountText(): string {
    return this._amountText;
  }

  get amount(): number {
    return this._amount;
  }

  /** A finite amount above 0 with at most two decimals; nothing else is offered to the panel. */
  get isAmountValid(): boolean {
    return AMOUNT_TEXT.test(this._amountText.trim()) && Number.isFinite(this._amount) && this._amount > 0;
  }

  get paymentMethods(): readonly JsonObject[] {
    return this._methods;
  }

  get balance(): number {
    return this._balance;
  }

  get isLoading(): boolean {
    return this._loading;
  }

  /** Grows with each finished load: the panel is built afresh for the loaded list. */
  get loadCount(): number {
    return this._loads;
  }

  get order(): JsonObject {
    return { type: 'recharge', amount: this._amount, price: this._amount };
  }

  get isSignedIn(): boolean {
    const token = this._deps.auth.accessToken;
    return token !== null && token !== '';
  }

  /** Loads the methods once per sign-in. */
  initialise(): void {
    if (this.isDisposed || this._initialised || !this.isSignedIn) return;
    this._initialised = true;
    void this._loadPaymentMethods();
  }

  /** Signed out: the next sign-in (through the page's prompt or elsewhere) loads again. */
  signedOut(): void {
    this._initialised = false;
  }

  selectAmount(amount: number): void {
    if (amount === this._amount && this.isAmountValid) return;
    this._amount = amount;
    this._amountText = String(amount);
    this.notifyListeners();
  }

  editAmount(text: string): void {
    this._amountText = text;
    this._amount = realOrUndefined(text) ?? 0;
    this.notifyListeners();
  }

  async handlePaymentComplete(success: boolean, { paymentType, paymentResult }: PaymentOutcome): Promise<void> {
    // The panel shows its own failures.
    if (!success || this.isDisposed) return;
    const choice = await this._deps.showResult({ paymentType, paymentResult });
    if (choice !== 'records') return;
    await this._deps.auth.refreshUserInfo();
    if (this.isDisposed) return;
    await this._deps.navigation.pushReplacementNamed(RECHARGE_RECORDS_ROUTE);
  }

  override dispose(): void {
    this._flowTracker.clear();
    this._iap.dispose();
    super.dispose();
  }

  private async _loadPaymentMethods(): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    try {
      const data = await this._deps.account.loadMembershipData();
      if (this.isDisposed) return;
      const methods = data.paymentMethods.map((method) => ({ ...method }));
      const wallet = methods.find((method) => methodIdOf(method) === BALANCE_METHOD_ID);
      this._balance = wallet === undefined ? 0 : moneyOf(wallet.money);
      this._methods = methods.filter((method) => methodIdOf(method) !== BALANCE_METHOD_ID);
    } catch (error) {
      if (this.isDisposed) return;
      this._logger.warning(`加载支付方式失败: ${errorText(error)}`);
      this._deps.showSnackBar(`加载支付方式失败：${errorText(error)}`);
    }
    this._loading = false;
    this._loads += 1;
    this.notifyListeners();
  }
}
