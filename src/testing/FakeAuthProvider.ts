import type { User } from '../models/User';
import type { AuthProvider } from '../providers/AuthProvider';
import { ChangeNotifier } from '../utils/ChangeNotifier';

/** The sign-in holder as the account pages use it; each operation is a mock a test scripts. */
export class FakeAuthProvider extends ChangeNotifier {
  user: User | null = null;
  accessToken: string | null = null;
  isInitialized = true;
  isLoading = false;
  readonly initialize = jest.fn(() => Promise.resolve());
  readonly login = jest.fn((_name: string, _password: string, _isShown?: () => boolean) => Promise.resolve(false));
  readonly register = jest.fn((_username: string, _email: string, _password: string, _nickname: string) => Promise.resolve(''));
  readonly sendResetPasswordEmail = jest.fn((_email: string) => Promise.resolve({ success: false, message: '' }));
  readonly resetPassword = jest.fn((_token: string, _password: string, _confirm: string) => Promise.resolve({ success: false, message: '' }));
  readonly logout = jest.fn(() => Promise.resolve());
  readonly refreshUserInfo = jest.fn((_options?: { notify?: boolean }) => Promise.resolve(false));

  signIn(user: User, accessToken = 'access-token'): void {
    this.user = user;
    this.accessToken = accessToken;
    this.notifyListeners();
  }

  signOut(): void {
    this.user = null;
    this.accessToken = null;
    this.notifyListeners();
  }

  /** Typed as the real holder for the places that take one. */
  get asAuthProvider(): AuthProvider {
    return this as unknown as AuthProvider;
  }
}
