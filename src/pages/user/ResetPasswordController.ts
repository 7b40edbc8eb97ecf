/*
 * Drives the password reset page: it asks what to do when the link had no token, validates the two
 * passwords, sends them with the token and leaves the page on success. checkToken is called once
 * the page is shown; submit runs later, from the button. Both wait for something outside and check
 * isShown afterwards, so a closed page neither navigates nor shows a message. The busy flag ties
 * submit and backToLogin together.
 */
import type { AuthProvider } from '../../providers/AuthProvider';
import { lazyLogger } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { AccountFormController } from './AccountFormController';
import { minLength, required, sameAs } from './account_validation';
import type { InvalidResetTokenAnswer } from '../../widgets/user/InvalidResetTokenDialog';
import { HOME_ROUTE, LOGIN_ROUTE, type AccountNavigation } from './account_navigation';

const logger = lazyLogger('ResetPasswordPage');

export const FORGOT_PASSWORD_ROUTE = '/user/forgot-password';


export interface ResetPasswordControllerDependencies {
  auth: Pick<AuthProvider, 'resetPassword'>;
  navigation: AccountNavigation;
  /** The "令牌无效" dialog, which only its buttons close. */
  askAboutInvalidToken: () => Promise<InvalidResetTokenAnswer>;
  snackBars?: SnackBarController;
}

export type ResetPasswordField = 'password' | 'confirmPassword';

/**
 * Sets a new password with the token of the mailed link. The token and the passwords never reach
 * a log line.
 */
export class ResetPasswordController extends AccountFormController<ResetPasswordField> {
  private readonly _snackBars: SnackBarController;
  /**
   * Set on the first effective call to checkToken, so that a repeated call cannot open a second
   * dialog.
   */
  private _tokenChecked = false;

  constructor(
    private readonly _token: string | null,
    private readonly _deps: ResetPasswordControllerDependencies,
  ) {
    super(
      {
        password: [required('请输入新密码'), minLength(6, '密码长度至少为6位')],
        confirmPassword: [required('请确认新密码'), sameAs('password', '两次输入的密码不一致')],
      },
      { hidden: ['password', 'confirmPassword'] },
    );
    this._snackBars = _deps.snackBars ?? SnackBarController.instance;
  }

  /** After the first frame; only the first call asks. */
  async checkToken(): Promise<void> {
    // A call before the page is shown returns without setting the flag, so a later call can still
    // ask.
    if (this._tokenChecked || !this.isShown) return;
    // Set before the await; otherwise a second call made while the dialog is open would ask again.
    this._tokenChecked = true;
    if (this._token !== null && this._token !== '') return;
    const choice = await this._deps.askAboutInvalidToken();
    if (!this.isShown) return;
    void this._deps.navigation.pushReplacementNamed(choice === 'forgotPassword' ? FORGOT_PASSWORD_ROUTE : LOGIN_ROUTE);
  }

  async submit(): Promise<void> {
    // Busy is tested first: a second tap during a request neither validates again nor sends a
    // second one.
    if (this.busy || !this.validate()) return;
    this.setBusy(true);
    let result;
    try {
      result = await this._deps.auth.resetPassword(this._token ?? '', this.value('password'), this.value('confirmPassword'));
    } catch (error) {
      // A page closed during the request gets no busy change, log line or message, also when the
      // request fails.
      if (!this.isShown) return;
      this.setBusy(false);
      logger.severe(`重置密码失败: ${errorText(error)}`);
      this._snackBars.show('重置失败，请稍后重试', { durationMs: 4000, tone: 'error' });
      return;
    }
    if (!this.isShown) return;
    // Cleared before the result is examined, so a refused reset leaves the form ready for another
    // try.
    this.setBusy(false);
    if (!result.success) {
      this._snackBars.show(result.message, { tone: 'error' });
      return;
    }
    logger.info('密码重置成功');
    this._snackBars.show(result.message, { tone: 'success' });
    // An empty access token counts as none: the user then goes to the login page.
    if ('accessToken' in result && result.accessToken) {
      // The provider has stored the new tokens: the user is signed in.
      logger.info('密码重置后自动登录成功，跳转到主页');
      void this._deps.navigation.pushReplacementNamed(HOME_ROUTE);
    } else {
      void this._deps.navigation.pushReplacementNamed(LOGIN_ROUTE);
    }
  }

  backToLogin(): void {
    // Ignored while a request runs, so the page stays open to report the result.
    if (!this.busy) void this._deps.navigation.pushReplacementNamed(LOGIN_ROUTE);
  }
}
