/*
 * Draws the bottom tab bar and joins it to its controller. The outer component gathers navigation
 * and holders from props and context and has the controller built from them. The inner view
 * listens to both the controller and the unread messages, and after each render lets the
 * controller decide about its timer. Taps and the long press go back to the controller, whose
 * changes reach the screen through those listeners.
 */
import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from '../../platform/safe_area/safe_area';
import type { NavigationProvider } from '../../providers/NavigationProvider';
import { NavigationServiceContext } from '../../navigation/route_contexts';
import { primaryColor } from '../../theme';
import type { ChangeNotifier } from '../../utils/ChangeNotifier';
import { lazyLogger } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import {
  badgeText,
  BOTTOM_TABS,
  BottomNavBarController,
  CHAT_TAB_INDEX,
  clampTabIndex,
  type BottomNavBarDependencies,
  type BottomTab,
  type UnreadMessagesHolder,
} from './BottomNavBarController';
import { useIsTablet } from './ResponsiveLayout';
import { AppHoldersContext } from '../../providers/AppHolders';

const logger = lazyLogger('BottomNavBar');

const UNSELECTED_COLOR = '#8B8B8B';
const BADGE_COLOR = '#E53935';

export interface BottomNavBarProps {
  /** 0 home, 1 chat room, 2 membership, 3 live room, 4 user centre; others are clamped (content pages pass -1). */
  currentIndex: number;
  /** A chat message for the chat tab to open. */
  messageId?: string | null;
  /**
   * Wins over the holder from the context; null or absent falls back to that one.
   */
  chatNotificationService?: UnreadMessagesHolder | null;
  navigationProvider?: Pick<NavigationProvider, 'resetNavigation'> | null;
  /**
   * The two holders are left out because they have props of their own, which are applied last.
   */
  dependencies?: Omit<BottomNavBarDependencies, 'chatNotificationService' | 'navigationProvider'>;
}

/**
 * Rerenders on the holder's changes, and accepts null because a hook can't be called
 * conditionally. Without a holder it subscribes to nothing and the version stays 0.
 */
function useOptionalListenable(holder: ChangeNotifier | null): void {
  // Kept stable per holder, as a new function on each render would make React unsubscribe and
  // subscribe again every time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder?.addListener(onChange);
      return () => holder?.removeListener(onChange);
    },
    [holder],
  );
  // React compares this number to decide on a rerender, so a change shows only if the holder's
  // version moves with it.
  const version = useCallback(() => holder?.version ?? 0, [holder]);
  useSyncExternalStore(subscribe, version, version);
}

/** The five-tab bar at the foot of the main screens, with the unread badge on the chat tab. */
export function BottomNavBar({
  currentIndex,
  messageId = null,
  chatNotificationService: givenUnread = null,
  navigationProvider: givenNavigationProvider = null,
  dependencies,
}: BottomNavBarProps) {
  // If null, the key is left out below and the controller falls back to the shared navigation
  // service. A navigation in the dependencies prop replaces this one, as it is spread later.
  const navigation = useContext(NavigationServiceContext);
  // The root view hands the process-wide holders down; a prop wins (tests, previews).
  const holders = useContext(AppHoldersContext);
  const chatNotificationService = givenUnread ?? holders?.chatNotificationService ?? null;
  const navigationProvider = givenNavigationProvider ?? holders?.navigationProvider ?? null;
  // The controller keeps the message id and holders that are current when this factory runs.
  const controller = useController(
    () =>
      new BottomNavBarController(messageId, {
        ...(navigation !== null ? { navigation } : {}),
        ...dependencies,
        chatNotificationService,
        navigationProvider,
      }),
  );
  // Nothing is drawn until there is a controller.
  if (controller === null) return null;
  return <BottomNavBarView controller={controller} currentIndex={currentIndex} chatNotificationService={chatNotificationService} />;
}

interface BottomNavBarViewProps {
  controller: BottomNavBarController;
  currentIndex: number;
  chatNotificationService: UnreadMessagesHolder | null;
}

