/*
 * Draws the user centre tab and connects it to its controller. UserCenterPage builds the
 * controller from the app's services, and UserCenterView starts it and redraws whenever the
 * controller or the auth provider notifies. The balance, the flags and the grid entries come from
 * the controller, while membership level, end date and live credits are read straight from the
 * user. Taps on the grid go back through controller.open(), which may call the dialogs in
 * `prompts`; the buttons on the cards push their routes directly.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Text, TouchableRipple } from 'react-native-paper';
import { deploymentSettings } from '../../config/deployment_settings';
import type { DeviceInfoService } from '../../core/DeviceInfoService';
import { useAuthProvider } from '../../providers/AppHolders';
import { primaryColor } from '../../theme';
import { systemClock } from '../../utils/Clock';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { showDialog } from '../../widgets/hosts/DialogController';
import { CentredSpinner } from '../../widgets/post/CentredSpinner';
import { BottomNavBar } from '../../widgets/shell/BottomNavBar';
import { ResponsiveLayout, useIsTablet } from '../../widgets/shell/ResponsiveLayout';
import { AppInfoDialog } from '../../widgets/user/AppInfoDialog';
import { ConfirmDialog } from '../../widgets/user/ConfirmDialog';
import { PrivacyPolicyDialog } from '../../widgets/user/PrivacyPolicyDialog';
import { UserInfoBox } from '../../widgets/user/UserInfoBox';
import { USER_TAB_INDEX } from './account_navigation';
import { UserCenterController, type UserCenterDependencies, type UserCenterPrompts } from './UserCenterController';
import { isVipActive, liveCreditsOf, vipEndOf, vipExpiryLabel, vipLevelOf, vipNameOf } from './user_center_model';
import { AppRefreshControl } from '../../platform/refresh/AppRefreshControl';
import { useAppServices } from '../../providers/AppServices';

const GREY = '#757575';

/**
 * The dialogs behind the controller's prompts. They use no hooks or props, so one object at module
 * level serves each page instance. Each method resolves when showDialog does, which lets the
 * controller await the user's answer.
 */
const prompts: UserCenterPrompts = {
  async showAppInfo(info, checkForUpdates) {
    // Built when the dialog opens, so the year is the current one and not that of the app's start.
    const ownershipLine = `© ${new Date().getFullYear()} ${deploymentSettings.productName} 版权所有`;
    await showDialog<void>((close) => (
      <AppInfoDialog
        {...info}
        contactEmail={deploymentSettings.contactEmail}
        ownershipLine={ownershipLine}
        onCheckForUpdates={() => void checkForUpdates()}
        close={() => close()}
      />
    ));
  },
  async showPrivacyPolicy() {
    await showDialog<void>((close) => <PrivacyPolicyDialog contactEmail={deploymentSettings.contactEmail} close={() => close()} />);
  },
  async confirm(question) {
    // Only an explicit true counts as consent; a dialog that ends with any other result is a no.
    // The account deletion relies on this.
    return (await showDialog<boolean>((close) => <ConfirmDialog {...question} close={close} />)) === true;
  },
};

/**
 * Maps the device service's fields to the shape the dialog takes; note that appVersion becomes
 * version.
 */
async function packageInfo(deviceInfo: DeviceInfoService) {
  const info = await deviceInfo.deviceInfo();
  return { appName: info.appName, version: info.appVersion, buildNumber: info.buildNumber, packageName: info.packageName };
}

export interface UserCenterPageProps {
  /**
   * Replaces single dependencies of the controller, as the tests do. These are spread after the
   * defaults, so a key given here wins, and one set explicitly to undefined would remove the
   * default.
   */
  dependencies?: Partial<UserCenterDependencies>;
}

/** "/user/center", the "我的" tab: the user box, membership, balance and credits, and the function grid. */
export function UserCenterPage({ dependencies }: UserCenterPageProps) {
  const services = useAppServices();
  const auth = services.authProvider;
  const navigation = services.navigationService;
  const controller = useController(
    () =>
      new UserCenterController({
        auth,
        userService: services.userService,
        // Wrapped in an arrow so that the method is called on the service and keeps its `this`.
        clearCache: () => services.cacheService.clearCache(),
        navigation,
        prompts,
        packageInfo: () => packageInfo(services.deviceInfoService),
        // A new update service is requested for each check, not when the page is built.
        checkForUpdates: () => services.newUpdateService().checkForUpdates(),
        ...dependencies,
      }),
  );
  // The controller can be null here, in which case nothing is drawn. Keeping the view separate
  // means its hooks run only with a real controller.
  return controller === null ? null : <UserCenterView controller={controller} />;
}

