import { Dialog, Portal } from 'react-native-paper';
import { useListenable } from '../../utils/useListenable';
import { DialogController } from './DialogController';
import { DialogErrorBoundary } from './DialogErrorBoundary';

/**
 * Shows the newest open dialog above everything else; the ones under it wait their turn.
 * Lives once at the root.
 */
export function DialogHost({ controller = DialogController.instance }: { controller?: DialogController }) {
  useListenable(controller);
  const dialog = controller.dialogs.at(-1);
  if (dialog === undefined) return null;
  return (
    <Portal>
      <Dialog
        key={dialog.id}
        visible
        dismissable={dialog.dismissible}
        dismissableBackButton={dialog.dismissible}
        onDismiss={() => dialog.close()}
      >
        <DialogErrorBoundary onFailed={() => dialog.close()}>{dialog.content}</DialogErrorBoundary>
      </Dialog>
    </Portal>
  );
}