/**
 * Separate from the outer component because its hooks need a controller, and hooks can't come
 * after an early return.
 */
function BottomNavBarView({ controller, currentIndex, chatNotificationService }: BottomNavBarViewProps) {
  useListenable(controller);
  useOptionalListenable(chatNotificationService);
  // Runs after every render on purpose, with no dependency list, so a new tab or a changed unread
  // count is noticed. The rerenders the timer causes come through here too, but the controller
  // starts its timer only once.
  useEffect(() => controller.applyTimerRule(currentIndex));

  const tablet = useIsTablet();
  const insets = useSafeAreaInsets();
  const selected = clampTabIndex(currentIndex);
  const count = controller.unreadCount;

  // The controller passes a failed clearing on, so it is caught here to avoid an unhandled
  // rejection. It is only logged; the reader gets no message.
  const clear = () => {
    controller.clearUnreadMessages().catch((error: unknown) => {
      logger.severe(`清除未读消息失败: ${errorText(error)}`, error);
    });
  };

  // Only the chat tab, and only with at least one unread message, gets a badge and a long press.
  // With 120 unread the badge reads "99+"; with 0 both are absent.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="bottom-nav-bar">
      {BOTTOM_TABS.map((tab, index) => (
        <TabItem
          key={tab.route}
          tab={tab}
          selected={index === selected}
          tablet={tablet}
          badge={index === CHAT_TAB_INDEX && count >= 1 ? badgeText(count) : null}
          onPress={() => controller.tapTab(index)}
          onLongPress={index === CHAT_TAB_INDEX && count >= 1 ? clear : undefined}
        />
      ))}
    </View>
  );
}

interface TabItemProps {
  tab: BottomTab;
  selected: boolean;
  tablet: boolean;
  /**
   * Null means no badge. Otherwise the text is also read out after the label, as in "聊天室，3条未读消息".
   */
  badge: string | null;
  onPress: () => void;
  onLongPress?: () => void;
}

function TabItem({ tab, selected, tablet, badge, onPress, onLongPress }: TabItemProps) {
  const color = selected ? primaryColor : UNSELECTED_COLOR;
  const iconSize = tablet ? 40 : 24;
  // The selected label is 2 larger than the others: 14 against 12 on a phone, 16 against 14 on a
  // tablet. Its line height is 4 more, so 14 gives 18.
  const fontSize = tablet ? (selected ? 16 : 14) : selected ? 14 : 12;
  return (
    <Pressable
      style={styles.tab}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={badge === null ? tab.label : `${tab.label}，${badge}条未读消息`}
      testID={`bottom-tab-${tab.route}`}
    >
      <View>
        <Icon source={selected ? tab.selectedIcon : tab.icon} size={iconSize} color={color} />
        {badge !== null ? (
          <View
            style={[styles.badge, tablet ? styles.badgeTablet : styles.badgePhone]}
            testID="bottom-nav-badge"
          >
            <Text style={[styles.badgeText, { fontSize: tablet ? 12 : 8, lineHeight: tablet ? 16 : 11 }]}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.label, { color, fontSize, lineHeight: fontSize + 4 }, selected && styles.selectedLabel]}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

/**
 * The badge hangs over the icon's top right corner and takes no room in the layout. Its radius is
 * half its height and its minimum width equals the height, so one digit gives a circle and "99+"
 * stretches it to a pill.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
    elevation: 8,
    boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.06)',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6, paddingBottom: 6, gap: 2 },
  label: { textAlign: 'center' },
  selectedLabel: { fontWeight: '600' },
  badge: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BADGE_COLOR,
    paddingHorizontal: 3,
  },
  badgePhone: { top: -4, right: -10, minWidth: 14, height: 14, borderRadius: 7 },
  badgeTablet: { top: -4, right: -14, minWidth: 20, height: 20, borderRadius: 10 },
  badgeText: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center' },
});
