import { Snackbar, useTheme } from 'react-native-paper';
import { useListenable } from '../../utils/useListenable';
import { SnackBarController } from './SnackBarController';

export function SnackBarHost({ controller = SnackBarController.instance }: { controller?: SnackBarController }) {
  useListenable(controller);
  const theme = useTheme();
  const entry = controller.current;
  if (entry === undefined) return null;
  return (
    <Snackbar
      key={entry.id}
      visible
      duration={entry.durationMs}
      onDismiss={() => controller.hideCurrent()}
      action={entry.action}
      style={entry.tone === 'error' ? { backgroundColor: theme.colors.error } : undefined}
      testID={entry.tone === 'error' ? 'snack-bar-error' : 'snack-bar'}
    >
      {entry.message}
    </Snackbar>
  );
}
