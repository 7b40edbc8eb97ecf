/*
 * Builds the debug menu from a table of sections and rows, each row carrying its own tap handler.
 * Handlers push a named route, push a page without a name, copy the sample stream URL or ask about
 * a restart. Results are reported through the snack bar controller, and failed pushes go to the
 * log. Two small components below draw a section and a row and know nothing of what a tap does.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Icon, Text, TouchableRipple } from 'react-native-paper';
import { deploymentSettings } from '../../config/deployment_settings';
import { lazyLogger } from '../../utils/logging/Logging';
import type { Clipboard } from '../../platform/clipboard/Clipboard';
import { defaultClipboard } from '../../platform/clipboard/defaultClipboard';
import { DialogController } from '../../widgets/hosts/DialogController';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { PendingPage } from '../app/PendingPage';
import type { AppIconName } from '../../widgets/icons/AppIconName';
import { useAppServices } from '../../providers/AppServices';

/**
 * Replacements for what the page talks to; a field left out falls back to the app's shared
 * instance or setting.
 */
export interface DebugMenuCollaborators {
  clipboard?: Clipboard;
  snackBars?: SnackBarController;
  dialogs?: DialogController;
  sampleStreamUrl?: string;
}

interface DebugItem {
  readonly icon: AppIconName;
  /**
   * Also the row's React key and accessibility label, so it has to be unique within its section.
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * Must be in the six-digit form, because the badge appends two alpha digits: '#2196F3' becomes
   * '#2196F31A'. A short form such as '#FFF' would give an invalid colour.
   */
  readonly color: string;
  readonly onTap: () => void;
}

interface DebugSection {
  /**
   * Doubles as the React key of the section, so two sections may not share a title.
   */
  readonly title: string;
  readonly items: readonly DebugItem[];
}

// The badge is the icon's colour at alpha 26 of 255.
const BADGE_ALPHA = '1A';
const logger = lazyLogger('DebugMenuPage');

export interface DebugMenuPageProps {
  collaborators?: DebugMenuCollaborators;
}

