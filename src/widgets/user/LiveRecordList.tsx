/*
 * Draws live-credit records as cards inside the shared record list frame. The frame handles the
 * loading, empty and refresh states, while this code supplies the card, the last row and the
 * scroll handler that asks for more.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import type { LiveRecordItem } from '../../models/LiveRecordItem';
import { GREY, PAID_GREEN, PRICE_RED } from './record_colors';
import { RecordListView, type RecordListProps } from './RecordListView';
import { ScrollMoreRow } from './ScrollMoreRow';
import { useScrollLoadMore } from './useScrollLoadMore';

/** The live-credit records; the next page loads when the list is scrolled near its end. */
export function LiveRecordList({ onLoadMore, ...props }: RecordListProps<LiveRecordItem>) {
  // `onLoadMore` is split off from the props because the frame does not accept it; here scrolling
  // triggers the load, and the last row is a mere indicator.
  const onScroll = useScrollLoadMore(props.hasMore, onLoadMore);
  return (
    <RecordListView
      {...props}
      renderItem={(item) => <LiveRecordCard item={item} />}
      moreRow={<ScrollMoreRow />}
      onScroll={onScroll}
      testID="live-record-list"
    />
  );
}

/**
 * The sign and the colour both come from `isAdd`, not from the number: 5 is shown as a green "+5"
 * or a red "-5". `number` should therefore carry no sign of its own, or two would appear.
 */
function LiveRecordCard({ item }: { item: LiveRecordItem }) {
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <Text style={styles.remark} numberOfLines={1} ellipsizeMode="tail">
          {item.remark}
        </Text>
        <View style={[styles.row, styles.gap]}>
          <Text style={styles.label}>
            数量: <Text style={{ color: item.isAdd ? PAID_GREEN : PRICE_RED }}>{`${item.isAdd ? '+' : '-'}${item.number}`}</Text>
          </Text>
          <Text style={styles.label}>金额: {item.amount}</Text>
        </View>
        <View style={[styles.row, styles.gap]}>
          <Text style={styles.grey}>{item.payMethod}</Text>
          <Text style={styles.grey}>{item.createTime}</Text>
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 6, backgroundColor: '#FFFFFF' },
  remark: { fontSize: 16, color: '#212121' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gap: { marginTop: 8 },
  label: { fontSize: 14, color: '#424242' },
  grey: { fontSize: 12, color: GREY },
});
