/*
 * Draws balance recharges as cards inside the shared record list frame. Records, flags and the
 * refresh callback pass straight through to the frame, and loading more is tied to scrolling.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import type { RechargeRecordItem } from '../../models/RechargeRecordItem';
import { GREY } from './record_colors';
import { RecordListView, type RecordListProps } from './RecordListView';
import { ScrollMoreRow } from './ScrollMoreRow';
import { useScrollLoadMore } from './useScrollLoadMore';

/** The balance recharges; the next page loads when the list is scrolled near its end. */
export function RechargeRecordList({ onLoadMore, ...props }: RecordListProps<RechargeRecordItem>) {
  // Takes `hasMore` along with the callback; the same flag makes the frame show or drop the
  // indicator row at the end.
  const onScroll = useScrollLoadMore(props.hasMore, onLoadMore);
  return (
    <RecordListView
      {...props}
      renderItem={(item) => <RechargeRecordCard item={item} />}
      moreRow={<ScrollMoreRow />}
      onScroll={onScroll}
      testID="recharge-record-list"
    />
  );
}

/**
 * The amount is fixed to two decimals, so 12.5 reads "¥12.50". `money` must be a real number,
 * since a string has no `toFixed`.
 */
function RechargeRecordCard({ item }: { item: RechargeRecordItem }) {
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <Text style={styles.money}>¥{item.money.toFixed(2)}</Text>
        <View style={styles.row}>
          <Text style={styles.grey}>{item.paymentType}</Text>
          <Text style={styles.grey}>{item.time}</Text>
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 6, backgroundColor: '#FFFFFF' },
  money: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  row: { marginTop: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grey: { fontSize: 13, color: GREY },
});
