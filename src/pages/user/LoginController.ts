/*
 * Drives the sign-in form: it checks both fields, calls the provider while the form is busy, then
 * leaves the page or reports the failure in a snack bar. A refusal and a thrown error show the
 * same message, and the error is logged as well. The ids of failure snack bars are kept across
 * attempts, so that a success can remove those and no others.
 */
import type { AuthProvider } from '../../providers/AuthProvider';
import { lazyLogger } from '../../utils/logging/Logging';
import { errorText, loginNameForLog } from '../../core/redaction';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { AccountFormController } from './AccountFormController';
import { required } from './account_validation';
import { HOME_ROUTE, type AccountNavigation } from './account_navigation';

const logger = lazyLogger('LoginPage');

export const LOGIN_FAILED = '登录失败，请检查您的邮箱和密码';
const FAILURE_SNACK_MS = 4000;

export type LoginField = 'loginName' | 'password';

export interface LoginControllerDependencies {
  auth: Pick<AuthProvider, 'login'>;
  navigation: AccountNavigation;
  snackBars?: SnackBarController;
}

/** The login form: sign-in through the provider, then back to the opener with true, or home. */
export class LoginController extends AccountFormController<LoginField> {
  private readonly _snackBars: SnackBarController;
  // The failure snack bars of earlier attempts, which a later sign-in takes away.
  private readonly _failureSnackBars = new Set<number>();

  constructor(private readonly _deps: LoginControllerDependencies) {
    super({ loginName: [required('请输入用户名或邮箱')], password: [required('请输入密码')] }, { hidden: ['password'] });
    this._snackBars = _deps.snackBars ?? SnackBarController.instance;
  }

  async submit(): Promise<void> {
    if (this.busy || !this.validate()) return;
    const loginName = this.value('loginName');
    this.setBusy(true);
    logger.info(`登录中: ${loginNameForLog(loginName)}`);
    let signedIn: boolean;
    try {
      // The provider gets a function and not a value, so it can ask at any point of its own work
      // whether the form is still shown.
      signedIn = await this._deps.auth.login(loginName, this.value('password'), () => this.isShown);
    } catch (error) {
      if (!this.isShown) return;
      this.setBusy(false);
      logger.severe(`登录失败: ${errorText(error)}`);
      this._showFailure();
      return;
    }
    // If the page went away during the sign-in, even a success stops here, because navigating now
    // would act on another page.
    if (!this.isShown) return;
    this.setBusy(false);
    if (!signedIn) {
      this._showFailure();
      return;
    }
    logger.info('登录成功');
    // By default the snack bars are shared with the app and outlast this form, so without this an
    // old failure could still show after the sign-in.
    for (const id of this._failureSnackBars) this._snackBars.dismiss(id);
    this._failureSnackBars.clear();
    const navigation = this._deps.navigation;
    // The opener (a login prompt) learns of the sign-in from the result.
    if (navigation.canPop()) navigation.pop(true);
    else void navigation.pushReplacementNamed(HOME_ROUTE);
  }

  private _showFailure(): void {
    // show returns the id of the new snack bar, which is kept for a later dismiss.
    this._failureSnackBars.add(this._snackBars.show(LOGIN_FAILED, { durationMs: FAILURE_SNACK_MS }));
  }

  /** The links do nothing while a sign-in runs. */
  openRegister(): void {
    if (!this.busy) void this._deps.navigation.pushNamed('/user/register');
  }

  openForgotPassword(): void {
    if (!this.busy) void this._deps.navigation.pushNamed('/user/forgot-password');
  }
}
