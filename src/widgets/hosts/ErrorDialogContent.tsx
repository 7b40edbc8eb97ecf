import { Button, Dialog, Text } from 'react-native-paper';

/** The shared error dialog's face: "重试" closes it with 'retry', "关闭" with nothing. */
export function ErrorDialogContent({ message, close }: { message: string; close: (choice?: 'retry') => void }) {
  return (
    <>
      <Dialog.Title>错误</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close('retry')}>重试</Button>
        <Button onPress={() => close()}>关闭</Button>
      </Dialog.Actions>
    </>
  );
}
