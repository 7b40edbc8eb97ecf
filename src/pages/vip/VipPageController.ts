/*
 * Holds what the member centre shows and turns the user's actions into loads, choices and
 * navigation. A load fetches plans and methods, fills in defaults and settles the selection before
 * listeners are told, while membership state is computed on demand from the signed-in user. A
 * completed payment starts a new load and opens the success dialog side by side. The page may
 * close during any wait, so the code checks for disposal after an await before it changes state or
 * navigates. Listeners have to be notified after each change, as the page redraws on nothing else
 * from here.
 */
import { Logging } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { type JsonObject, lenientReal } from '../../utils/json_values';
import type { NavigationService } from '../../navigation/NavigationService';
import type { AuthProvider } from '../../providers/AuthProvider';
import { IosIapService } from '../../services/account/IosIapService';
import { IosPaymentReviewGateService } from '../../services/account/IosPaymentReviewGateService';
import type { UserService } from '../../services/account/UserService';
import { HomeService } from '../../services/content/HomeService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { systemClock, type Clock } from '../../utils/Clock';
import { methodIdOf, type PaymentOutcome } from '../../widgets/pay/PaymentController';
import { isVipActive, vipEndOf, vipExpiryLabel, vipLevelOf, vipNameOf } from '../user/user_center_model';
import {
  builtInPlans,
  currentBalance,
  selectedPlan,
  selectedPlanIdAfterLoad,
  usableMethods,
  vipOrderOf,
  type Plan,
} from './vip_model';

export const VIP_RECORDS_ROUTE = '/user/vip_records';
/**
 * Shown when the payment result is missing or carries no success_message.
 */
const DEFAULT_SUCCESS_MESSAGE = '会员购买成功！';

/** How the success dialog was closed. */
export type VipSuccessChoice = 'continue' | 'records';

/**
 * Each service is narrowed to the members used here, so a small object with just those is enough
 * to build the controller.
 */
export interface VipPageDependencies {
  auth: Pick<AuthProvider, 'accessToken' | 'user' | 'refreshUserInfo'>;
  account: Pick<UserService, 'loadMembershipData'>;
  navigation: Pick<NavigationService, 'pushNamed' | 'pushReplacementNamed'>;
  showSnackBar: (message: string) => void;
  /** Opens the success dialog with its message; settles with how it was closed. */
  showSuccess: (message: string) => Promise<VipSuccessChoice | undefined>;
  clock?: Clock;
}

/** The member centre's state: plans and methods of the last load, the chosen plan and the open card. */
export class VipPageController extends ChangeNotifier {
  private readonly _logger = Logging.getLogger('VipPage');
  // The iOS edition's store objects: made with the page, the first released with it.
  private readonly _iap = new IosIapService();
  readonly reviewGate: IosPaymentReviewGateService;
  private readonly _clock: Clock;

  private _membershipTypes: readonly Plan[] = [];
  private _paymentMethods: readonly JsonObject[] = [];
  /**
   * Stays null until a load or a tap chooses a plan. A failed load leaves it as it was.
   */
  private _selectedMembershipId: number | null = null;
  private _selectedPaymentMethodId: number | null = null;
  /**
   * Replaced by a new set on each change and never altered in place, so a set handed out earlier
   * keeps its contents.
   */
  private _expandedMembershipIds: ReadonlySet<number> = new Set();
  private _isLoading = false;
  /**
   * True only during a pull to refresh, whereas the loading flag is raised by every load, so a
   * refresh has both up.
   */
  private _refreshing = false;
  private _started = false;

  constructor(private readonly _deps: VipPageDependencies) {
    super();
    this._clock = _deps.clock ?? systemClock;
    const home = new HomeService();
    // The gate receives a function, not a result; the constructor itself does not call
    // fetchHomeConfig.
    this.reviewGate = new IosPaymentReviewGateService({ fetchHomeConfig: () => home.fetchHomeConfig() });
  }

  get membershipTypes(): readonly Plan[] {
    return this._membershipTypes;
  }

  get paymentMethods(): readonly JsonObject[] {
    return this._paymentMethods;
  }

  get selectedMembershipId(): number | null {
    return this._selectedMembershipId;
  }

  /** The panel's choice as it reported it; the order takes the panel's own, never this one. */
  get selectedPaymentMethodId(): number | null {
    return this._selectedPaymentMethodId;
  }

