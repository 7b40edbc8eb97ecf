/*
 * A reusable yes-or-no dialog body whose wording comes entirely from the caller.
 */
import { Button, Dialog, Text } from 'react-native-paper';

export interface ConfirmDialogProps {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /**
   * Gets false from the cancel button and true from the confirm button; closing the dialog is left
   * to this function.
   */
  close: (confirmed: boolean) => void;
}

/** A question with a cancel and a confirm button. */
export function ConfirmDialog({ title, text, cancel, confirm, close }: ConfirmDialogProps) {
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>{cancel}</Button>
        <Button onPress={() => close(true)}>{confirm}</Button>
      </Dialog.Actions>
    </>
  );
}
