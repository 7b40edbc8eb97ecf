/*
 * Draws the member centre and leaves its state to a VipPageController, which the page builds from
 * the app's services or from the collaborators passed in. The page listens to the sign-in state
 * and shows either a login prompt or the body; mounting the body starts the first load. The body
 * listens to the controller, so a change there redraws the summary, the plan cards and the
 * checkout panel together. Taps on cards, pulls to refresh and the panel's reports go back to the
 * controller, and the components here keep no state of their own.
 */
import { createElement, useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, Text, TouchableRipple } from 'react-native-paper';
import { primaryColor } from '../../theme';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { DialogController } from '../../widgets/hosts/DialogController';
import { showSnackBar } from '../../widgets/hosts/SnackBarController';
import { PaymentWidget, type PaymentWidgetProps, type SignInHolder } from '../../widgets/pay/PaymentWidget';
import { BottomNavBar } from '../../widgets/shell/BottomNavBar';
import { LOGIN_ROUTE } from '../../widgets/shell/LoginRequiredView';
import { ResponsiveLayout, useIsTablet } from '../../widgets/shell/ResponsiveLayout';
import { UserInfoBox } from '../../widgets/user/UserInfoBox';
import { formatDuration, formatPrice, introText, planIdOf, tabletColumns, type Plan } from './vip_model';
import { VipPageController, type VipPageDependencies, type VipSuccessChoice } from './VipPageController';
import { VipSuccessDialog } from './VipSuccessDialog';
import { AppRefreshControl } from '../../platform/refresh/AppRefreshControl';
import { useAppServices } from '../../providers/AppServices';

/**
 * Position of this page's tab in the bottom bar; it has to follow the bar's order, or another tab
 * is shown as selected.
 */
const VIP_TAB = 2;
const GREY = '#757575';
const ACTIVE_GREEN = '#4CAF50';
const HEADER_TINT = '#F1F8E9';

/**
 * Everything is optional, and each collaborator left out is taken from the app's services or a
 * default, so a test can replace just the ones it needs.
 */
export interface VipPageProps {
  /** The collaborators the app uses unless a test gives its own. */
  dependencies?: Partial<Omit<VipPageDependencies, 'auth'>> & {
    /**
     * One object serves two users: the controller reads the token and user from it, and the
     * checkout panel takes it as its sign-in holder.
     */
    auth?: SignInHolder & VipPageDependencies['auth'];
    payment?: PaymentWidgetProps['dependencies'];
  };
}

/** "/vip", the "会员" tab: the user's membership and balance, the plans and the checkout panel. */
export function VipPage({ dependencies = {} }: VipPageProps) {
  // The login button and the controller's default navigation use this service; a navigation passed
  // in dependencies reaches the controller alone.
  const services = useAppServices();
  const navigation = services.navigationService;
  const auth = dependencies.auth ?? services.authProvider;
  // The controller reads the user and token afresh on every access instead of copying them.
  // Redrawing when the sign-in state reports a change is therefore enough to update level, expiry
  // and the signed-in branch.
  useListenable(auth);
  // The hook may give null, which the render below answers with an empty body. The default success
  // dialog is opened as not dismissible, so the user's answer comes through the close function
  // handed to VipSuccessDialog, either 'continue' or 'records'.
  const controller = useController(
    () =>
      new VipPageController({
        auth,
        account: dependencies.account ?? services.userService,
        navigation: dependencies.navigation ?? navigation,
        showSnackBar: dependencies.showSnackBar ?? ((message) => showSnackBar(message)),
        showSuccess:
          dependencies.showSuccess ??
          ((message) =>
            DialogController.instance.show<VipSuccessChoice>((close) => createElement(VipSuccessDialog, { message, close }), {
              dismissible: false,
            })),
        clock: dependencies.clock,
      }),
  );
  // An empty token counts as signed out, by the same test the controller makes before it loads.
  const signedIn = !!auth.accessToken;
  return (
    <View style={styles.page} testID="vip-page">
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title="会员中心" style={styles.centredTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        {!signedIn ? (
          <View style={styles.center}>
            <Text style={styles.prompt}>请先登录以访问会员功能</Text>
            <Button mode="contained" onPress={() => void navigation.pushNamed(LOGIN_ROUTE)} style={styles.promptButton}>
              去登录
            </Button>
          </View>
        ) : controller === null ? null : (
          <VipBody controller={controller} payment={dependencies.payment} auth={auth} />
        )}
      </View>
      <BottomNavBar currentIndex={VIP_TAB} />
    </View>
  );
}

/**
 * A component of its own, so that its hooks run only once there is a signed-in user and a
 * controller. The spinner takes the place of the plans alone during a load; the summary and the
 * panel stay mounted, which lets the panel keep its chosen method through a refresh.
 */
function VipBody({ controller, payment, auth }: { controller: VipPageController; payment?: PaymentWidgetProps['dependencies']; auth: SignInHolder }) {
  useListenable(controller);
  // Runs after the body is mounted. A repeated run is harmless, because start() ignores every call
  // after the first.
  useEffect(() => controller.start(), [controller]);
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<AppRefreshControl refreshing={controller.refreshing} onRefresh={() => void controller.refreshPage()} />}
      testID="vip-scroll"
    >
      <ResponsiveLayout maxWidth={1000}>
        <View style={styles.column}>
          <UserInfoBox />
          <MembershipSummary controller={controller} />
          {controller.isLoading ? <ActivityIndicator color={primaryColor} style={styles.spinner} /> : <PlanSection controller={controller} />}
          {controller.showsPaymentPanel ? (
            <PaymentWidget
              paymentMethods={controller.paymentMethods}
              paymentParams={controller.paymentParams}
              onPaymentComplete={(success, outcome) => void controller.handlePaymentComplete(success, outcome)}
              onPaymentMethodChange={(id) => controller.handlePaymentMethodChange(id)}
              allowGuestPurchase={false}
              dependencies={{ auth, ...payment }}
            />
          ) : null}
        </View>
      </ResponsiveLayout>
    </ScrollView>
  );
}

