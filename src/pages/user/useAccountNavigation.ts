import type { AccountNavigation } from './account_navigation';
import { useAppServices } from '../../providers/AppServices';

/** The page's navigator: the one the route gave, else the app's. */
export function useAccountNavigation(): AccountNavigation {
  return useAppServices().navigationService;
}
