/*
 * Draws the recharge page in two layers. The outer component takes its collaborators from its
 * props or the app's services, creates the controller and listens to the sign-in state. The body
 * listens to the controller and shows either a sign-in prompt or the balance, the amount and the
 * checkout panel. Edits of the amount go to the controller and come back as a redraw, and a
 * finished payment is handed to the controller, which asks for the result dialog.
 */
import { createElement, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Chip, Icon, Text, TextInput } from 'react-native-paper';
import { verticalGradient } from '../../platform/gradient/verticalGradient';
import { primaryColor } from '../../theme';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { DialogController } from '../../widgets/hosts/DialogController';
import { showSnackBar } from '../../widgets/hosts/SnackBarController';
import { PaymentWidget, type PaymentWidgetProps, type SignInHolder } from '../../widgets/pay/PaymentWidget';
import { BottomNavBar } from '../../widgets/shell/BottomNavBar';
import { LoginRequiredView } from '../../widgets/shell/LoginRequiredView';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { RechargeResultDialog } from './RechargeResultDialog';
import { PRESET_AMOUNTS, RechargePageController, type RechargePageDeps, type RechargeResultChoice } from './RechargePageController';
import { useAppServices } from '../../providers/AppServices';

const USER_TAB = 4;
const BALANCE_GRADIENT = verticalGradient('#7CC843', '#4E9A1C');

export interface RechargePageProps {
  /** The collaborators the app uses unless a test gives its own. */
  dependencies?: Partial<Omit<RechargePageDeps, 'auth'>> & {
    auth?: SignInHolder;
    payment?: PaymentWidgetProps['dependencies'];
  };
}

/** "余额充值": the balance, the amount to add and the checkout panel without the balance itself. */
export function RechargePage({ dependencies = {} }: RechargePageProps) {
  const services = useAppServices();
  // One object serves both uses: the page redraws on its notifications, and the controller reads
  // its token.
  const auth: SignInHolder = dependencies.auth ?? services.authProvider;
  useListenable(auth);
  // The default showResult opens a dialog that cannot be dismissed, so it is left through its
  // buttons. Their choice, 'stay' or 'records', goes through close and settles the promise the
  // controller awaits.
  const controller = useController(
    () =>
      new RechargePageController({
        account: dependencies.account ?? services.userService,
        auth,
        navigation: dependencies.navigation ?? services.navigationService,
        showSnackBar: dependencies.showSnackBar ?? ((message) => showSnackBar(message)),
        showResult:
          dependencies.showResult ??
          ((result) =>
            DialogController.instance.show<RechargeResultChoice>((close) => createElement(RechargeResultDialog, { result, close }), {
              dismissible: false,
            })),
      }),
  );
  // An empty token counts as signed out just like null. This has to agree with the controller's
  // isSignedIn, or the form would show while initialise refuses to load.
  return (
    <View style={styles.page} testID="recharge-page">
      <Appbar.Header>
        <PageBackAction />
        <Appbar.Content title="余额充值" />
      </Appbar.Header>
      {controller === null ? null : <RechargeBody controller={controller} signedIn={auth.accessToken !== null && auth.accessToken !== ''} payment={dependencies.payment} />}
      <BottomNavBar currentIndex={USER_TAB} />
    </View>
  );
}

/**
 * Separate from the page because hooks cannot be called conditionally: the page mounts it only
 * once the controller exists, so it can subscribe without a null check.
 */
function RechargeBody({ controller, signedIn, payment }: { controller: RechargePageController; signedIn: boolean; payment?: PaymentWidgetProps['dependencies'] }) {
  useListenable(controller);
  // Runs after the first render and when the sign-in state flips, but not when one token replaces
  // another, since only the boolean is a dependency. Signing out clears the controller's flag, so
  // the next sign-in loads again.
  useEffect(() => {
    if (signedIn) controller.initialise();
    else controller.signedOut();
  }, [controller, signedIn]);

  // Has to stay below the hooks, which React needs called in the same order on every render.
  if (!signedIn) {
    // This callback and the effect above may both follow one sign-in; initialise ignores the
    // second call.
    return <LoginRequiredView message="充值前请先登录账号" onLoggedIn={async () => controller.initialise()} />;
  }
  // Taps are handled while the keyboard is up, so a chip or button reacts to the first press. The
  // panel is keyed by loadCount, so a finished load mounts a new one for the new list. Going from
  // one valid amount to another keeps the mounted panel and passes it a new order, while an
  // invalid amount removes it.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={[styles.balanceCard, BALANCE_GRADIENT]} testID="recharge-balance-card">
        <View style={styles.balanceCaption}>
          <Icon source="wallet" size={22} color="#FFFFFF" />
          <Text style={styles.caption}>当前余额</Text>
        </View>
        <Text style={styles.balance} testID="recharge-balance">
          {controller.balance.toFixed(2)}
        </Text>
      </View>
      {controller.isLoading ? (
        <ActivityIndicator style={styles.spinner} />
      ) : (
        <View style={styles.section}>
          <Text variant="titleMedium">充值金额</Text>
          <View style={styles.chips}>
            {PRESET_AMOUNTS.map((amount) => {
              // Numbers are compared, so a typed 200.00 selects the 200 chip; 200.000 equals it
              // too but has three decimals, and the validity test keeps the chip unselected.
              const selected = controller.isAmountValid && controller.amount === amount;
              return (
                <Chip
                  key={amount}
                  mode="outlined"
                  selected={selected}
                  showSelectedCheck={false}
                  style={selected ? styles.selectedChip : styles.chip}
                  textStyle={selected ? styles.selectedChipText : undefined}
                  onPress={() => controller.selectAmount(amount)}
                >
                  {String(amount)}
                </Chip>
              );
            })}
          </View>
          <TextInput
            mode="outlined"
            label="自定义金额"
            value={controller.amountText}
            onChangeText={(text) => controller.editAmount(text)}
            keyboardType="decimal-pad"
            inputMode="decimal"
            testID="recharge-amount"
          />
          {controller.isAmountValid ? (
            <PaymentWidget
              key={controller.loadCount}
              paymentMethods={controller.paymentMethods}
              paymentParams={controller.order}
              onPaymentComplete={(success, outcome) => void controller.handlePaymentComplete(success, outcome)}
              onPaymentMethodChange={() => undefined}
              dependencies={payment}
            />
          ) : (
            <Text style={styles.invalid} testID="recharge-amount-invalid">
              请输入有效的充值金额
            </Text>
          )}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * balanceCard comes before the gradient in its style array, so the gradient's entries win where
 * both set the same property.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 16, gap: 16 },
  balanceCard: { borderRadius: 12, padding: 20, backgroundColor: primaryColor },
  balanceCaption: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  caption: { color: '#FFFFFF', fontSize: 14 },
  balance: { color: '#FFFFFF', fontSize: 32, fontWeight: 'bold', marginTop: 8 },
  spinner: { marginVertical: 32 },
  section: { gap: 12, padding: 16, borderRadius: 12, backgroundColor: '#FFFFFF' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: '#FFFFFF' },
  selectedChip: { backgroundColor: primaryColor, borderColor: primaryColor },
  selectedChipText: { color: '#FFFFFF' },
  invalid: { color: '#D32F2F', paddingVertical: 12 },
});
