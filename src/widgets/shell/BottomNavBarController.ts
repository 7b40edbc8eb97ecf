import type { NavigationProvider } from '../../providers/NavigationProvider';
import type { ChatNotificationHolder } from '../../services/contracts/PushNotificationServices';
import { NavigationService } from '../../navigation/NavigationService';
import { keepHistoryEntry } from '../../platform/browser_history/keepHistoryEntry';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { showSnackBar, type SnackBarOptions } from '../hosts/SnackBarController';
import type { AppIconName } from '../icons/AppIconName';

export const CHAT_TAB_INDEX = 1;
const LAST_TAB_INDEX = 4;
const REBUILD_INTERVAL_MS = 1000;
const CLEARED_SNACK_BAR_MS = 2000;

/**
 * What the bar reads of the unread chat messages (`ChatNotificationService`): the accounts
 * layer's contract plus the list itself, observed as a holder.
 */
export type UnreadMessagesHolder = ChangeNotifier & Pick<ChatNotificationHolder, 'clearUnreadMessages' | 'unreadMessages'>;

export interface BottomTab {
  readonly label: string;
  readonly icon: AppIconName;
  readonly selectedIcon: AppIconName;
  readonly route: string;
}

/** The five tabs, in order. */
export const BOTTOM_TABS: readonly BottomTab[] = [
  { label: '首页', icon: 'home-outline', selectedIcon: 'home', route: '/' },
  { label: '聊天室', icon: 'chat-outline', selectedIcon: 'chat', route: '/chat/check' },
  { label: '会员', icon: 'trophy-outline', selectedIcon: 'trophy', route: '/vip' },
  { label: '直播室', icon: 'television', selectedIcon: 'television-play', route: '/live/check' },
  { label: '我的', icon: 'account-circle-outline', selectedIcon: 'account-circle', route: '/user/center' },
];

/** Any index shown as one of the tabs: content pages pass -1 and show the home tab. */
export function clampTabIndex(index: number): number {
  if (Number.isNaN(index)) return 0;
  return Math.min(LAST_TAB_INDEX, Math.max(0, Math.trunc(index)));
}

/** The badge text: the count, or "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface BottomNavBarDependencies {
  navigation?: Pick<NavigationService, 'pushReplacementNamed'>;
  navigationProvider?: Pick<NavigationProvider, 'resetNavigation'> | null;
  chatNotificationService?: UnreadMessagesHolder | null;
  showSnackBar?: (message: string, options: SnackBarOptions) => void;
  /** Run before a tab replaces the page, so the browser's back button returns to it. */
  keepHistoryEntry?: () => void;
}

/** One bar's logic: tab taps, clearing the unread messages and its once-only rebuild timer. */
export class BottomNavBarController extends ChangeNotifier {
  private readonly _navigation: Pick<NavigationService, 'pushReplacementNamed'>;
  private readonly _navigationProvider: Pick<NavigationProvider, 'resetNavigation'> | null;
  private readonly _unread: UnreadMessagesHolder | null;
  private readonly _showSnackBar: (message: string, options: SnackBarOptions) => void;
  private readonly _keepHistoryEntry: () => void;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _timerStarted = false;

  constructor(
    private readonly _messageId: string | null,
    dependencies: BottomNavBarDependencies = {},
  ) {
    super();
    this._navigation = dependencies.navigation ?? NavigationService.instance;
    this._navigationProvider = dependencies.navigationProvider ?? null;
    this._unread = dependencies.chatNotificationService ?? null;
    this._showSnackBar = dependencies.showSnackBar ?? showSnackBar;
    this._keepHistoryEntry = dependencies.keepHistoryEntry ?? keepHistoryEntry;
  }

  get unreadCount(): number {
    return this._unread?.unreadMessages.length ?? 0;
  }

  get hasTimer(): boolean {
    return this._timer !== null;
  }

  /**
   * Applied at every build: the chat tab cancels the timer; elsewhere unread messages start it,
   * once in the bar's life.
   */
  applyTimerRule(currentIndex: number): void {
    if (clampTabIndex(currentIndex) === CHAT_TAB_INDEX) {
      this._cancelTimer();
      return;
    }
    if (this.unreadCount > 0 && !this._timerStarted && !this.isDisposed) {
      this._timerStarted = true;
      this._timer = setInterval(() => this.notifyListeners(), REBUILD_INTERVAL_MS);
    }
  }

  /** Any tab, the selected one too, replaces the page on screen. */
  tapTab(index: number): void {
    const tab = clampTabIndex(index);
    this._navigationProvider?.resetNavigation();
    const route = BOTTOM_TABS[tab].route;
    this._keepHistoryEntry();
    if (tab === 0) {
      void this._navigation.pushReplacementNamed(route, { initialTab: 0 });
    } else if (tab === CHAT_TAB_INDEX && this._messageId !== null) {
      void this._navigation.pushReplacementNamed(route, { messageId: this._messageId });
    } else {
      void this._navigation.pushReplacementNamed(route);
    }
  }

  /** The long press on the chat icon; only with unread messages. A failure of the clearing passes on. */
  async clearUnreadMessages(): Promise<void> {
    if (this._unread === null || this.unreadCount < 1) return;
    await this._unread.clearUnreadMessages();
    this._cancelTimer();
    if (!this.isDisposed) this._showSnackBar('已清除所有未读消息', { durationMs: CLEARED_SNACK_BAR_MS });
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    clearInterval(this._timer);
    this._timer = null;
  }
}
