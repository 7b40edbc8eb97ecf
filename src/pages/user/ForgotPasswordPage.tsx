/*
 * Lets the user ask for a mail with a password reset link. The page component builds the
 * controller from the auth provider, the navigation and a function that opens the success dialog;
 * the view draws the form and passes input to the controller. The controller thus decides when the
 * dialog appears without depending on any component.
 */
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAuthProvider } from '../../providers/AppHolders';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { showDialog } from '../../widgets/hosts/DialogController';
import { AccountFormLayout } from '../../widgets/user/AccountFormLayout';
import { AccountTextField } from '../../widgets/user/AccountTextField';
import { ResetMailSentDialog } from '../../widgets/user/ResetMailSentDialog';
import { USER_TAB_INDEX } from './account_navigation';
import { ForgotPasswordController, type ForgotPasswordControllerDependencies } from './ForgotPasswordController';
import { useAccountNavigation } from './useAccountNavigation';

export interface ForgotPasswordPageProps {
  dependencies?: Partial<ForgotPasswordControllerDependencies>;
}

/**
 * Turns the dialog into a promise the controller can wait on. It cannot be dismissed from outside,
 * so the wait lasts until the dialog calls close, and the page behind it stays until then.
 */
async function showSentDialog(message: string): Promise<void> {
  await showDialog<void>((close) => <ResetMailSentDialog message={message} close={() => close()} />, { dismissible: false });
}

/** "/user/forgot-password": the site mails a link to reset the password. */
export function ForgotPasswordPage({ dependencies }: ForgotPasswordPageProps) {
  const auth = useAuthProvider();
  const navigation = useAccountNavigation();
  // Given dependencies are spread last and so replace the page's own, including the dialog
  // function.
  const controller = useController(() => new ForgotPasswordController({ auth, navigation, showSentDialog, ...dependencies }));
  return controller === null ? null : <ForgotPasswordPageView controller={controller} />;
}

function ForgotPasswordPageView({ controller }: { controller: ForgotPasswordController }) {
  useListenable(controller);
  // Disables both buttons while a request runs, matching the controller, which ignores submit and
  // backToLogin at that time.
  const busy = controller.busy;
  return (
    <AccountFormLayout testID="forgot-password-page" title="找回密码" heading="找回密码" bottomTab={USER_TAB_INDEX} margins={{ phone: 64, tablet: 64 }}>
      <Text style={styles.line}>请输入您注册时使用的邮箱地址，我们将向您发送重置密码的链接</Text>
      <Text style={[styles.line, styles.hint]}>重置链接有效期为30分钟</Text>
      <AccountTextField
        label="邮箱地址"
        value={controller.value('email')}
        onChangeText={(text) => controller.setValue('email', text)}
        error={controller.error('email')}
        icon="email-outline"
        keyboardType="email-address"
      />
      <Button mode="contained" onPress={() => void controller.submit()} disabled={busy} loading={busy} style={styles.submit}>
        {busy ? '发送中...' : '发送重置链接'}
      </Button>
      <Button onPress={() => controller.backToLogin()} disabled={busy}>
        返回登录
      </Button>
    </AccountFormLayout>
  );
}

/**
 * The hint is applied after the line style, so its margin of 24 and lighter grey win over 8 and
 * the darker one, while the centring is kept.
 */
const styles = StyleSheet.create({
  line: { textAlign: 'center', marginBottom: 8, color: '#616161' },
  hint: { marginBottom: 24, color: '#9E9E9E' },
  submit: { marginTop: 8, marginBottom: 8 },
});
