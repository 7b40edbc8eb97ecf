/*
 * Draws membership and purchase records as cards inside the shared record list frame. Unlike a
 * list that loads on scrolling, it passes no scroll handler: its last row is a button that calls
 * `onLoadMore`, and the frame shows that row while `hasMore` is true.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import { PulsingSpinner } from '../post/PulsingSpinner';
import type { RecordItem } from '../../models/RecordItem';
import { DARK_GREY, GREY, PAID_GREEN, PENDING_ORANGE, PRICE_RED } from './record_colors';
import { RecordListView, type RecordListProps } from './RecordListView';

/**
 * Matched as exact text against the record's status; a status missing from this set gets the
 * pending colour, whatever it says.
 */
const PAID_STATUSES = new Set(['已支付', '有效']);

/** The membership and purchase records; the next page loads only on a tap of the last row. */
export function RecordList({ onLoadMore, ...props }: RecordListProps<RecordItem>) {
  // The spinner in this row is there before a tap as well, so it does not signal that a load is
  // running. The row itself does not block a second tap during a load.
  const moreRow = (
    <TouchableRipple onPress={() => void onLoadMore()} testID="record-list-more">
      <View style={styles.moreRow}>
        <PulsingSpinner size={16} />
        <Text style={styles.moreText}>加载更多</Text>
      </View>
    </TouchableRipple>
  );
  return <RecordListView {...props} renderItem={(item) => <RecordCard item={item} />} moreRow={moreRow} testID="record-list" />;
}

/**
 * A price above zero is red and any other is dark grey, so a free record reads "¥0.00" in grey. An
 * empty `time` drops its line instead of leaving a gap.
 */
function RecordCard({ item }: { item: RecordItem }) {
  // This colour also tints the badge background: "1A" appended below is an alpha of 26 out of 255,
  // about 10%. That works only if both colours are six-digit hex strings.
  const badgeColor = PAID_STATUSES.has(item.status) ? PAID_GREEN : PENDING_ORANGE;
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <View style={styles.row}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {item.title}
          </Text>
          <View style={[styles.badge, { borderColor: badgeColor, backgroundColor: `${badgeColor}1A` }]} testID="record-status">
            <Text style={[styles.badgeText, { color: badgeColor }]}>{item.status}</Text>
          </View>
        </View>
        <View style={[styles.row, styles.secondRow]}>
          <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
            {item.subtitle}
          </Text>
          <Text style={[styles.price, { color: item.price > 0 ? PRICE_RED : DARK_GREY }]} testID="record-price">
            ¥{item.price.toFixed(2)}
          </Text>
        </View>
        {item.time !== '' ? <Text style={styles.time}>{item.time}</Text> : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 6, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  secondRow: { marginTop: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', color: '#212121', marginRight: 8 },
  badge: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12 },
  subtitle: { flex: 1, fontSize: 13, color: GREY, marginRight: 8 },
  price: { fontSize: 16, fontWeight: 'bold' },
  time: { marginTop: 6, fontSize: 12, color: GREY },
  moreRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  moreText: { marginLeft: 8, color: DARK_GREY },
});
