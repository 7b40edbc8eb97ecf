/*
 * Renders the registration form and binds it to a RegisterController. The outer component collects
 * the provider and navigation from hooks and creates the controller; the inner one listens to it
 * and draws the fields from its state. Typing goes to setValue, and the controller's notifications
 * bring the new value and error back into the inputs. No form state is kept in the components
 * themselves.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { useAuthProvider } from '../../providers/AppHolders';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { AccountFormLayout } from '../../widgets/user/AccountFormLayout';
import { AccountTextField } from '../../widgets/user/AccountTextField';
import { RegisterController, type RegisterControllerDependencies, type RegisterField } from './RegisterController';
import { useAccountNavigation } from './useAccountNavigation';

export interface RegisterPageProps {
  dependencies?: Partial<RegisterControllerDependencies>;
}

/**
 * The plain text fields in display order. The password is drawn separately because it needs the
 * hidden state and the eye.
 */
const FIELDS: readonly { field: RegisterField; label: string; email?: boolean }[] = [
  { field: 'username', label: '用户名' },
  { field: 'nickname', label: '昵称' },
  { field: 'email', label: '邮箱', email: true },
];

/** "/user/register": a new account; the site mails a confirmation, so the form stays open. */
export function RegisterPage({ dependencies }: RegisterPageProps) {
  const auth = useAuthProvider();
  const navigation = useAccountNavigation();
  // The dependencies are spread last, so a test can replace auth or navigation as well as add
  // snackBars. The controller can be null, and then nothing is drawn.
  const controller = useController(() => new RegisterController({ auth, navigation, ...dependencies }));
  return controller === null ? null : <RegisterPageView controller={controller} />;
}

/**
 * A component of its own, because useListenable is a hook and cannot be skipped while the
 * controller is still null; here it always has one.
 */
function RegisterPageView({ controller }: { controller: RegisterController }) {
  // Redraws on each notification of the controller. Without it the inputs would keep showing their
  // old values, since they are controlled by controller.value.
  useListenable(controller);
  return (
    <AccountFormLayout testID="register-page" title="注册" heading="请注册" accentHeading margins={{ phone: 64, tablet: 64 }}>
      {FIELDS.map(({ field, label, email }) => (
        <AccountTextField
          key={field}
          label={label}
          value={controller.value(field)}
          onChangeText={(text) => controller.setValue(field, text)}
          error={controller.error(field)}
          keyboardType={email ? 'email-address' : undefined}
        />
      ))}
      <AccountTextField
        label="密码"
        value={controller.value('password')}
        onChangeText={(text) => controller.setValue('password', text)}
        error={controller.error('password')}
        hidden={controller.isHidden('password')}
        onToggleHidden={() => controller.toggleHidden('password')}
        eyeWhileHidden="crossed-out"
      />
      <Button mode="contained" onPress={() => void controller.submit()} style={styles.submit}>
        注册
      </Button>
      <Button onPress={() => controller.backToLogin()}>已有账号？返回登录</Button>
    </AccountFormLayout>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8, marginBottom: 8 },
});
