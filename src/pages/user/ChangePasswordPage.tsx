/*
 * Draws the change-password form and forwards typing, eye toggles and the submit press to a
 * ChangePasswordController, which holds all form state. The outer component builds that controller
 * from the app services, and the inner one subscribes to it and to the auth provider, so a change
 * in either redraws the form. Texts, errors and the busy flag flow back down through the
 * controller's getters.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, Text } from 'react-native-paper';
import { useAuthProvider } from '../../providers/AppHolders';
import { primaryColor } from '../../theme';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { AccountTextField } from '../../widgets/user/AccountTextField';
import {
  ChangePasswordController,
  type ChangePasswordControllerDependencies,
  type ChangePasswordField,
} from './ChangePasswordController';
import { useAppServices } from '../../providers/AppServices';

export interface ChangePasswordPageProps {
  /**
   * Replaces single services, as tests do with userService; whatever is left out comes from the
   * app services.
   */
  dependencies?: Partial<ChangePasswordControllerDependencies>;
}

/**
 * The list order is the order on screen. The hint is only the placeholder; error messages come
 * from the controller's rules, so the two can differ, as for the confirmation: "请再次输入新密码" here,
 * "请确认新密码" after an empty submit.
 */
const FIELDS: readonly { field: ChangePasswordField; label: string; hint: string }[] = [
  { field: 'currentPassword', label: '当前密码', hint: '请输入当前密码' },
  { field: 'newPassword', label: '新密码', hint: '请输入新密码' },
  { field: 'confirmPassword', label: '确认新密码', hint: '请再次输入新密码' },
];

/** "/user/change_password": the signed-in user's new password. */
export function ChangePasswordPage({ dependencies }: ChangePasswordPageProps) {
  const services = useAppServices();
  const navigation = services.navigationService;
  // The spread comes last, so an injected dependency wins over the app service of the same name.
  const controller = useController(
    () => new ChangePasswordController({ userService: services.userService, navigation, ...dependencies }),
  );
  // The controller can be null during a render, and then nothing is drawn. The form is a component
  // of its own because its hooks need a real controller and may not follow a conditional return.
  return controller === null ? null : <ChangePasswordPageView controller={controller} />;
}

function ChangePasswordPageView({ controller }: { controller: ChangePasswordController }) {
  const auth = useAuthProvider();
  useListenable(controller);
  // Needed for the user name row, which appears, changes or disappears with the signed-in user
  // while the typed texts stay in the controller.
  useListenable(auth);
  // While busy the button is disabled, shows its spinner and drops its label. Invalid input does
  // not disable it: the checks run on press.
  const busy = controller.busy;
  // Null without a signed-in user; the read-only name row is then left out and the three password
  // fields remain. The name is display only and is not handed to the controller.
  const user = auth.user;
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        <PageBackAction homeWhenAlone />
        <Appbar.Content title="修改密码" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.tip}>
          <Icon source="shield-check-outline" size={20} color={primaryColor} />
          <Text style={styles.tipText}>为了确保安全，密码最好是由"字母+字符+数字"组成！</Text>
        </View>
        <Card style={styles.card} mode="contained">
          <Card.Title title="修改密码" />
          <Card.Content>
            {user !== null ? <AccountTextField label="用户名" value={user.name} editable={false} icon="account" /> : null}
            {FIELDS.map(({ field, label, hint }) => (
              <AccountTextField
                key={field}
                label={label}
                placeholder={hint}
                value={controller.value(field)}
                onChangeText={(text) => controller.setValue(field, text)}
                error={controller.error(field)}
                hidden={controller.isHidden(field)}
                onToggleHidden={() => controller.toggleHidden(field)}
              />
            ))}
          </Card.Content>
        </Card>
        <Button
          mode="contained"
          onPress={() => void controller.changePassword()}
          disabled={busy}
          loading={busy}
          style={styles.submit}
          contentStyle={styles.submitContent}
        >
          {busy ? '' : '修改密码'}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * In the tip row the text has flex 1, so it takes the width left by the icon and wraps there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  appBar: { backgroundColor: '#FFFFFF' },
  content: { padding: 16 },
  tip: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 8, backgroundColor: '#F1F8E9' },
  tipText: { flex: 1, color: '#33691E' },
  card: { marginTop: 16, backgroundColor: '#FFFFFF' },
  submit: { marginTop: 24 },
  submitContent: { height: 48 },
});
