import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

/** The paid-content boxes' way to the sign-in page: a centred button below a small gap. */
export function SignInPrompt({ onLogin }: { onLogin: () => void }) {
  return (
    <View style={styles.prompt}>
      <Button mode="contained" onPress={onLogin} testID="paid-sign-in">
        立即登录/注册
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  prompt: { marginTop: 12, alignItems: 'center' },
});