  get expandedMembershipIds(): ReadonlySet<number> {
    return this._expandedMembershipIds;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  get signedIn(): boolean {
    return !!this._deps.auth.accessToken;
  }

  /**
   * The checkout panel is mounted once the first methods have arrived and stays mounted through
   * later loads, so it takes its default from them and an order it is polling keeps its outcome.
   */
  get showsPaymentPanel(): boolean {
    return this._paymentMethods.length > 0;
  }

  /**
   * Without a user the level is 0, which counts as not active and has no membership name.
   */
  get currentVipLevel(): number {
    const user = this._deps.auth.user;
    return user === null ? 0 : vipLevelOf(user);
  }

  get hasActiveVip(): boolean {
    const user = this._deps.auth.user;
    const end = user === null ? 0 : vipEndOf(user);
    // The clock's milliseconds are cut to whole seconds to match the end. With an end of 1000, a
    // clock at 999,999 ms gives 999 and is still active; at 1,000,000 ms it gives 1000 and is not.
    return isVipActive(this.currentVipLevel, end, Math.floor(this._clock.now() / 1000));
  }

  get currentVipName(): string {
    return vipNameOf(this.currentVipLevel);
  }

  get currentVipExpiryLabel(): string {
    const user = this._deps.auth.user;
    return vipExpiryLabel(this.hasActiveVip, user === null ? 0 : vipEndOf(user));
  }

  get currentBalance(): number {
    // The loaded methods come in beside the user's own money, so a reload can bring a new balance
    // before the user object is refreshed.
    return currentBalance(this._paymentMethods, this._userMoney());
  }

  /** The order for the chosen plan; the panel adds its method. */
  get paymentParams(): JsonObject {
    return vipOrderOf(selectedPlan(this._membershipTypes, this._selectedMembershipId));
  }

  /** After the first frame: the one load of a new page. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    void this.loadMembershipData();
  }

  /**
   * The load catches its own failures and resolves either way, so the refreshing flag is lowered
   * after a failed load as well.
   */
  async refreshPage(): Promise<void> {
    this._logger.info('刷新页面');
    this._refreshing = true;
    this.notifyListeners();
    await this.loadMembershipData();
    if (this.isDisposed) return;
    this._refreshing = false;
    this.notifyListeners();
  }

  /**
   * Raises the loading flag, then either replaces both lists or, on failure, leaves them alone and
   * reports the error. The earlier lists stay readable during the wait, which keeps the checkout
   * panel mounted.
   */
  async loadMembershipData(): Promise<void> {
    if (this.isDisposed) return;
    this._isLoading = true;
    this.notifyListeners();
    this._logger.info('开始加载会员数据');
    try {
      if (!this.signedIn) {
        this._isLoading = false;
        this.notifyListeners();
        return;
      }
      const data = await this._deps.account.loadMembershipData();
      if (this.isDisposed) return;
      // Shallow copies, so replacing a field of a plan here would not touch the object the service
      // returned.
      const plans = (data.membershipTypes ?? []).map((plan) => ({ ...plan }) as JsonObject);
      this._membershipTypes = plans.length === 0 ? builtInPlans() : plans;
      this._paymentMethods = usableMethods(data.paymentMethods ?? [], this._userMoney());
      // Each load sets this record back to the first method, whatever the panel reported before.
      this._selectedPaymentMethodId = methodIdOf(this._paymentMethods[0]);
      // Needs the new plan list assigned above and the previous choice, which is kept if the list
      // still has it.
      this._selectedMembershipId = selectedPlanIdAfterLoad(this._membershipTypes, this._selectedMembershipId);
      this._isLoading = false;
      // Derived from the choice just settled, so exactly that card is open after a load, or none
      // if there is no choice.
      this._expandedMembershipIds = new Set(this._selectedMembershipId === null ? [] : [this._selectedMembershipId]);
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed) return;
      this._logger.severe(`加载会员数据失败: ${errorText(error)}`, error);
      this._deps.showSnackBar(`加载会员数据失败：${errorText(error)}`);
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Despite its name it never closes the given card: the set becomes that one id, and the same
   * plan becomes the choice. With 8 open, a call with 7 leaves 7 alone in the set.
   */
  toggleAccordion(planId: number): void {
    if (this.isDisposed) return;
    this._expandedMembershipIds = new Set([planId]);
    this._selectedMembershipId = planId;
    this.notifyListeners();
  }

  handlePaymentMethodChange(methodId: number): void {
    if (this.isDisposed) return;
    this._selectedPaymentMethodId = methodId;
    this.notifyListeners();
  }

  async handlePaymentComplete(success: boolean, { paymentResult }: PaymentOutcome): Promise<void> {
    // The panel shows its own failures.
    if (this.isDisposed || !success) return;
    this._logger.info('支付成功');
    // The balance and the plans shown are those from before the order.
    void this.loadMembershipData();
    const given = paymentResult?.success_message;
    const message = given === null || given === undefined ? DEFAULT_SUCCESS_MESSAGE : String(given);
    // The reload started above runs on while the dialog is open, so the page behind it can already
    // show the new balance.
    const choice = await this._deps.showSuccess(message);
    // 'continue', or a dialog closed without a choice, leaves the user on this page.
    if (choice === 'records') await this._refreshAndNavigateToVip();
  }

  /**
   * Waits for the user data to be fetched again before leaving. If the page closes in the
   * meantime, navigation is skipped, since it would replace whatever page is then on top.
   */
  private async _refreshAndNavigateToVip(): Promise<void> {
    await this._deps.auth.refreshUserInfo();
    if (this.isDisposed) return;
    await this._deps.navigation.pushReplacementNamed(VIP_RECORDS_ROUTE);
  }

  private _userMoney(): number {
    const money = this._deps.auth.user?.assets.money;
    // Anything that is not a number, including the undefined of a missing user, goes through the
    // lenient conversion.
    return typeof money === 'number' ? money : lenientReal(money);
  }

  /**
   * The disposed checks in this class rely on the base call, so it must stay; after it, a load
   * still under way ends without touching state.
   */
  override dispose(): void {
    this._iap.dispose();
    super.dispose();
  }
}
