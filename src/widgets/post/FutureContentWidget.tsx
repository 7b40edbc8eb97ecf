/*
 * Follows one promise and shows, under a title, a spinner, an error text, a placeholder or the
 * built list. Results are stored with the promise they came from, so a result of an earlier
 * promise is not shown for a new one.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { PulsingSpinner } from './PulsingSpinner';

type Outcome<T> =
  | { kind: 'waiting' }
  | { kind: 'error'; error: unknown }
  | { kind: 'none' }
  | { kind: 'done'; list: readonly T[] };

export interface FutureContentWidgetProps<T> {
  future: Promise<readonly T[] | null | undefined>;
  title: string;
  builder: (list: readonly T[]) => ReactNode;
}

/** A titled block that shows a list once its promise delivers it. */
export function FutureContentWidget<T>({ future, title, builder }: FutureContentWidgetProps<T>) {
  // Keeping the promise beside its outcome lets the first render after a change show the spinner
  // at once, before the effect has run.
  const [outcome, setOutcome] = useState<{ future: typeof future; value: Outcome<T> }>({ future, value: { kind: 'waiting' } });
  // A new promise starts over from waiting.
  const current = outcome.future === future ? outcome.value : { kind: 'waiting' as const };
  useEffect(() => {
    // Cleared on unmount or when the promise changes, so a late result cannot overwrite a newer
    // one.
    let wanted = true;
    future.then(
      (list) => {
        // Null and undefined mean no data; an empty list is still 'done' and goes to the builder.
        if (wanted) setOutcome({ future, value: list === null || list === undefined ? { kind: 'none' } : { kind: 'done', list } });
      },
      (error: unknown) => {
        if (wanted) setOutcome({ future, value: { kind: 'error', error } });
      },
    );
    return () => {
      wanted = false;
    };
  }, [future]);

  let body: ReactNode;
  if (current.kind === 'waiting') body = <PulsingSpinner />;
  else if (current.kind === 'error') body = <Text>{`Error: ${String(current.error)}`}</Text>;
  else if (current.kind === 'none') body = <Text>No data available</Text>;
  else body = builder(current.list);

  return (
    <View style={styles.column}>
      <Text variant="titleMedium">{title}</Text>
      <View style={styles.gap} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  gap: { height: 8 },
});
