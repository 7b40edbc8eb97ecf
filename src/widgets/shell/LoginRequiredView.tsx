import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { NavigationService } from '../../navigation/NavigationService';
import { lazyLogger } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { useAppServices } from '../../providers/AppServices';

const logger = lazyLogger('LoginRequiredView');

export const LOGIN_ROUTE = '/user/login';

export interface LoginRequiredViewProps {
  message: string;
  buttonText?: string;
  /** Runs after the sign-in page closes with a successful sign-in. */
  onLoggedIn: () => Promise<void>;
  navigation?: Pick<NavigationService, 'pushNamed'>;
}

/** Shown instead of a screen that needs a signed-in user: a lock, the reason and the way to sign in. */
export function LoginRequiredView({ message, buttonText = '立即登录/注册', onLoggedIn, navigation }: LoginRequiredViewProps) {
  const services = useAppServices();
  const navigator = navigation ?? services.navigationService;

  const signIn = async () => {
    try {
      // Only a page closed with true signed the user in; the back button gives no result.
      const result = await navigator.pushNamed(LOGIN_ROUTE);
      if (result === true) await onLoggedIn();
    } catch (error) {
      logger.severe(`登录流程失败: ${errorText(error)}`, error);
    }
  };

  return (
    <View style={styles.center} testID="login-required">
      <Icon source="lock" size={80} color="#9E9E9E" />
      <Text style={styles.message}>{message}</Text>
      <Button mode="contained" onPress={() => void signIn()} style={styles.button} contentStyle={styles.buttonContent}>
        {buttonText}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  message: { marginTop: 16, fontSize: 14, lineHeight: 20, color: '#616161', textAlign: 'center' },
  button: { marginTop: 24 },
  buttonContent: { paddingHorizontal: 16 },
});
