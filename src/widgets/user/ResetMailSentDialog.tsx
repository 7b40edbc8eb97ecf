/*
 * Confirms that the reset mail was sent, showing the caller's message above fixed notes about the
 * link.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

/** "邮件发送成功": the site's message and what to mind about the link. */
export function ResetMailSentDialog({ message, close }: { message: string; close: () => void }) {
  // The 30 minutes are plain text here and not tied to any setting, so they must be changed by
  // hand if the link's lifetime changes.
  return (
    <>
      <Dialog.Title>邮件发送成功</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
        <Text variant="bodyMedium" style={styles.note}>
          请注意：
        </Text>
        <Text variant="bodyMedium">• 重置链接有效期为30分钟</Text>
        <Text variant="bodyMedium">• 请检查垃圾邮件文件夹</Text>
        <Text variant="bodyMedium">• 如未收到邮件，请稍后重试</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close}>确定</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  note: { fontWeight: 'bold', marginTop: 12 },
});
