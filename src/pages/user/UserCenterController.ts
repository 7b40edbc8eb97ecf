/*
 * Holds the state behind the user centre and carries out its actions, telling listeners after each
 * change so that the view can redraw. Calling start() subscribes to the auth provider and begins
 * the first load. From then on every auth change passes through _checkOwner, which asks for a new
 * balance only when a different user is signed in. Grid taps enter through open(), which either
 * runs an action here or pushes a route. The public fields are written after an await only once
 * isDisposed has been checked, because the page may be gone by then.
 */
import type { AuthProvider } from '../../providers/AuthProvider';
import type { NavigationService } from '../../navigation/NavigationService';
import type { UserService } from '../../services/account/UserService';
import { debugPrint } from '../../utils/logging/developer_log';
import { errorText } from '../../core/redaction';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { ErrorMessageCleaner } from '../../utils/ErrorMessageCleaner';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { extractBalance, gridEntries, isLiveAdmin, type GridEntry } from './user_center_model';

/**
 * How long the clearing flag stays up after the cache has been cleared, so that even an instant
 * clearing shows its spinner for this time.
 */
export const CLEAR_CACHE_SETTLE_MS = 800;

export interface AppPackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
  packageName: string;
}

export interface Confirmation {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
}

/** The dialogs the page shows for the controller. */
export interface UserCenterPrompts {
  showAppInfo(info: AppPackageInfo, checkForUpdates: () => Promise<void>): Promise<void>;
  showPrivacyPolicy(): Promise<void>;
  confirm(question: Confirmation): Promise<boolean>;
}

/**
 * Everything the controller reaches outside itself. The Pick types keep each service down to the
 * members used here, so a small fake is enough in a test. Without snackBars the shared instance is
 * used.
 */
export interface UserCenterDependencies {
  auth: Pick<
    AuthProvider,
    'accessToken' | 'user' | 'isInitialized' | 'initialize' | 'refreshUserInfo' | 'logout' | 'addListener' | 'removeListener'
  >;
  userService: Pick<UserService, 'loadMembershipData' | 'deleteAccount'>;
  clearCache: () => Promise<void>;
  navigation: Pick<NavigationService, 'pushNamed'>;
  prompts: UserCenterPrompts;
  packageInfo: () => Promise<AppPackageInfo>;
  checkForUpdates: () => Promise<void>;
  snackBars?: SnackBarController;
}

const FIRST_DELETE_QUESTION: Confirmation = {
  title: '删除账户',
  text: '删除后，账户、会员权益、余额和购买记录都将无法恢复。确定继续吗？',
  cancel: '取消',
  confirm: '继续',
};
const SECOND_DELETE_QUESTION: Confirmation = {
  title: '再次确认',
  text: '此操作不可撤销，确定删除账户吗？',
  cancel: '取消',
  confirm: '确认删除',
};

/**
 * The user centre's state: the balance of the signed-in user (a reply for a user who is no longer
 * signed in is dropped), the loading and cache-clearing flags, and the grid's actions.
 */
export class UserCenterController extends ChangeNotifier {
  loading = false;
  balance = 0;
  clearingCache = false;
  /**
   * Id of the user seen by the last _checkOwner, or null when nobody was signed in. Comparing
   * against it tells a change of user from a mere change of that user's data.
   */
  private _owner: number | null = null;
  /**
   * Id of the user whose balance is being fetched, or null. It stops a second request for the same
   * user.
   */
  private _inFlight: number | null = null;
  private _started = false;
  private _clearTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _snackBars: SnackBarController;
  /**
   * Kept in a field because removeListener must receive the same function that addListener got;
   * the arrow also keeps `this` bound.
   */
  private readonly _onAuthChange = () => this._checkOwner();

  constructor(private readonly _deps: UserCenterDependencies) {
    super();
    this._snackBars = _deps.snackBars ?? SnackBarController.instance;
  }

  /** Signed in means an access token and a user. */
  get signedIn(): boolean {
    const { accessToken, user } = this._deps.auth;
    return accessToken !== null && accessToken !== '' && user !== null;
  }

  /**
   * Computed on each read, so the grid follows the auth state without a copy to keep in step.
   */
  get entries(): readonly GridEntry[] {
    const user = this._deps.auth.user;
    return gridEntries(this.signedIn, user !== null && isLiveAdmin(user));
  }

  /** Once, from the shown page. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._deps.auth.addListener(this._onAuthChange);
    // For a user already signed in this sets _inFlight. If auth is initialized as well, the call
    // made by _initializeData then returns at once instead of sending a second request.
    this._checkOwner();
    void this._initializeData();
  }

  override dispose(): void {
    this._deps.auth.removeListener(this._onAuthChange);
    if (this._clearTimer !== null) clearTimeout(this._clearTimer);
    super.dispose();
  }

  /**
   * Does nothing after disposal, which lets the finally blocks call it without a check of their
   * own.
   */
  private _setLoading(loading: boolean): void {
    if (this.isDisposed) return;
    this.loading = loading;
    this.notifyListeners();
  }

