/*
 * Runs the form that requests a password reset mail. A submit validates, marks the form busy and
 * sends; it then either reports the failure in a snack bar or waits for the success dialog and
 * leaves the page. After each wait it checks that the page is still shown, so a late reply does
 * not touch a page that is gone.
 */
import type { AuthProvider } from '../../providers/AuthProvider';
import { lazyLogger } from '../../utils/logging/Logging';
import { errorText, loginNameForLog } from '../../core/redaction';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { AccountFormController } from './AccountFormController';
import { required, validEmail } from './account_validation';
import type { AccountNavigation } from './account_navigation';

const logger = lazyLogger('ForgotPasswordPage');

export interface ForgotPasswordControllerDependencies {
  auth: Pick<AuthProvider, 'sendResetPasswordEmail'>;
  navigation: AccountNavigation;
  /** The "邮件发送成功" dialog with the reply's message; settles when it is closed. */
  showSentDialog: (message: string) => Promise<void>;
  snackBars?: SnackBarController;
}

/** Asks the site to mail a reset link; after the success dialog the page closes. */
export class ForgotPasswordController extends AccountFormController<'email'> {
  private readonly _snackBars: SnackBarController;

  constructor(private readonly _deps: ForgotPasswordControllerDependencies) {
    super({ email: [required('请输入邮箱地址'), validEmail('请输入有效的邮箱地址')] });
    this._snackBars = _deps.snackBars ?? SnackBarController.instance;
  }

  async submit(): Promise<void> {
    // Busy is tested first, so a second press during a request neither validates again nor sends a
    // second mail.
    if (this.busy || !this.validate()) return;
    const email = this.value('email');
    this.setBusy(true);
    logger.info(`发送找回密码邮件: ${loginNameForLog(email)}`);
    let result;
    try {
      result = await this._deps.auth.sendResetPasswordEmail(email);
    } catch (error) {
      if (!this.isShown) return;
      this.setBusy(false);
      logger.severe(`发送找回密码邮件失败: ${errorText(error)}`);
      this._snackBars.show('发送失败，请稍后重试', { durationMs: 4000, tone: 'error' });
      return;
    }
    if (!this.isShown) return;
    this.setBusy(false);
    // A refusal shows the reply's own message, while a thrown error gets the fixed text above and
    // its details go to the log.
    if (!result.success) {
      this._snackBars.show(result.message, { tone: 'error' });
      return;
    }
    logger.info('找回密码邮件发送成功');
    await this._deps.showSentDialog(result.message);
    // The page may have gone while the dialog was open, and a pop would then close some other
    // page.
    if (this.isShown) this._deps.navigation.pop();
  }

  backToLogin(): void {
    if (!this.busy) this._deps.navigation.pop();
  }
}