/** "调试工具": the entry to the diagnostic tools, reached only by its address. */
export function DebugMenuPage({ collaborators = {} }: DebugMenuPageProps) {
  // Navigation comes from the app services and cannot be replaced through `collaborators`.
  const navigation = useAppServices().navigationService;
  const snackBars = collaborators.snackBars ?? SnackBarController.instance;
  const dialogs = collaborators.dialogs ?? DialogController.instance;
  const clipboard = collaborators.clipboard ?? defaultClipboard();
  // `??` falls back on undefined but keeps an empty string, so a caller can pass '' to get the
  // "not configured" path whatever the deployment says.
  const sampleStreamUrl = collaborators.sampleStreamUrl ?? deploymentSettings.sampleStreamUrl;

  // Returns the handler instead of navigating: `open(...)` runs on every render while the table is
  // built, and the push waits for the tap. The rejection is caught here because the row drops the
  // promise.
  const open = (route: string) => () => {
    navigation.pushNamed(route).catch((error: unknown) => logger.warning(`打开 ${route} 失败`, error));
  };
  // The stream-URL test page has no route; until it is built, a page without a route says so.
  const openWebRtcTest = () => {
    navigation.pushPage(() => <PendingPage title="WebRTC 测试" />).catch((error: unknown) => logger.warning('打开 WebRTC 测试失败', error));
  };

  // Handles a clipboard failure itself, since its caller discards the promise and would leave a
  // rejection unhandled.
  const copyTestUrl = async () => {
    // Checked before the clipboard is touched, so an unset URL leaves what the user had copied in
    // place.
    if (sampleStreamUrl === '') {
      snackBars.show('未配置测试地址', { tone: 'warning' });
      return;
    }
    try {
      // Awaited so that success is announced after the write has finished and a refusal lands in
      // the catch.
      await clipboard.setText(sampleStreamUrl);
      snackBars.show('测试URL已复制到剪贴板', { tone: 'success' });
    } catch (error) {
      snackBars.show(`复制失败: ${String(error)}`, { tone: 'error' });
    }
  };

  // Nothing is restarted or cleared: the user is only told to restart by hand.
  const restartApp = async () => {
    // The promise settles with the value given to `close`: false from the cancel button, true from
    // the confirm button.
    const confirmed = await dialogs.show<boolean>((close) => (
      <>
        <Dialog.Title>重启应用</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">确定要重启应用吗？这将清除当前状态。</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>取消</Button>
          <Button onPress={() => close(true)}>确定</Button>
        </Dialog.Actions>
      </>
    ));
    // The strict comparison treats a dialog that ends without an answer like a cancel.
    if (confirmed === true) snackBars.show('请手动重启应用', { tone: 'warning' });
  };

  // Order here is the order on screen. The table is rebuilt on each render, so its handlers use
  // the current collaborators.
  const sections: readonly DebugSection[] = [
    {
      title: '🎯 播放器调试',
      items: [
        { icon: 'play-circle', title: '播放器调试', subtitle: '专门用于调试直播播放器功能', color: '#2196F3', onTap: open('/debug/player_debug') },
        { icon: 'link', title: 'URL诊断', subtitle: '检查直播URL认证参数', color: '#FF9800', onTap: open('/debug/url_diagnosis') },
        { icon: 'lan-check', title: '网络诊断', subtitle: '检查网络连接和服务器可达性', color: '#4CAF50', onTap: open('/debug/network_diagnostic') },
        { icon: 'video', title: 'WebRTC 测试', subtitle: '专门测试 WebRTC 直播拉流功能', color: '#9C27B0', onTap: openWebRtcTest },
      ],
    },
    {
      title: '🔧 系统调试',
      items: [
        { icon: 'file-document-outline', title: '日志查看器', subtitle: '查看应用运行日志', color: '#607D8B', onTap: open('/debug/log_viewer') },
        { icon: 'bell', title: 'FCM测试', subtitle: '测试Firebase消息推送', color: '#F44336', onTap: open('/debug/fcm_test') },
        { icon: 'shield-lock', title: '认证诊断', subtitle: '检查用户认证状态', color: '#3F51B5', onTap: open('/debug/auth_diagnostic') },
      ],
    },
    {
      title: '📋 快速操作',
      items: [
        { icon: 'content-copy', title: '复制测试URL', subtitle: '复制当前测试的直播URL', color: '#009688', onTap: () => void copyTestUrl() },
        { icon: 'refresh', title: '重启应用', subtitle: '重新启动应用程序', color: '#FF5722', onTap: () => void restartApp() },
      ],
    },
  ];

  // The header sits outside the scroll view and stays in place while the sections scroll.
  return (
    <View style={styles.page} testID="debug-menu-page">
      <Appbar.Header>
        <PageBackAction homeWhenAlone />
        <Appbar.Content title="调试工具" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        {sections.map((section) => (
          <DebugSectionView key={section.title} section={section} />
        ))}
      </ScrollView>
    </View>
  );
}

function DebugSectionView({ section }: { section: DebugSection }) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.sectionTitle}>
        {section.title}
      </Text>
      {section.items.map((item) => (
        <DebugItemRow key={item.title} item={item} />
      ))}
    </View>
  );
}

/**
 * The whole row is one button labelled with the title alone; the subtitle is visible text but not
 * part of that label.
 */
function DebugItemRow({ item }: { item: DebugItem }) {
  return (
    <TouchableRipple onPress={item.onTap} accessibilityRole="button" accessibilityLabel={item.title} style={styles.row}>
      <View style={styles.rowContent}>
        <View style={[styles.badge, { backgroundColor: `${item.color}${BADGE_ALPHA}` }]}>
          <Icon source={item.icon} color={item.color} size={22} />
        </View>
        <View style={styles.rowText}>
          <Text variant="bodyLarge" style={styles.rowTitle}>
            {item.title}
          </Text>
          <Text variant="bodyMedium" style={styles.rowSubtitle}>
            {item.subtitle}
          </Text>
        </View>
        <Icon source="chevron-right" color="#9E9E9E" size={16} />
      </View>
    </TouchableRipple>
  );
}

/**
 * A radius of 20 on a 40-wide badge makes a circle, and the 22-wide icon leaves 9 on each side.
 * `rowText` takes the remaining width, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 24 },
  section: { gap: 8 },
  sectionTitle: { fontWeight: 'bold' },
  row: { borderRadius: 8, backgroundColor: '#FAFAFA' },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontWeight: '600' },
  rowSubtitle: { color: '#757575' },
});
