import type { NavigationService } from '../../navigation/NavigationService';

/** What the account pages do with the navigator. */
export type AccountNavigation = Pick<NavigationService, 'canPop' | 'pop' | 'pushNamed' | 'pushReplacementNamed'>;

export const LOGIN_ROUTE = '/user/login';
export const HOME_ROUTE = '/';

/** The bottom bar's "我的" tab. */
export const USER_TAB_INDEX = 4;
