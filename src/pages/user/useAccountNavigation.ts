import { useContext } from 'react';
import { NavigationService } from '../../navigation/NavigationService';
import { NavigationServiceContext } from '../../navigation/route_contexts';
import type { AccountNavigation } from './account_navigation';

/** The page's navigator: the one the route gave, else the app's. */
export function useAccountNavigation(): AccountNavigation {
  return useContext(NavigationServiceContext) ?? NavigationService.instance;
}