  private async _initializeData(): Promise<void> {
    this._setLoading(true);
    try {
      const auth = this._deps.auth;
      if (!auth.isInitialized) await auth.initialize();
      // Read after initialize() has finished, so a user signed in by it is picked up.
      const user = auth.user;
      if (this.signedIn && user !== null) await this.loadBalanceForUser(user.id);
    } catch (error) {
      debugPrint(`初始化用户中心数据失败: ${errorText(error)}`);
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * Runs on every auth change. Going from nobody to user 2 loads the balance, another change with
   * user 2 only notifies, since other user fields may differ, and signing out resets the balance
   * to 0.
   */
  private _checkOwner(): void {
    const user = this._deps.auth.user;
    const owner = this.signedIn && user !== null ? user.id : null;
    if (owner === this._owner) {
      this.notifyListeners();
      return;
    }
    this._owner = owner;
    if (owner === null) {
      this.balance = 0;
      this.notifyListeners();
    } else {
      this.notifyListeners();
      void this.loadBalanceForUser(owner);
    }
  }

  async loadBalanceForUser(userId: number): Promise<void> {
    // A repeated call for the same user resolves immediately, without waiting for the request that
    // is running.
    if (this._inFlight === userId) return;
    this._inFlight = userId;
    try {
      const data = await this._deps.userService.loadMembershipData();
      if (this.isDisposed) return;
      // A reply for a user who is no longer signed in is dropped.
      if ((this._deps.auth.user?.id ?? null) !== userId) return;
      this.balance = extractBalance(data);
      this.notifyListeners();
    } catch (error) {
      debugPrint(`加载余额失败: ${errorText(error)}`);
    } finally {
      // Clears only its own mark. If user 3 starts loading while the request for user 2 is open,
      // _inFlight is 3, and the end of the older request must leave it alone.
      if (this._inFlight === userId) this._inFlight = null;
    }
  }

  async refresh(): Promise<void> {
    this._setLoading(true);
    try {
      const refreshed = await this._deps.auth.refreshUserInfo();
      const user = this._deps.auth.user;
      // The balance is fetched only after a successful refresh, and for the user as it stands
      // afterwards.
      if (refreshed && this.signedIn && user !== null && !this.isDisposed) await this.loadBalanceForUser(user.id);
    } catch (error) {
      debugPrint(`刷新用户信息失败: ${errorText(error)}`);
    } finally {
      this._setLoading(false);
    }
  }

  /** A grid tap by the entry's "route" value. */
  async open(route: string): Promise<void> {
    // These four values name actions, not pages, so they must be caught before the fallthrough
    // hands the route to the navigator.
    if (route === 'clear_cache') return this._clearCache();
    if (route === 'app_info') return this._showAppInfo();
    if (route === 'privacy_policy') return this._deps.prompts.showPrivacyPolicy();
    if (route === 'delete_account') return this.deleteAccount();
    await this._deps.navigation.pushNamed(route);
  }

  private async _clearCache(): Promise<void> {
    // Also ignores taps during the settle time, because the flag drops only when the timer fires.
    if (this.clearingCache) return;
    const snackBars = this._snackBars;
    this.clearingCache = true;
    this.notifyListeners();
    try {
      await this._deps.clearCache();
    } catch (error) {
      // The cell must not keep its spinner; the user learns that it did not work.
      debugPrint(`清除缓存失败: ${errorText(error)}`);
      this._endClearing();
      if (!this.isDisposed) snackBars.show('清除缓存失败', { durationMs: 2000, tone: 'error' });
      return;
    }
    if (this.isDisposed) return;
    this._clearTimer = setTimeout(() => {
      this._clearTimer = null;
      this._endClearing();
      if (!this.isDisposed) snackBars.show('缓存已清除', { durationMs: 2000 });
    }, CLEAR_CACHE_SETTLE_MS);
  }

  private _endClearing(): void {
    if (this.isDisposed) return;
    this.clearingCache = false;
    this.notifyListeners();
  }

  private async _showAppInfo(): Promise<void> {
    let info: AppPackageInfo;
    try {
      info = await this._deps.packageInfo();
    } catch (error) {
      if (!this.isDisposed) this._snackBars.show(`获取版本信息失败: ${errorText(error)}`);
      return;
    }
    if (this.isDisposed) return;
    // The update check is handed over uncalled; the dialog decides when to run it.
    await this._deps.prompts.showAppInfo(info, this._deps.checkForUpdates);
  }

  /**
   * Asks twice, deletes once, then signs out as a logout does. A failure leaves the user signed in.
   */
  async deleteAccount(): Promise<void> {
    const { prompts, userService, auth } = this._deps;
    // Both answers must be yes before anything is sent; a no to either question ends here without
    // a message.
    if (!(await prompts.confirm(FIRST_DELETE_QUESTION))) return;
    if (!(await prompts.confirm(SECOND_DELETE_QUESTION))) return;
    const snackBars = this._snackBars;
    const result = await userService.deleteAccount();
    if (!result.success) {
      snackBars.show(`删除账户失败: ${ErrorMessageCleaner.clean(result.message)}`, { tone: 'error' });
      return;
    }
    // Signing out comes only after the server reported success, and the message follows once the
    // logout is complete.
    await auth.logout();
    snackBars.show('账户已删除');
  }
}
