// A view that needs its route (its key, React Navigation's hooks) shown on a route screen of its own,
// with a holder through which a test hands it new props as its page would.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, type ReactElement } from 'react';
import { APP_ROUTE, type AppRouteParamList } from '../navigation/route_params';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { useListenable } from '../utils/useListenable';

const Stack = createNativeStackNavigator<AppRouteParamList>();
const Shown = createContext<ReactElement | null>(null);

function ShownElement() {
  return useContext(Shown);
}

/** The element on the route screen; `show` swaps it, as a page re-rendering its child would. */
export class RouteScreenElement extends ChangeNotifier {
  constructor(public element: ReactElement) {
    super();
  }

  show(element: ReactElement): void {
    this.element = element;
    this.notifyListeners();
  }
}

export function RouteScreen({ holder, routeName }: { holder: RouteScreenElement; routeName: string }) {
  useListenable(holder);
  return (
    <Shown.Provider value={holder.element}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name={APP_ROUTE} component={ShownElement} initialParams={{ name: routeName }} />
        </Stack.Navigator>
      </NavigationContainer>
    </Shown.Provider>
  );
}
