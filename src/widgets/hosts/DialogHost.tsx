/*
 * Subscribes to the dialog controller and draws its newest dialog in a portal, either as a
 * full-screen layer or as a Paper dialog.
 */
import { useWindowDimensions } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from '../../platform/safe_area/safe_area';
import { useListenable } from '../../utils/useListenable';
import { DialogController } from './DialogController';
import { DialogErrorBoundary } from './DialogErrorBoundary';
import { FullScreenLayer } from './FullScreenLayer';

// The least room the dialog surface keeps on either side.
const SIDE_MARGIN = 26;

/**
 * Shows the newest open dialog above everything else; the ones under it wait their turn.
 * Lives once at the root.
 */
export function DialogHost({ controller = DialogController.instance }: { controller?: DialogController }) {
  useListenable(controller);
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  // A dialog covered by a newer one is unmounted, so it loses its component state and mounts
  // afresh when it is on top again.
  const dialog = controller.dialogs.at(-1);
  if (dialog === undefined) return null;
  // Content that throws while rendering closes its dialog with no value, so the caller's promise
  // still resolves.
  const content = <DialogErrorBoundary onFailed={() => dialog.close()}>{dialog.content}</DialogErrorBoundary>;
  // A window of 360 without insets leaves 308, which caps a larger maxWidth.
  const room = width - 2 * Math.max(left, right, SIDE_MARGIN);
  // Keying by id gives the next dialog a fresh error boundary instead of one already failed.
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
          style={dialog.maxWidth === null ? undefined : { width: Math.min(dialog.maxWidth, room), alignSelf: 'center' }}
        >
          {content}
        </Dialog>
      )}
    </Portal>
  );
}
