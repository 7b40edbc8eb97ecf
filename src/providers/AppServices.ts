import { createContext, useContext } from 'react';
import type { CacheService } from '../core/CacheService';
import type { DeviceInfoService } from '../core/DeviceInfoService';
import type { ServicesInitialized } from '../core/ServicesInitialized';
import type { NavigationStateService } from '../navigation/NavigationStateService';
import type { SplashProcessFlags } from '../services/content/SplashProcessFlags';
import type { WordPressCustomCssService } from '../services/content/WordPressCustomCssService';
import type { MarkedH5OpenGate } from '../navigation/MarkedH5OpenGate';
import type { NavigationService } from '../navigation/NavigationService';
import type { UserService } from '../services/account/UserService';
import type { H5SessionService } from '../services/account/H5SessionService';
import type { TokenService } from '../core/TokenService';
import type { UnansweredOrders } from '../services/account/UnansweredOrders';
import type { UpdateService } from '../services/update/UpdateService';
import type { AuthProvider } from './AuthProvider';

/** What the screens and shared views use of the services the composition root built. */
export interface AppServices {
  /** The navigation service of the navigator the view sits in (the root navigator's at the root). */
  readonly navigationService: NavigationService;
  readonly authProvider: AuthProvider;
  readonly userService: UserService;
  readonly tokenService: TokenService;
  readonly cacheService: CacheService;
  readonly deviceInfoService: DeviceInfoService;
  readonly navigationStateService: NavigationStateService;
  readonly splashProcessFlags: SplashProcessFlags;
  /** Released when the deferred start-up has finished. */
  readonly servicesInitialized: ServicesInitialized;
  /** The article CSS, fetched once for the process. */
  readonly wordPressCustomCssService: WordPressCustomCssService;
  /** One marked page opens at a time. */
  readonly markedH5OpenGate: MarkedH5OpenGate;
  /** The orders whose reply was lost, kept for the process so that any checkout panel resends them. */
  readonly unansweredOrders: UnansweredOrders;
  /** A new update check of its own (one check runs at a time in the process). */
  readonly newUpdateService: () => UpdateService;
  /** A new sign-in of the web views of marked pages, for one page. */
  readonly newH5SessionService: () => H5SessionService;
}

export const AppServicesContext = createContext<AppServices | null>(null);

/** The services the root view hands down; fails outside it. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices 只能在根视图内使用');
  return services;
}

/**
 * `base` with some services replaced. The others are still read from `base` when used, so a service
 * nobody uses is never built.
 */
export function withAppServices<T extends AppServices>(base: T, replaced: Partial<AppServices>): T {
  const descriptors = Object.getOwnPropertyDescriptors(base) as PropertyDescriptorMap;
  for (const [name, service] of Object.entries(replaced)) {
    if (service !== undefined) descriptors[name] = { value: service, enumerable: true };
  }
  return Object.defineProperties({}, descriptors) as T;
}
