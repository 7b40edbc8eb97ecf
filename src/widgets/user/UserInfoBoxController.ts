import type { NavigationService } from '../../navigation/NavigationService';
import type { AuthProvider } from '../../providers/AuthProvider';
import { lazyLogger } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';

const logger = lazyLogger('UserInfoBox');

export const USER_CENTER_ROUTE = '/user/center';

export interface UserInfoBoxDependencies {
  auth: Pick<AuthProvider, 'logout'>;
  navigation: Pick<NavigationService, 'pushNamed' | 'pushNamedAndRemoveUntil'>;
  /** The "确认退出" dialog: true for "确定". */
  confirmLogout: () => Promise<boolean>;
}

/** The box's actions: the login prompt and the confirmed logout. */
export class UserInfoBoxController {
  private _disposed = false;

  constructor(private readonly _deps: UserInfoBoxDependencies) {}

  openLogin(): void {
    void this._deps.navigation.pushNamed('/user/login');
  }

  /** After the logout, failed or not, the user centre becomes the only page. */
  async logout(): Promise<void> {
    const { auth, navigation, confirmLogout } = this._deps;
    if (!(await confirmLogout())) return;
    try {
      await auth.logout();
    } catch (error) {
      logger.severe(`退出登录失败: ${errorText(error)}`);
    }
    if (!this._disposed) void navigation.pushNamedAndRemoveUntil(USER_CENTER_ROUTE, () => false);
  }

  dispose(): void {
    this._disposed = true;
  }
}
