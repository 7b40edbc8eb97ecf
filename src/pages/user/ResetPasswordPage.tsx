/*
 * Renders the password reset form and binds it to a ResetPasswordController. The outer component
 * creates the controller from the token, the hooks and the dialog function below; the inner one
 * redraws on its notifications and starts the token check after mounting. Input and button presses
 * go to the controller, and values, errors and the busy flag come back from it. The page thus
 * decides nothing about tokens or routes itself.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAuthProvider } from '../../providers/AppHolders';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { showDialog } from '../../widgets/hosts/DialogController';
import { AccountFormLayout } from '../../widgets/user/AccountFormLayout';
import { AccountTextField } from '../../widgets/user/AccountTextField';
import { InvalidResetTokenDialog, type InvalidResetTokenAnswer } from '../../widgets/user/InvalidResetTokenDialog';
import { USER_TAB_INDEX } from './account_navigation';
import { ResetPasswordController, type ResetPasswordControllerDependencies, type ResetPasswordField } from './ResetPasswordController';
import { useAccountNavigation } from './useAccountNavigation';

export interface ResetPasswordPageProps {
  /** The "token" of the mailed link; null when the address had none. */
  token: string | null;
  dependencies?: Partial<ResetPasswordControllerDependencies>;
}

/**
 * Opens the dialog and resolves with the button's answer, handed over through close. It cannot be
 * dismissed by a tap outside, so the user has to choose.
 */
async function askAboutInvalidToken(): Promise<InvalidResetTokenAnswer> {
  const answer = await showDialog<InvalidResetTokenAnswer>((close) => <InvalidResetTokenDialog close={close} />, {
    dismissible: false,
  });
  // A dialog that closes without an answer counts as a wish to return to the login page.
  return answer ?? 'login';
}

/**
 * Both fields are password inputs with an eye of their own, so one loop can draw them; the order
 * here is the order on the screen.
 */
const FIELDS: readonly { field: ResetPasswordField; label: string }[] = [
  { field: 'password', label: '新密码' },
  { field: 'confirmPassword', label: '确认新密码' },
];

/** "/user/reset-password?token=": a new password with the token of the mailed link. */
export function ResetPasswordPage({ token, dependencies }: ResetPasswordPageProps) {
  const auth = useAuthProvider();
  const navigation = useAccountNavigation();
  // The dependencies come last and may replace the real dialog, provider or navigation.
  const controller = useController(
    () => new ResetPasswordController(token, { auth, navigation, askAboutInvalidToken, ...dependencies }),
  );
  return controller === null ? null : <ResetPasswordPageView controller={controller} />;
}

function ResetPasswordPageView({ controller }: { controller: ResetPasswordController }) {
  useListenable(controller);
  // Runs after the first render is committed, because the dialog must not be opened while
  // rendering. If the effect runs again for the same controller, its flag prevents a second
  // dialog.
  useEffect(() => {
    void controller.checkToken();
  }, [controller]);
  // Read once per render, so both buttons and the label agree: while a request runs, both are
  // disabled and the label changes.
  const busy = controller.busy;

  return (
    <AccountFormLayout testID="reset-password-page" title="重置密码" heading="重置密码" bottomTab={USER_TAB_INDEX} margins={{ phone: 64, tablet: 64 }}>
      <Text style={styles.line}>请输入您的新密码</Text>
      {FIELDS.map(({ field, label }) => (
        <AccountTextField
          key={field}
          label={label}
          value={controller.value(field)}
          onChangeText={(text) => controller.setValue(field, text)}
          error={controller.error(field)}
          icon="lock-outline"
          hidden={controller.isHidden(field)}
          onToggleHidden={() => controller.toggleHidden(field)}
        />
      ))}
      <Button mode="contained" onPress={() => void controller.submit()} disabled={busy} loading={busy} style={styles.submit}>
        {busy ? '重置中...' : '重置密码'}
      </Button>
      <Button onPress={() => controller.backToLogin()} disabled={busy}>
        返回登录
      </Button>
    </AccountFormLayout>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', marginBottom: 24, color: '#616161' },
  submit: { marginTop: 8, marginBottom: 8 },
});
