/*
 * Shows a purchase dialog that loads the payment methods and then hosts the checkout panel. `show`
 * puts the component on a dialog host and supplies the `close` and `retry` callbacks. The
 * component creates a `PaymentDialogController`, and `MethodsSection` listens to it, starts it and
 * draws whichever state its `view` holds. Checkout results travel from the panel back through the
 * controller, which decides when to close and when to tell the caller.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import type { JsonObject } from '../../utils/json_values';
import { primaryColor } from '../../theme';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { DialogController } from '../hosts/DialogController';
import { PaymentDialogController, type PaymentMethodsSource, type PaymentMethodsView } from './PaymentDialogController';
import { PaymentWidget, type PaymentWidgetProps, type SignInHolder } from './PaymentWidget';
import { useAppServices } from '../../providers/AppServices';

/**
 * Handed to the dialog host by `show`; the height limit is set inside the component instead, from
 * the window size.
 */
const MAX_WIDTH = 360;
const ERROR_RED = '#D32F2F';
const GUEST_NOTICE = '游客也可以直接购买。请保存找回码；邮箱可选登记，后续登录后可合并本机游客资产。';

/** What the caller opens the dialog with; "重试" opens a fresh one with the same. */
export interface PaymentDialogArguments {
  /**
   * In yuan, and used for the header text alone: 8 is shown as ¥8.00. The panel gets `orderData`
   * and not this number, so a caller has to keep the two in agreement.
   */
  price: number;
  /** Handed to the checkout unchanged. */
  orderData: Readonly<JsonObject>;
  /** Once per finished checkout attempt; a success only after the dialog has closed. */
  onPaymentComplete: (success: boolean) => void;
  /** This edition's article screens keep it off. */
  allowGuestPurchase?: boolean;
}

/** The collaborators the app uses unless a test gives its own. */
export interface PaymentDialogDependencies {
  account?: PaymentMethodsSource;
  /**
   * Decides the guest notice and is also passed to the panel, where it replaces an `auth` given in
   * `payment`.
   */
  auth?: SignInHolder;
  payment?: PaymentWidgetProps['dependencies'];
  /**
   * Read by `show`, not by the component; the test passes its own to inspect the list of open
   * dialogs.
   */
  dialogs?: DialogController;
}

export interface PaymentDialogProps extends PaymentDialogArguments {
  close: () => void;
  retry: () => void;
  dependencies?: PaymentDialogDependencies;
}

