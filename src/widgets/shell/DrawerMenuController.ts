/*
 * Holds the side menu's state and decides where a tap leads. A load asks the cache, which falls
 * back to fetching and parsing the site's reply; the outcome is stored as an items or error state
 * and listeners are told. A tap takes a separate path: choose a link, offer it to the marked-link
 * handler, and push it as a route if the handler declines.
 */
import { jsonTypeName } from '../../utils/json_values';
import { SideMenuItem } from '../../models/SideMenuItem';
import { CacheService, type TypeCheck } from '../../core/CacheService';
import { CommonService } from '../../services/content/CommonService';
import { NavigationService } from '../../navigation/NavigationService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { Logging } from '../../utils/logging/Logging';
import type { MarkedH5Context } from '../../navigation/marked_h5_navigation';
import { errorText, payloadForLog, redactText } from '../../core/redaction';

export const DRAWER_MENU_CACHE_KEY = 'drawer_menu_items_h5_v1';
/**
 * 259200 seconds are 72 hours, converted here to milliseconds.
 */
export const DRAWER_MENU_LIFETIME_MS = 259200 * 1000;

export type DrawerMenuState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'items'; readonly items: readonly SideMenuItem[] };

export interface DrawerMenuDependencies {
  cacheService?: Pick<CacheService, 'getCachedData'>;
  /**
   * A factory, so a service is created when a fetch is needed and not when the menu opens.
   */
  createCommonService?: () => Pick<CommonService, 'fetchMenuItems'>;
  navigation?: NavigationService;
  tryOpenMarkedH5: (context: MarkedH5Context, link: string) => Promise<boolean>;
}

/**
 * Plain objects with the same fields fail this check, because a menu item must be a real
 * SideMenuItem. An empty array passes, so an empty menu counts as valid data.
 */
const isMenuList: TypeCheck<SideMenuItem[]> = (value): value is SideMenuItem[] =>
  Array.isArray(value) && value.every((item) => item instanceof SideMenuItem);

function isUsable(link: string | null): link is string {
  return link !== null && link !== '' && link !== '#';
}

/** The side menu's items (from the cache for 3 days, else the site) and what a tap on one opens. */
export class DrawerMenuController extends ChangeNotifier {
  private readonly _logger = Logging.getLogger('DrawerMenu');
  private readonly _cache: Pick<CacheService, 'getCachedData'>;
  private readonly _createCommonService: () => Pick<CommonService, 'fetchMenuItems'>;
  private readonly _navigation: NavigationService;
  private readonly _tryOpenMarkedH5: (context: MarkedH5Context, link: string) => Promise<boolean>;
  private _state: DrawerMenuState = { kind: 'loading' };
  /**
   * Set before the first await, so overlapping calls cannot start a second load. It is not reset
   * after a failure: trying again takes a new controller.
   */
  private _loadStarted = false;

  constructor(dependencies: DrawerMenuDependencies) {
    super();
    this._cache = dependencies.cacheService ?? CacheService.instance;
    this._createCommonService = dependencies.createCommonService ?? (() => new CommonService());
    this._navigation = dependencies.navigation ?? NavigationService.instance;
    this._tryOpenMarkedH5 = dependencies.tryOpenMarkedH5;
  }

  get state(): DrawerMenuState {
    return this._state;
  }

  /** Loads the items once per opening of the menu. */
  async load(): Promise<void> {
    if (this._loadStarted) return;
    this._loadStarted = true;
    try {
      const items = await this._cache.getCachedData(DRAWER_MENU_CACHE_KEY, () => this._fetchItems(), DRAWER_MENU_LIFETIME_MS, {
        isType: isMenuList,
      });
      this._setState({ kind: 'items', items });
    } catch (error) {
      this._logger.severe(`Error loading menu items: ${errorText(error)}`, error);
      this._setState({ kind: 'error', message: errorText(error) });
    }
  }

  private async _fetchItems(): Promise<SideMenuItem[]> {
    const reply = await this._createCommonService().fetchMenuItems();
    // Logged ahead of the check below, so a reply that is then rejected still appears in the log.
    this._logger.info(`Menu items: ${payloadForLog(reply)}`);
    const data = reply.data;
    // Throwing lets load show the message and keeps a malformed reply from passing as an empty
    // menu. One item that fromJson rejects fails the whole list in the same way.
    if (!Array.isArray(data)) throw new TypeError(`"data" must be a list, got ${jsonTypeName(data)}`);
    return data.map((item: unknown) => SideMenuItem.fromJson(item));
  }

  /** A tap on an item of any level: its route, else its url, offered to the marked-link handler first. */
  async handleMenuItemTap(item: SideMenuItem): Promise<void> {
    let target: string;
    if (isUsable(item.route)) {
      target = item.route;
      this._logger.info(`Menu item tapped: ${item.title}, using route: ${redactText(target)}`);
    } else if (isUsable(item.url)) {
      target = item.url;
      this._logger.info(`Menu item tapped: ${item.title}, using url: ${redactText(target)}`);
    } else {
      this._logger.info(`Menu item tapped: ${item.title}, but no valid route or url`);
      return;
    }
    // isMounted is a function so that the handler reads the disposal state at the time it asks,
    // not at the time of the tap.
    const context: MarkedH5Context = { navigation: this._navigation, isMounted: () => !this.isDisposed };
    // The handler must see the link as the site gave it: with the slash added first, a prefix such
    // as h5+ would no longer be at the start.
    if (await this._tryOpenMarkedH5(context, target)) return;
    this._logger.info(`导航到: ${redactText(target)}`);
    // Route names start with a slash: category/a-share becomes /category/a-share, while /vip stays
    // as it is.
    const route = target.startsWith('/') ? target : `/${target}`;
    // The menu stays open under the new page.
    void this._navigation.pushNamed(route);
  }

  private _setState(state: DrawerMenuState): void {
    this._state = state;
    // A load can finish after the controller was disposed; the state is still recorded, but
    // listeners are left alone.
    if (!this.isDisposed) this.notifyListeners();
  }
}
