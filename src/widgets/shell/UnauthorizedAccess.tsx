import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { primaryColor } from '../../theme';

export interface UnauthorizedAccessProps {
  title: string;
  message: string;
  hint: string;
  buttonText: string;
  /** What the screen does about it; this view navigates nowhere itself. */
  onPressed: () => void;
}

/** Shown instead of a screen the user has no right to: what is missing and one way forward. */
export function UnauthorizedAccess({ title, message, hint, buttonText, onPressed }: UnauthorizedAccessProps) {
  return (
    <View style={styles.center} testID="unauthorized-access">
      <Text variant="titleLarge" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Text style={styles.hint}>{hint}</Text>
      <Button
        mode="contained"
        buttonColor={primaryColor}
        textColor="#FFFFFF"
        onPress={onPressed}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        {buttonText}
      </Button>
      {/* Lifts the block above the middle. */}
      <View style={styles.spacer} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { textAlign: 'center' },
  message: { marginTop: 12, fontSize: 14, lineHeight: 20, color: primaryColor, textAlign: 'center' },
  hint: { marginTop: 8, fontSize: 12, lineHeight: 18, color: '#9E9E9E', textAlign: 'center' },
  button: { marginTop: 24 },
  buttonContent: { paddingHorizontal: 24 },
  spacer: { height: 96 },
});