/** The purchase of an article or an automatic card: the amount, the payment methods and the checkout panel. */
export function PaymentDialog({ price, orderData, onPaymentComplete, allowGuestPurchase = false, close, retry, dependencies = {} }: PaymentDialogProps) {
  const services = useAppServices();
  const auth = dependencies.auth ?? services.authProvider;
  // Read once: the notice stays as it was when the dialog opened.
  const [guestNotice] = useState(() => allowGuestPurchase && !auth.accessToken);
  // The result can be null, which the render below allows for: the header and the guest notice
  // appear without it, and the methods section waits for it.
  const controller = useController(
    () => new PaymentDialogController({ account: dependencies.account ?? services.userService, close, onPaymentComplete }),
  );
  // Follows changes of the window size, such as a rotation. At a height of 800 the dialog may take
  // up to 640, and longer content scrolls beneath the fixed header.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.dialog, { maxHeight: height * 0.8 }]} testID="payment-dialog">
      <View style={styles.header}>
        <Icon source="file-document-outline" size={28} color="#FFFFFF" />
        <View style={styles.headerText}>
          <Text style={styles.title}>购买文章内容</Text>
          <Text style={styles.amount}>{`支付金额：¥${price.toFixed(2)}`}</Text>
        </View>
      </View>
      {guestNotice ? (
        <View style={styles.guestNotice} testID="payment-guest-notice">
          <Text style={styles.guestNoticeText}>{GUEST_NOTICE}</Text>
        </View>
      ) : null}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.section}>
        <Text style={styles.sectionTitle}>选择支付方式</Text>
        {controller === null ? null : (
          <MethodsSection
            controller={controller}
            panel={{ paymentParams: orderData, allowGuestPurchase, closeHost: close, dependencies: { ...dependencies.payment, auth } }}
            retry={retry}
          />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The panel props that are settled by the dialog. The methods and the completion callback are left
 * out because `MethodsSection` takes them from the controller.
 */
type PanelInputs = Pick<PaymentWidgetProps, 'paymentParams' | 'allowGuestPurchase' | 'closeHost' | 'dependencies'>;

/**
 * A component of its own because its hooks need a controller that exists, and hooks can't be
 * called conditionally in the parent while the controller may still be null.
 */
function MethodsSection({ controller, panel, retry }: { controller: PaymentDialogController; panel: PanelInputs; retry: () => void }) {
  useListenable(controller);
  // Runs after the first render, so the spinner is drawn before loading begins, and runs again if
  // another controller is passed in.
  useEffect(() => controller.start(), [controller]);
  const view: PaymentMethodsView = controller.view;
  // Each kind of view returns its own element. A new kind needs a case here, as without one the
  // function would return undefined.
  switch (view.kind) {
    case 'loading':
      return <ActivityIndicator color={primaryColor} style={styles.spinner} testID="payment-methods-loading" />;
    // An answer with no data or an empty list ends here; it isn't treated as a failure, so there
    // is no retry button.
    case 'none':
      return (
        <View style={[styles.box, styles.notice]}>
          <Icon source="information-outline" size={20} color="#9E9E9E" />
          <Text style={styles.noticeText}>暂无可用支付方式</Text>
        </View>
      );
    // The message comes from the controller already cleaned and masked, and is shown as it is.
    case 'error':
      return (
        <View style={[styles.box, styles.errorBox]}>
          <View style={styles.notice}>
            <Icon source="alert-circle" size={20} color={ERROR_RED} />
            <Text style={[styles.noticeText, styles.errorText]}>{`加载支付方式失败：${view.message}`}</Text>
          </View>
          <Button mode="contained" buttonColor={primaryColor} textColor="#FFFFFF" style={styles.retry} onPress={retry}>
            重试
          </Button>
        </View>
      );
    case 'methods':
      // The outcome goes to the controller and not straight to the caller's `onPaymentComplete`;
      // that detour is what lets a successful dialog close before the caller hears of it.
      return <PaymentWidget {...panel} paymentMethods={view.methods} onPaymentComplete={(success, outcome) => controller.handlePaymentComplete(success, outcome)} />;
  }
}

/** Opens the purchase dialog on the root dialog host; settles when it closes. */
PaymentDialog.show = function show(args: PaymentDialogArguments, dependencies: PaymentDialogDependencies = {}): Promise<void> {
  // A retry passes the same dependencies on, so the fresh dialog opens on the same host as the one
  // it replaces.
  const dialogs = dependencies.dialogs ?? DialogController.instance;
  return dialogs
    .show<void>(
      (close) => (
        <PaymentDialog
          {...args}
          close={() => close()}
          retry={() => {
            // Closing comes first, so the two dialogs are not open together. The new one has its
            // own controller and checks again whether to show the guest notice. The first caller's
            // promise settles at this point, since the promise of the new dialog is not passed on
            // to it.
            close();
            void show(args, dependencies);
          }}
          dependencies={dependencies}
        />
      ),
      { maxWidth: MAX_WIDTH },
    )
    .then(() => undefined);
};

/**
 * `scroll` has no `flexGrow`, so a short list of methods keeps the dialog small instead of
 * stretching it to the height limit. `noticeText` takes the rest of its row, which makes a long
 * error message wrap beside the icon.
 */
const styles = StyleSheet.create({
  dialog: { marginTop: 0 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, margin: 16, marginBottom: 8, padding: 16, borderRadius: 12, backgroundColor: primaryColor },
  headerText: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  amount: { color: '#FFFFFF', marginTop: 4 },
  guestNotice: { marginHorizontal: 16, marginBottom: 8, padding: 10, borderRadius: 8, backgroundColor: '#FFF8E1', borderWidth: 1, borderColor: '#FFC107' },
  guestNoticeText: { color: '#8D6E00', fontSize: 13 },
  scroll: { flexGrow: 0 },
  section: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
  sectionTitle: { fontWeight: 'bold', fontSize: 15 },
  spinner: { marginVertical: 24 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noticeText: { flex: 1, color: '#757575' },
  box: { padding: 12, borderRadius: 8, borderWidth: 1, borderColor: '#E0E0E0', backgroundColor: '#FAFAFA' },
  errorBox: { gap: 12 },
  errorText: { color: ERROR_RED },
  retry: { alignSelf: 'stretch', borderRadius: 8 },
});
