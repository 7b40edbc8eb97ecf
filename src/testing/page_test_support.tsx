// Shared by the tests of the list screens: the providers a page needs and a scroll driver.
import { act, fireEvent } from '@testing-library/react-native';
import { render } from './render';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationServiceContext } from '../navigation/route_contexts';
import type { NavigationService } from '../navigation/NavigationService';
import { ioTurn } from './fakeTimers';
import { DialogHost } from '../widgets/hosts/DialogHost';
import { withAppServices } from '../providers/AppServices';
import { testAppServices } from './test_app_services';
import { AppHoldersContext, type AppHolders } from '../providers/AppHolders';
import type { FakeAuthProvider } from './FakeAuthProvider';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface FakeNavigation {
  readonly navigation: NavigationService;
  readonly pushNamed: jest.Mock;
  readonly pushPage: jest.Mock;
}

export function fakeNavigation(): FakeNavigation {
  const pushNamed = jest.fn(() => Promise.resolve(undefined));
  const pushPage = jest.fn(() => Promise.resolve(undefined));
  const navigation = {
    pushNamed,
    pushPage,
    pushReplacementNamed: jest.fn(() => Promise.resolve(undefined)),
    pushNamedAndRemoveUntil: jest.fn(() => Promise.resolve(undefined)),
    canPop: () => true,
    pop: jest.fn(() => true),
  } as unknown as NavigationService;
  return { navigation, pushNamed, pushPage };
}

/** Renders a page with the app's providers; with `auth`, the page reads that sign-in holder. */
export function renderPage(page: ReactElement, navigation: NavigationService = fakeNavigation().navigation, auth?: FakeAuthProvider) {
  const holders = auth === undefined ? null : ({ authProvider: auth.asAuthProvider } as Partial<AppHolders> as AppHolders);
  const services = withAppServices(testAppServices(), { navigationService: navigation, authProvider: auth?.asAuthProvider });
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <AppHoldersContext.Provider value={holders}>
          <NavigationServiceContext.Provider value={navigation}>
            {page}
            <DialogHost />
          </NavigationServiceContext.Provider>
        </AppHoldersContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
    { services },
  );
}

/** Lets replies from a loopback server arrive and the screen re-render. */
export async function settle(turns = 20): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i++) await ioTurn();
  });
}

// Taken before any test fakes the clock: a loaded machine's loopback replies are bounded by real time.
const realNow = process.hrtime.bigint.bind(process.hrtime);
const SETTLE_LIMIT_NS = 20_000_000_000n;

/** Waits, turn by turn, until `condition` holds (a real server answers in its own time). */
export async function settleUntil(condition: () => boolean): Promise<void> {
  const started = realNow();
  while (!condition() && realNow() - started < SETTLE_LIMIT_NS) await settle(1);
  if (!condition()) throw new Error('the screen did not reach the expected state');
}

/** A scroll event with the list at `offset` of `contentHeight` in a `viewportHeight` window. */
export function scrollTo(target: Parameters<typeof fireEvent.scroll>[0], offset: number, contentHeight: number, viewportHeight = 600) {
  fireEvent.scroll(target, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: viewportHeight },
    },
  });
}