/**
 * Swaps the whole scroll view for a spinner while the controller is loading. That is why the
 * refresh control can keep refreshing at false: a pull calls refresh(), which raises the loading
 * flag and takes the control off the screen until the load ends.
 */
function UserCenterView({ controller }: { controller: UserCenterController }) {
  const auth = useAuthProvider();
  useListenable(controller);
  // Needed besides the controller, because the cards read the user's level, end and credits from
  // the auth provider.
  useListenable(auth);
  const tablet = useIsTablet();
  // Started after the first render. Running the effect again with the same controller does no
  // harm, since start() returns when it has already run.
  useEffect(() => controller.start(), [controller]);
  const user = auth.user;

  return (
    <View style={styles.page} testID="user-center-page">
      <View style={styles.body}>
        <ResponsiveLayout maxWidth={1000}>
          {controller.loading ? <CentredSpinner style={styles.center} /> : (
            <ScrollView
              contentContainerStyle={styles.list}
              refreshControl={<AppRefreshControl refreshing={false} onRefresh={() => void controller.refresh()} />}
            >
              <UserInfoBox />
              {controller.signedIn && user !== null ? (
                <View style={tablet ? styles.cardRow : styles.cardColumn}>
                  <VipCard level={vipLevelOf(user)} end={vipEndOf(user)} tablet={tablet} />
                  <BalanceCard balance={controller.balance} tablet={tablet} />
                  <LiveCreditCard credits={liveCreditsOf(user)} tablet={tablet} />
                </View>
              ) : null}
              <FunctionGrid controller={controller} tablet={tablet} />
            </ScrollView>
          )}
        </ResponsiveLayout>
      </View>
      <BottomNavBar currentIndex={USER_TAB_INDEX} />
    </View>
  );
}

/**
 * Gives the cards a push function whose promise is dropped, so it can be called directly from a
 * press handler.
 */
function usePush() {
  const navigation = useAppServices().navigationService;
  return (route: string) => void navigation.pushNamed(route);
}

/**
 * The membership card. Its colours, icon and texts all follow the one `active` value, so they
 * cannot disagree. The upgrade button needs an active level 8: an expired level 8 gets only the
 * button to open a membership, and an active level 9 only the one to renew.
 */
