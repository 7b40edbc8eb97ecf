/*
 * Draws the checkout panel and connects it to a PaymentController, which holds the state and
 * decides what a press does. The outer component gathers the collaborators, makes the controller
 * and hands it the current props after each render; the inner panel starts it and redraws when it
 * notifies. Rows, message and button label are read from the controller during rendering, and taps
 * go back through selectMethod and press. The only state kept in the view is whether a method's
 * remote icon failed to load.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { NetworkImage } from '../../platform/image/NetworkImage';
import { primaryColor } from '../../theme';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { showSnackBar } from '../hosts/SnackBarController';
import type { ChangeNotifier } from '../../utils/ChangeNotifier';
import { UnsettledOrderKeeper } from './UnsettledOrderKeeper';
import { PaymentController, type MethodKind, type PaymentControllerDeps, type PaymentInputs, type PaymentMethodRow, type PaymentSignIn } from './PaymentController';
import type { AppIconName } from '../icons/AppIconName';
import { useAppServices } from '../../providers/AppServices';

const WECHAT_GREEN = '#07C160';
/**
 * Fallback icons for methods without a usable remote one. The Record type makes the compiler
 * demand an entry for each MethodKind, so a new kind can't be left without an icon.
 */
const BUILT_IN_ICONS: Record<MethodKind, { source: AppIconName; color: string }> = {
  balance: { source: 'wallet', color: '#FF9800' },
  wechat: { source: 'wechat', color: WECHAT_GREEN },
  other: { source: 'credit-card', color: '#9E9E9E' },
};

/** The sign-in holder as the panel follows it. */
export type SignInHolder = ChangeNotifier & PaymentSignIn;

/**
 * Extending PaymentInputs lets the whole props object be passed to the controller, both when it is
 * made and on each later setInputs.
 */
export interface PaymentWidgetProps extends PaymentInputs {
  /** Carried for the paid-content dialog; every purchase of this edition needs sign-in. */
  allowGuestPurchase?: boolean;
  /** The collaborators the app uses unless a test gives its own. */
  dependencies?: Partial<Omit<PaymentControllerDeps, 'auth'>> & { auth?: SignInHolder };
}

/** The checkout panel: the methods, the message box and the pay button, embedded by every purchase. */
export function PaymentWidget(props: PaymentWidgetProps) {
  // Read even when a test supplies its own collaborators, because a hook must run on every render.
  // Each collaborator is then chosen separately, so a test may replace just some of them.
  const services = useAppServices();
  const auth: SignInHolder = props.dependencies?.auth ?? services.authProvider;
  // A sign-in or sign-out redraws this component, which also redraws the panel below and hands the
  // props over again. That is how the button label follows the session.
  useListenable(auth);
  const controller = useController(
    () =>
      new PaymentController(props, {
        payments: props.dependencies?.payments ?? services.userService,
        navigation: props.dependencies?.navigation ?? services.navigationService,
        showSnackBar: props.dependencies?.showSnackBar ?? ((message) => showSnackBar(message)),
        openOrders: props.dependencies?.openOrders ?? UnsettledOrderKeeper.instance,
        unanswered: props.dependencies?.unanswered ?? services.unansweredOrders,
        clock: props.dependencies?.clock,
        auth,
      }),
  );
  // The embedder rebuilds the panel with new inputs; handed over before the frame is drawn.
  useLayoutEffect(() => controller?.setInputs(props));
  // There may be no controller yet, and then nothing is drawn. The return stands after the hooks
  // so that their order stays the same in every render.
  if (controller === null) return null;
  return <PaymentPanel controller={controller} />;
}

/**
 * Separate from PaymentWidget so that its hooks can rely on a controller that is not null.
 */
