/*
 * Shows the entry at the head of the controller's queue and nothing when the queue is empty. A
 * dismissal drops the head, the controller notifies, and the next entry renders under a new key,
 * so it starts as a new Snackbar with its own duration.
 */
import { Snackbar, useTheme } from 'react-native-paper';
import { useListenable } from '../../utils/useListenable';
import { SnackBarController, type SnackBarTone } from './SnackBarController';

const SUCCESS_GREEN = '#43A047';
const WARNING_ORANGE = '#FB8C00';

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
      style={toneColor(entry.tone, theme.colors.error)}
      testID={entry.tone === 'normal' ? 'snack-bar' : `snack-bar-${entry.tone}`}
    >
      {entry.message}
    </Snackbar>
  );
}

/**
 * A 'normal' tone gives undefined, which leaves the Snackbar's own background.
 */
function toneColor(tone: SnackBarTone, errorColor: string) {
  if (tone === 'error') return { backgroundColor: errorColor };
  if (tone === 'success') return { backgroundColor: SUCCESS_GREEN };
  if (tone === 'warning') return { backgroundColor: WARNING_ORANGE };
  return undefined;
}
