/*
 * Draws the content of the dialog shown after a successful recharge, with one wording for a plain
 * payment and another for a reconciliation. It holds no state: the texts are worked out from the
 * result on each render. The two buttons only report 'stay' or 'records' through close, which
 * leaves the user reload and the navigation to the page's controller.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text } from 'react-native-paper';
import { lenientInt, textFormOrEmpty } from '../../utils/json_values';
import { primaryColor } from '../../theme';
import type { RechargeResult, RechargeResultChoice } from './RechargePageController';

/**
 * Matched exactly against the payment type; any other type, null included, gets the plain wording.
 */
export const RECONCILE_TYPE = 'recharge_reconcile';

/** The recharge's success: its message and, for a reconciliation, what was synced. */
export function RechargeResultDialog({ result, close }: { result: RechargeResult; close: (choice: RechargeResultChoice) => void }) {
  const reconcile = result.paymentType === RECONCILE_TYPE;
  // A null result becomes an empty object, so the reads below find nothing instead of throwing.
  const reply = result.paymentResult ?? {};
  // || also replaces an empty message, which ?? would let through.
  const message = textFormOrEmpty(reply.success_message) || '充值成功！';
  // Stays 0 outside a reconciliation, which hides the summary even if the reply carries a count. A
  // reconciliation with synced_count '2' shows 2 笔.
  const syncedCount = reconcile ? lenientInt(textFormOrEmpty(reply.synced_count)) : 0;
  // Kept as text, so 100.00 appears with its decimals as received.
  const syncedAmount = textFormOrEmpty(reply.synced_amount);
  return (
    <>
      <Dialog.Content style={styles.content}>
        <View style={styles.badge}>
          <Icon source="check" size={36} color="#FFFFFF" />
        </View>
        <Text variant="titleLarge" style={styles.title}>
          {reconcile ? '未到账充值已同步' : '支付成功'}
        </Text>
        <Text variant="bodyLarge" style={styles.message}>
          {message}
        </Text>
        {syncedCount > 0 ? (
          <View style={styles.summary} testID="recharge-sync-summary">
            <SummaryRow label="同步笔数" value={`${syncedCount} 笔`} />
            <SummaryRow label="到账金额" value={syncedAmount === '' ? '--' : syncedAmount} />
          </View>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button mode="outlined" style={styles.action} onPress={() => close('stay')}>
          {reconcile ? '知道了' : '继续充值'}
        </Button>
        <Button mode="contained" style={styles.action} onPress={() => close('records')}>
          {reconcile ? '查看余额' : '查看记录'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/**
 * The badge is a circle because its radius of 32 is half its side of 64.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: 12 },
  badge: { width: 64, height: 64, borderRadius: 32, backgroundColor: primaryColor, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center' },
  message: { textAlign: 'center', color: '#616161' },
  summary: { alignSelf: 'stretch', padding: 12, borderRadius: 8, backgroundColor: '#F1F8E9', gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  rowLabel: { color: '#757575' },
  rowValue: { fontWeight: 'bold' },
  actions: { gap: 8 },
  action: { flex: 1 },
});
