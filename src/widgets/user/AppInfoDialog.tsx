/*
 * Shows the app's details exactly as the caller passes them and offers two actions, an update
 * check and closing. It looks nothing up and keeps no state.
 */
import { Button, Dialog, Text } from 'react-native-paper';

export interface AppInfoDialogProps {
  appName: string;
  version: string;
  buildNumber: string;
  packageName: string;
  contactEmail: string;
  ownershipLine: string;
  /**
   * Runs without `close` being called, so a prompt raised by the check can appear while this
   * dialog is still open.
   */
  onCheckForUpdates: () => void;
  /**
   * Takes no answer; the caller learns nothing beyond the dialog being closed.
   */
  close: () => void;
}

/** "应用信息": the package facts, the contact and ownership lines, and the update check (the dialog stays open). */
export function AppInfoDialog(props: AppInfoDialogProps) {
  return (
    <>
      <Dialog.Title>应用信息</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{`应用名称: ${props.appName}`}</Text>
        <Text variant="bodyMedium">{`版本: ${props.version}`}</Text>
        <Text variant="bodyMedium">{`构建号: ${props.buildNumber}`}</Text>
        <Text variant="bodyMedium">{`包名: ${props.packageName}`}</Text>
        <Text variant="bodySmall" style={{ marginTop: 12 }}>{`联系我们: ${props.contactEmail}`}</Text>
        <Text variant="bodySmall">{props.ownershipLine}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={props.onCheckForUpdates}>检查更新</Button>
        <Button onPress={props.close}>关闭</Button>
      </Dialog.Actions>
    </>
  );
}