/**
 * Shows name, state, expiry and balance as the controller derives them from the user and the last
 * loaded methods. It stays visible while a load runs, so the figures are the earlier ones until
 * the new lists arrive.
 */
function MembershipSummary({ controller }: { controller: VipPageController }) {
  // The getter compares the end with the clock on each access. Reading it once keeps the badge's
  // border, text colour and wording in agreement even if the membership ends between two reads.
  const active = controller.hasActiveVip;
  return (
    <Card style={styles.card} testID="vip-summary">
      <Card.Content style={styles.summary}>
        <Text style={styles.caption}>当前会员状态</Text>
        <View style={styles.summaryRow}>
          <Text variant="headlineSmall" style={styles.levelName}>
            {controller.currentVipName}
          </Text>
          <View style={[styles.badge, { borderColor: active ? ACTIVE_GREEN : GREY }]} testID="vip-state-badge">
            <Text style={{ color: active ? ACTIVE_GREEN : GREY, fontSize: 12 }}>{active ? '已生效' : '未开通'}</Text>
          </View>
        </View>
        <Text style={styles.expiry}>{controller.currentVipExpiryLabel}</Text>
        <View style={styles.chips}>
          <View style={styles.chip}>
            <Text style={styles.chipText}>余额 ¥{controller.currentBalance.toFixed(2)}</Text>
          </View>
          <View style={styles.chip}>
            <Text style={styles.chipText}>账号已登录</Text>
          </View>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * Phones get one column in the order of the list, tablets the two lists that tabletColumns
 * returns. Both layouts use the same card function, so selection and opening work alike in each.
 */
function PlanSection({ controller }: { controller: VipPageController }) {
  const tablet = useIsTablet();
  // The index is part of the key because two plans may carry the same id, and React needs distinct
  // keys among siblings. In the tablet layout the index counts within its own column.
  const card = (plan: Plan, index: number) => <PlanCard key={`${planIdOf(plan)}-${index}`} plan={plan} controller={controller} />;
  if (!tablet) return <View style={styles.plans}>{controller.membershipTypes.map(card)}</View>;
  const [left, right] = tabletColumns(controller.membershipTypes);
  return (
    <View style={styles.columns}>
      <View style={styles.tabletColumn} testID="vip-plans-left">
        {left.map(card)}
      </View>
      <View style={styles.tabletColumn} testID="vip-plans-right">
        {right.map(card)}
      </View>
    </View>
  );
}

/**
 * Selection drives the border, elevation and accent colour, while the open set decides whether the
 * intro is mounted. The two are held separately in the controller, but a tap on the header sets
 * both to this plan. Tapping a card that is already open leaves it open.
 */
function PlanCard({ plan, controller }: { plan: Plan; controller: VipPageController }) {
  const id = planIdOf(plan);
  // Before a plan has been chosen the controller's id is null, which equals no plan's id, so no
  // card is highlighted.
  const selected = id === controller.selectedMembershipId;
  const open = controller.expandedMembershipIds.has(id);
  // Undefined leaves the colours of the style sheet in force; only the chevron needs a fallback of
  // its own, the grey.
  const accent = selected ? primaryColor : undefined;
  // The plans come from the server as loose JSON. An intro that is missing or not a list becomes
  // an empty one, so the open card shows its heading without rows instead of failing in map.
  const intro = Array.isArray(plan.intro) ? plan.intro : [];
  return (
    <Card
      style={[styles.planCard, { borderColor: selected ? primaryColor : '#E0E0E0', borderWidth: selected ? 2 : 1 }]}
      elevation={selected ? 4 : 2}
      testID={`vip-plan-${id}`}
    >
      <TouchableRipple onPress={() => controller.toggleAccordion(id)} style={selected ? styles.selectedHeader : undefined} testID={`vip-plan-header-${id}`}>
        <View style={styles.planHeader}>
          <View style={styles.planTitle}>
            <View style={styles.summaryRow}>
              <Text style={[styles.planName, accent ? { color: accent } : null]}>{plan.name === null || plan.name === undefined ? '' : String(plan.name)}</Text>
              {controller.hasActiveVip && id === controller.currentVipLevel ? (
                <View style={[styles.badge, { borderColor: primaryColor }]}>
                  <Text style={{ color: primaryColor, fontSize: 12 }}>当前等级</Text>
                </View>
              ) : null}
            </View>
            <Text style={[styles.period, accent ? { color: accent } : null]}>有效期：{formatDuration(plan.days, plan.unit)}</Text>
          </View>
          <Text style={[styles.price, accent ? { color: accent } : null]}>¥{formatPrice(plan.price)}</Text>
          {/* The app's icon set holds the right-pointing chevron only: turned up or down. */}
          <View style={{ transform: [{ rotate: open ? '-90deg' : '90deg' }] }} testID={open ? 'vip-plan-arrow-up' : 'vip-plan-arrow-down'}>
            <Icon source="chevron-right" size={24} color={accent ?? GREY} />
          </View>
        </View>
      </TouchableRipple>
      {open ? (
        <View style={styles.intro} testID={`vip-plan-intro-${id}`}>
          <Text style={styles.introHeading}>成为此会员后，您将可以：</Text>
          {intro.map((item, index) => (
            <View key={index} style={styles.introRow}>
              <Icon source="check" size={18} color={primaryColor} />
              <Text style={styles.introText}>{introText(item)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Some entries are shared: summaryRow lays out both the membership line and a plan's title, and
 * badge serves the state and the current-level mark with the border colour given at the place of
 * use. The card's hidden overflow clips the tinted header of a chosen plan to the card's rounded
 * corners. The flex of planTitle takes the free width and so pushes price and chevron to the right
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  appBar: { backgroundColor: '#FFFFFF' },
  centredTitle: { alignItems: 'center' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  prompt: { fontSize: 16, color: '#616161', textAlign: 'center' },
  promptButton: { marginTop: 16 },
  content: { paddingVertical: 12 },
  column: { gap: 12, paddingHorizontal: 12 },
  card: { backgroundColor: '#FFFFFF' },
  summary: { gap: 8 },
  caption: { color: GREY, fontSize: 13 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  levelName: { fontWeight: 'bold', color: '#212121' },
  badge: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  expiry: { color: '#616161' },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: HEADER_TINT },
  chipText: { color: '#33691E', fontSize: 13 },
  spinner: { marginVertical: 24 },
  plans: { gap: 12 },
  columns: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  tabletColumn: { flex: 1, gap: 12 },
  planCard: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  selectedHeader: { backgroundColor: HEADER_TINT },
  planHeader: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 8 },
  planTitle: { flex: 1, gap: 6 },
  planName: { fontSize: 17, fontWeight: 'bold', color: '#212121' },
  period: { fontSize: 13, color: GREY },
  price: { fontSize: 20, fontWeight: 'bold', color: '#212121' },
  intro: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  introHeading: { fontWeight: 'bold', color: '#212121' },
  introRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  introText: { flex: 1, color: '#424242' },
});