function PaymentPanel({ controller }: { controller: PaymentController }) {
  useListenable(controller);
  // Starts the controller after mounting rather than during rendering, since starting may change
  // state and notify. It runs again only if the controller itself is replaced.
  useEffect(() => controller.start(), [controller]);
  // The row key joins id and position, so two methods with the same id still get distinct keys,
  // such as 4-0 and 4-1.
  const rows = controller.rows;
  // Read once per render, so the disabled state, spinner, colour and label of the button agree
  // with each other.
  const processing = controller.isProcessing;
  return (
    <View style={styles.panel} testID="payment-widget">
      {rows.length === 0 ? (
        <View style={styles.empty}>
          <Icon source="information-outline" size={18} color="#9E9E9E" />
          <Text style={styles.emptyText}>暂无可用支付方式</Text>
        </View>
      ) : (
        rows.map((row, index) => <MethodRow key={`${row.id}-${index}`} row={row} onPress={() => controller.selectMethod(row.id)} />)
      )}
      {controller.message !== null ? (
        <View style={styles.messageBox} testID="payment-message">
          <Text style={styles.messageText}>{controller.message}</Text>
        </View>
      ) : null}
      <Button
        mode="contained"
        disabled={processing}
        loading={processing}
        buttonColor={processing ? '#BDBDBD' : primaryColor}
        textColor="#FFFFFF"
        style={styles.button}
        contentStyle={styles.buttonContent}
        onPress={() => void controller.press()}
        testID="payment-button"
      >
        {processing ? '支付中，请勿重复点击...' : controller.buttonLabel}
      </Button>
    </View>
  );
}

/**
 * The whole row acts as one radio button for screen readers, named by its title. A disabled row
 * loses its press handler and turns grey, but keeps its place in the list.
 */
function MethodRow({ row, onPress }: { row: PaymentMethodRow; onPress: () => void }) {
  const titleColor = row.disabled ? '#BDBDBD' : '#333333';
  return (
    <Pressable
      onPress={row.disabled ? undefined : onPress}
      disabled={row.disabled}
      accessibilityRole="radio"
      accessibilityState={{ selected: row.selected, disabled: row.disabled }}
      accessibilityLabel={row.title}
      style={[styles.row, row.selected && styles.selectedRow]}
    >
      <MethodIcon row={row} />
      <View style={styles.rowText}>
        <Text style={[styles.title, { color: titleColor }]}>{row.title}</Text>
        {row.balanceLine !== null ? <Text style={[styles.balance, row.disabled && { color: '#BDBDBD' }]}>{row.balanceLine}</Text> : null}
      </View>
      <View style={[styles.mark, row.selected && styles.selectedMark]}>
        {row.selected ? <Icon source="check" size={14} color="#FFFFFF" /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Shows the method's own icon until loading it fails, then the built-in one for its kind. The
 * failure is remembered as long as the row stays mounted, so a broken image isn't requested again
 * on each redraw.
 */
function MethodIcon({ row }: { row: PaymentMethodRow }) {
  const [failed, setFailed] = useState(false);
  const builtIn = BUILT_IN_ICONS[row.kind];
  return (
    <View style={styles.tile}>
      {row.icon !== null && !failed ? (
        <NetworkImage source={{ uri: row.icon }} style={styles.image} contentFit="contain" onError={() => setFailed(true)} />
      ) : (
        <Icon source={builtIn.source} size={20} color={builtIn.color} />
      )}
    </View>
  );
}

/**
 * The selectedRow and selectedMark entries hold only what differs from row and mark. They must
 * come later in the style arrays, where the later value wins.
 */
const styles = StyleSheet.create({
  panel: { gap: 10 },
  empty: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 12 },
  emptyText: { color: '#9E9E9E' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: '#FFFFFF',
  },
  selectedRow: { backgroundColor: '#F1F8E9', borderColor: primaryColor },
  tile: { width: 36, height: 36, borderRadius: 8, backgroundColor: '#F5F5F5', alignItems: 'center', justifyContent: 'center' },
  image: { width: 20, height: 20 },
  rowText: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15 },
  balance: { fontSize: 12, color: '#757575', marginTop: 2 },
  mark: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: '#BDBDBD', alignItems: 'center', justifyContent: 'center' },
  selectedMark: { borderColor: primaryColor, backgroundColor: primaryColor },
  messageBox: { width: '100%', padding: 10, borderRadius: 6, backgroundColor: '#FFEBEE' },
  messageText: { color: '#D32F2F' },
  button: { borderRadius: 8 },
  buttonContent: { minHeight: 44 },
});
