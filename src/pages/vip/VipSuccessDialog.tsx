/*
 * Shows the outcome of a membership payment as the content and buttons of a dialog. The caller
 * supplies the message, and each button hands its choice to close: 'continue' to keep buying,
 * 'records' to see the purchases. Nothing is stored and no navigation happens here, so the caller
 * must act on the choice.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text } from 'react-native-paper';
import { primaryColor } from '../../theme';
import type { VipSuccessChoice } from './VipPageController';

/** The membership bought: stay and buy more, or go on to the membership records. */
export function VipSuccessDialog({ message, close }: { message: string; close: (choice: VipSuccessChoice) => void }) {
  // Only the dialog's inside is returned, so the surrounding Dialog and its visibility stay with
  // the caller.
  return (
    <>
      <Dialog.Content style={styles.content} testID="vip-success-dialog">
        <View style={styles.badge}>
          <Icon source="check" size={36} color="#FFFFFF" />
        </View>
        <Text variant="titleLarge" style={styles.title}>
          支付成功
        </Text>
        <Text variant="bodyLarge" style={styles.message}>
          {message}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button mode="outlined" style={styles.action} onPress={() => close('continue')}>
          继续购买
        </Button>
        <Button mode="contained" style={styles.action} onPress={() => close('records')}>
          查看记录
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The badge's radius is half its 64-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: 12 },
  badge: { width: 64, height: 64, borderRadius: 32, backgroundColor: primaryColor, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center' },
  message: { textAlign: 'center', color: '#616161' },
  actions: { gap: 8 },
  action: { flex: 1 },
});
