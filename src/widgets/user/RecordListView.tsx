import { useState, type ReactElement } from 'react';
// The platform's spinner for the page load: the UI kit's needs the native animation driver, which the
// browser build lacks.
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { primaryColor } from '../../theme';
import { AppRefreshControl } from '../../platform/refresh/AppRefreshControl';
import { useMountedRef } from '../../utils/useMountedRef';

export interface RecordListProps<T> {
  records: readonly T[];
  /** True only while the first page loads. */
  isLoading: boolean;
  hasMore: boolean;
  onLoadMore: () => Promise<void>;
  emptyText: string;
  /** Pull to refresh: starts the list again from its first page. */
  onRefresh: () => Promise<void>;
}

interface RecordListViewProps<T> extends Omit<RecordListProps<T>, 'onLoadMore'> {
  renderItem: (item: T) => ReactElement;
  /** The last row while more records can be fetched. */
  moreRow: ReactElement;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID: string;
}

function useRefreshing(onRefresh: () => Promise<void>): [boolean, () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const refresh = () => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };
  return [refreshing, refresh];
}

/** The frame the three record lists share: first-page indicator, empty text, cards and a last row. */
export function RecordListView<T>({ records, isLoading, hasMore, emptyText, onRefresh, renderItem, moreRow, onScroll, testID }: RecordListViewProps<T>) {
  const [refreshing, refresh] = useRefreshing(onRefresh);
  const refreshControl = <AppRefreshControl refreshing={refreshing} onRefresh={refresh} />;
  if (isLoading && records.length === 0) {
    return (
      <View style={styles.center} testID={`${testID}-loading`}>
        <ActivityIndicator size="large" color={primaryColor} />
      </View>
    );
  }
  if (records.length === 0) {
    // Scrollable, so an empty list (a failed first load too) can still be pulled to refresh.
    return (
      <ScrollView contentContainerStyle={styles.center} refreshControl={refreshControl} testID={`${testID}-empty`}>
        <Text style={styles.empty}>{emptyText}</Text>
      </ScrollView>
    );
  }
  return (
    <FlatList
      data={records}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => renderItem(item)}
      ListFooterComponent={hasMore ? moreRow : null}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 15, color: '#9E9E9E' },
  list: { paddingHorizontal: 12, paddingVertical: 8 },
});
