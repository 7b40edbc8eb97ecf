/*
 * Validates three password texts, sends them to the user service and reports the outcome. The base
 * class holds texts, errors and the busy flag; changePassword drives them together with the
 * overlay, the snack bar and navigation. After the reply, anything visible to the page depends on
 * isShown, while the overlay is removed in every case.
 */
import type { UserService } from '../../services/account/UserService';
import { lazyLogger } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { LoadingOverlayController } from '../../widgets/hosts/LoadingOverlayController';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { AccountFormController } from './AccountFormController';
import { minLength, required, sameAs } from './account_validation';
import type { AccountNavigation } from './account_navigation';

const logger = lazyLogger('ChangePasswordPage');

/**
 * These names key the rules below, so a new one does not compile until it has a rule list there;
 * the page's own field list must be extended by hand.
 */
export type ChangePasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

export interface ChangePasswordControllerDependencies {
  userService: Pick<UserService, 'changePassword'>;
  navigation: AccountNavigation;
  snackBars?: SnackBarController;
  overlay?: LoadingOverlayController;
}

/** Changes the signed-in user's password; the service adds the user name from a fresh /user/info. */
export class ChangePasswordController extends AccountFormController<ChangePasswordField> {
  private readonly _snackBars: SnackBarController;
  private readonly _overlay: LoadingOverlayController;

  constructor(private readonly _deps: ChangePasswordControllerDependencies) {
    super(
      {
        currentPassword: [required('请输入当前密码')],
        newPassword: [required('请输入新密码'), minLength(6, '密码长度至少为6位')],
        confirmPassword: [required('请确认新密码'), sameAs('newPassword', '两次密码输入不一致')],
      },
      { hidden: ['currentPassword', 'newPassword', 'confirmPassword'] },
    );
    // Without injected hosts the static instances are used; tests pass their own.
    this._snackBars = _deps.snackBars ?? SnackBarController.instance;
    this._overlay = _deps.overlay ?? LoadingOverlayController.instance;
  }

  async changePassword(): Promise<void> {
    // No await lies between this check and setBusy(true), so a second press during a request
    // returns here. The busy test comes first, which also leaves the shown errors untouched.
    if (this.busy || !this.validate()) return;
    this.setBusy(true);
    this._overlay.show('修改中...');
    try {
      // The texts go out exactly as typed, without trimming.
      const result = await this._deps.userService.changePassword(
        this.value('currentPassword'),
        this.value('newPassword'),
        this.value('confirmPassword'),
      );
      // Returning here still runs the finally block, so the overlay goes away.
      if (!this.isShown) return;
      if (result.success) {
        this._snackBars.show('密码修改成功', { durationMs: 4000, tone: 'success' });
        this._deps.navigation.pop(true);
      } else {
        // With outcomeUnknown the password may have changed, so the message stands alone instead
        // of being announced as a failure.
        this._snackBars.show(result.outcomeUnknown ? result.message : `修改失败: ${result.message}`, { tone: 'error' });
      }
    } catch (error) {
      // Logged even after the page closed; only the snack bar needs an open page.
      logger.severe(`修改密码失败: ${errorText(error)}`);
      if (this.isShown) this._snackBars.show(`修改失败: ${errorText(error)}`, { tone: 'error' });
    } finally {
      // Also when the page closed meanwhile: a left-over overlay would block the whole app.
      this._overlay.hide();
      if (this.isShown) this.setBusy(false);
    }
  }
}
