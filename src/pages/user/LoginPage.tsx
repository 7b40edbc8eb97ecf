/*
 * Draws the sign-in form and hands its input to a LoginController, which holds the field values,
 * the error texts and the busy flag. LoginPage builds that controller from the auth provider and
 * the account navigation, and LoginPageView renders from its state. Typing goes to the controller
 * through setValue, and the view listens to the controller so that changes there come back as a
 * new render.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { useAuthProvider } from '../../providers/AppHolders';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { AccountFormLayout } from '../../widgets/user/AccountFormLayout';
import { AccountTextField } from '../../widgets/user/AccountTextField';
import { USER_TAB_INDEX } from './account_navigation';
import { LoginController, type LoginControllerDependencies } from './LoginController';
import { useAccountNavigation } from './useAccountNavigation';

export interface LoginPageProps {
  /**
   * Entries given here replace the page's own, because they are spread last into the controller's
   * dependencies.
   */
  dependencies?: Partial<LoginControllerDependencies>;
}

/** "/user/login": sign-in by user name or e-mail address. */
export function LoginPage({ dependencies }: LoginPageProps) {
  const auth = useAuthProvider();
  const navigation = useAccountNavigation();
  const controller = useController(() => new LoginController({ auth, navigation, ...dependencies }));
  // The controller can still be null here. The view is a component of its own so that its hook
  // gets a real controller.
  return controller === null ? null : <LoginPageView controller={controller} />;
}

function LoginPageView({ controller }: { controller: LoginController }) {
  useListenable(controller);
  // Read once per render, so the three buttons and the submit label agree: during a submit neither
  // a second submit nor a link can be pressed.
  const busy = controller.busy;
  return (
    <AccountFormLayout testID="login-page" title="登录" heading="请登录" bottomTab={USER_TAB_INDEX} margins={{ phone: 24, tablet: 64 }} maxWidth={600}>
      <AccountTextField
        label="用户名或邮箱"
        value={controller.value('loginName')}
        onChangeText={(text) => controller.setValue('loginName', text)}
        error={controller.error('loginName')}
        keyboardType="email-address"
      />
      <AccountTextField
        label="密码"
        value={controller.value('password')}
        onChangeText={(text) => controller.setValue('password', text)}
        error={controller.error('password')}
        hidden={controller.isHidden('password')}
        onToggleHidden={() => controller.toggleHidden('password')}
      />
      <Button mode="contained" onPress={() => void controller.submit()} disabled={busy} loading={busy} style={styles.submit}>
        {busy ? '登录中...' : '登录'}
      </Button>
      <Button onPress={() => controller.openRegister()} disabled={busy}>
        还没有账号？点击注册
      </Button>
      <Button onPress={() => controller.openForgotPassword()} disabled={busy}>
        忘记密码？
      </Button>
    </AccountFormLayout>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8, marginBottom: 8 },
});
