/*
 * Asks whether to log out and passes the answer on.
 */
import { Button, Dialog, Text } from 'react-native-paper';

/**
 * Performs no logout itself; the caller acts when `close` receives true.
 */
export function LogoutConfirmDialog({ close }: { close: (confirmed: boolean) => void }) {
  return (
    <>
      <Dialog.Title>确认退出</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">您确定要退出登录吗？</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>取消</Button>
        <Button onPress={() => close(true)}>确定</Button>
      </Dialog.Actions>
    </>
  );
}
