/*
 * Holds the rules and the submit step of the registration form on top of the field handling in
 * AccountFormController. The page writes values and reads errors; submit validates, passes the
 * four values to the provider and shows the text it answers with. Success and refusal take the
 * same path, because the provider reports both as plain text.
 */
import type { AuthProvider } from '../../providers/AuthProvider';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { AccountFormController } from './AccountFormController';
import { minLength, required, validEmail } from './account_validation';
import { LOGIN_ROUTE, type AccountNavigation } from './account_navigation';

export type RegisterField = 'username' | 'nickname' | 'email' | 'password';

export interface RegisterControllerDependencies {
  auth: Pick<AuthProvider, 'register'>;
  navigation: AccountNavigation;
  snackBars?: SnackBarController;
}

/**
 * The registration form. It has no busy state: a second tap reaches the provider, which
 * answers that an operation is running. Registration does not sign in; nothing navigates.
 */
export class RegisterController extends AccountFormController<RegisterField> {
  private readonly _snackBars: SnackBarController;

  constructor(private readonly _deps: RegisterControllerDependencies) {
    // Rules are listed in the order in which they should report: an empty user name gives the
    // "required" message, 'abc' the length message.
    super(
      {
        username: [required('请输入用户名'), minLength(4, '用户名至少需要4个字符')],
        nickname: [required('请输入昵称')],
        email: [required('请输入邮箱'), validEmail('请输入有效的邮箱地址')],
        password: [required('请输入密码'), minLength(6, '密码长度至少为6位')],
      },
      { hidden: ['password'] },
    );
    this._snackBars = _deps.snackBars ?? SnackBarController.instance;
  }

  async submit(): Promise<void> {
    if (!this.validate()) return;
    const snackBars = this._snackBars;
    // The provider takes the e-mail second and the nickname last, unlike the form. All four are
    // strings, so a swap would still compile.
    const text = await this._deps.auth.register(
      this.value('username'),
      this.value('email'),
      this.value('password'),
      this.value('nickname'),
    );
    // The page may have closed during the request; its reply is then dropped.
    if (this.isShown) snackBars.show(text);
  }

  backToLogin(): void {
    void this._deps.navigation.pushReplacementNamed(LOGIN_ROUTE);
  }
}
