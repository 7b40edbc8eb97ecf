import { Dialog, Portal } from 'react-native-paper';
import { useListenable } from '../../utils/useListenable';
import { DialogController } from './DialogController';
import { DialogErrorBoundary } from './DialogErrorBoundary';
import { FullScreenLayer } from './FullScreenLayer';

/**
 * Shows the newest open dialog above everything else; the ones under it wait their turn.
 * Lives once at the root.
 */
export function DialogHost({ controller = DialogController.instance }: { controller?: DialogController }) {
  useListenable(controller);
  const dialog = controller.dialogs.at(-1);
  if (dialog === undefined) return null;
  const content = <DialogErrorBoundary onFailed={() => dialog.close()}>{dialog.content}</DialogErrorBoundary>;
  return (
    <Portal>
      {dialog.fullScreen ? (
        <FullScreenLayer key={dialog.id} dismissible={dialog.dismissible} onDismiss={dialog.close}>
          {content}
        </FullScreenLayer>
      ) : (
        <Dialog
          key={dialog.id}
          visible
          dismissable={dialog.dismissible}
          dismissableBackButton={dialog.dismissible}
          onDismiss={() => dialog.close()}
        >
          {content}
        </Dialog>
      )}
    </Portal>
  );
}
