import { Button, Dialog, Text } from 'react-native-paper';
import { showDialog } from '../widgets/hosts/DialogController';
import { ErrorMessageCleaner } from './ErrorMessageCleaner';

/** The shared error dialog: "重试" closes it and then retries, "关闭" only closes it. */
export async function showErrorDialog(message: string, onRetry: () => void): Promise<void> {
  const choice = await showDialog<'retry'>((close) => (
    <>
      <Dialog.Title>错误</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{ErrorMessageCleaner.clean(message)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close('retry')}>重试</Button>
        <Button onPress={() => close()}>关闭</Button>
      </Dialog.Actions>
    </>
  ));
  if (choice === 'retry') onRetry();
}

/** An opaque colour with three independent random channels, as "#rrggbb". */
export function randomColor(): string {
  const channel = () => Math.floor(Math.random() * 256).toString(16).padStart(2, '0');
  return `#${channel()}${channel()}${channel()}`;
}
