import { AppRouteObserver } from './AppRouteObserver';
import { NavigationService } from './NavigationService';

/** The process-wide navigation service, whose ref becomes the root navigator's. */
export const navigationService = NavigationService.instance;

/** The root navigator's only observer. */
export const appRouteObserver = new AppRouteObserver(navigationService);
