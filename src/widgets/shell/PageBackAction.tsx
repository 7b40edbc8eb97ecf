import { useContext } from 'react';
import { Appbar } from 'react-native-paper';
import { NavigationService } from '../../navigation/NavigationService';
import { NavigationServiceContext } from '../../navigation/route_contexts';

export interface PageBackActionProps {
  /** When the page is the only one, the arrow opens the home tab in its place instead of hiding. */
  homeWhenAlone?: boolean;
}

/** The app bar's back arrow: pops the page, or leads home from a page opened by its address. */
export function PageBackAction({ homeWhenAlone = false }: PageBackActionProps) {
  const navigation = useContext(NavigationServiceContext) ?? NavigationService.instance;
  if (navigation.canPop()) {
    return <Appbar.BackAction accessibilityLabel="返回" onPress={() => navigation.pop()} testID="page-back" />;
  }
  if (!homeWhenAlone) return null;
  return (
    <Appbar.BackAction
      accessibilityLabel="返回"
      onPress={() => void navigation.pushReplacementNamed('/', { initialTab: 0 })}
      testID="page-back"
    />
  );
}