function VipCard({ level, end, tablet }: { level: number; end: number; tablet: boolean }) {
  const push = usePush();
  // The clock gives milliseconds and the end is in seconds, hence the division. The value is taken
  // at render time, so a membership that ends while the page is open changes the card at the next
  // redraw.
  const active = isVipActive(level, end, Math.floor(systemClock.now() / 1000));
  // Undefined adds nothing to the style arrays below, which leaves the normal text colours in
  // place on the inactive card.
  const text = active ? styles.lightText : undefined;
  return (
    <Card style={[styles.card, tablet && styles.tabletCard, active && styles.activeCard]} testID="vip-card">
      <Card.Content style={styles.cardContent}>
        <View style={styles.cardHead}>
          <Icon source={active ? 'shield-crown' : 'shield-crown-outline'} size={28} color={active ? '#FFFFFF' : primaryColor} />
          <View style={styles.fill}>
            <Text style={[styles.caption, text]}>会员等级</Text>
            <Text style={[styles.big, text]}>{vipNameOf(level)}</Text>
          </View>
          <Text style={[styles.pill, active ? styles.activePill : styles.inactivePill]}>{active ? '已生效' : '未开通'}</Text>
        </View>
        <Text style={[styles.headline, text]}>{active ? '会员权益已生效' : '当前未开通会员'}</Text>
        <Text style={[styles.caption, text]}>{vipExpiryLabel(active, end)}</Text>
        <View style={styles.buttons}>
          <Button mode="contained" onPress={() => push('/vip')} buttonColor={active ? '#FFFFFF' : primaryColor} textColor={active ? '#1B5E20' : '#FFFFFF'}>
            {active ? '续期会员' : '立即开通'}
          </Button>
          {active && level === 8 ? (
            <Button mode="outlined" onPress={() => push('/vip')} textColor="#FFFFFF" style={styles.lightOutline}>
              升级高级会员
            </Button>
          ) : null}
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * Shows the amount with two decimals, so 300 reads ¥300.00 and 12.5 reads ¥12.50. Until the first
 * reply arrives the controller's starting balance of 0 is shown.
 */
function BalanceCard({ balance, tablet }: { balance: number; tablet: boolean }) {
  const push = usePush();
  return (
    <Card style={[styles.card, tablet && styles.tabletCard]} testID="balance-card">
      <Card.Content style={styles.cardContent}>
        <View style={styles.cardHead}>
          <Icon source="wallet-outline" size={28} color={primaryColor} />
          <View style={styles.fill}>
            <Text style={styles.caption}>账户余额</Text>
            <Text style={styles.big}>{`¥${balance.toFixed(2)}`}</Text>
          </View>
        </View>
        <Text style={styles.caption}>可用于内容购买、会员续费与其他余额支付场景</Text>
        <View style={styles.buttons}>
          <Button mode="contained" onPress={() => push('/pay/recharge')}>
            立即充值
          </Button>
          <Button mode="outlined" onPress={() => push('/user/recharge_records')}>
            充值记录
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The credits come with the user object, so they change with the auth provider and not with the
 * balance request.
 */
function LiveCreditCard({ credits, tablet }: { credits: number; tablet: boolean }) {
  const push = usePush();
  return (
    <Card style={[styles.card, tablet && styles.tabletCard]} testID="live-credit-card">
      <Card.Content style={styles.cardContent}>
        <Text style={styles.big}>{`${credits} 次`}</Text>
        <Text style={styles.caption}>直播可用次数</Text>
        <View style={styles.buttons}>
          <Button mode="contained" onPress={() => push('/live/purchase')}>
            购买次数
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * One cell per entry, keyed by route, so the routes must be unique within the list. While the
 * cache is being cleared, only that cell trades its icon for a spinner at 0.6 of the icon size:
 * 16.8 on a phone, 38.4 on a tablet.
 */
function FunctionGrid({ controller, tablet }: { controller: UserCenterController; tablet: boolean }) {
  // Each cell takes its share of the row less 3 points of percentage, which leaves room for the
  // gaps. With 4 columns a cell is 25 - 3 = 22% wide, so a row uses 88%; with 6 it is about 13.7%,
  // or 82% a row. A larger gap or a smaller reduction could wrap the last cell.
  const columns = tablet ? 6 : 4;
  const gap = tablet ? 16 : 10;
  const iconSize = tablet ? 64 : 28;
  const labelSize = tablet ? 18 : 12;
  return (
    <View style={[styles.grid, { gap }]} testID="user-center-grid">
      {controller.entries.map((entry) => (
        <TouchableRipple
          key={entry.route}
          onPress={() => void controller.open(entry.route)}
          style={[styles.cell, { width: `${100 / columns - 3}%` }]}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
        >
          <View style={styles.cellContent}>
            {entry.route === 'clear_cache' && controller.clearingCache ? (
              <ActivityIndicator size={iconSize * 0.6} color={GREY} testID="clear-cache-spinner" />
            ) : (
              <Icon source={entry.icon} size={iconSize} color={GREY} />
            )}
            <Text style={{ fontSize: labelSize, color: GREY }}>{entry.label}</Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

/**
 * On a tablet the cards sit in a row and tabletCard's flex of 1 gives them equal widths; on a
 * phone they stack at their natural height. The light text, pill and outline styles are meant for
 * the green background of activeCard.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 12 },
  cardRow: { flexDirection: 'row', gap: 12 },
  cardColumn: { gap: 12 },
  card: { backgroundColor: '#FFFFFF' },
  tabletCard: { flex: 1 },
  activeCard: { backgroundColor: '#2E7D32' },
  cardContent: { gap: 6 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  caption: { fontSize: 12, color: GREY },
  big: { fontSize: 22, fontWeight: 'bold' },
  headline: { fontSize: 15, fontWeight: 'bold', marginTop: 4 },
  lightText: { color: '#FFFFFF' },
  pill: { fontSize: 11, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: 'hidden' },
  activePill: { backgroundColor: 'rgba(255,255,255,0.25)', color: '#FFFFFF' },
  inactivePill: { backgroundColor: '#EEEEEE', color: GREY },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  lightOutline: { borderColor: '#FFFFFF' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12 },
  cell: { alignItems: 'center', paddingVertical: 8, borderRadius: 8 },
  cellContent: { alignItems: 'center', gap: 4 },
});
