/*
 * Checks how a page loaded on demand behaves while its chunk fails, is retried and finally
 * arrives. A fake chunk loader counts its calls and fails for as long as a flag is set, and fake
 * timers step through the waits between tries. The last group covers a part that has no page frame
 * of its own.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native-paper';
import { useFakeTimersWithRealIo } from '../testing/fakeTimers';
import { renderPage } from '../testing/page_test_support';
import { onDemand } from '../widgets/shell/onDemand';
import { ON_DEMAND_FAILED_TEXT } from '../widgets/shell/OnDemandFailure';
import { onDemandPage } from './onDemandPage';

/**
 * Time by which all three tries have failed; one millisecond earlier the failure must not show
 * yet.
 */
const ALL_TRIES_MS = 2000;

interface LoadedProps {
  title: string;
}

function Loaded({ title }: LoadedProps) {
  return <Text testID="loaded-page">{`已加载 ${title}`}</Text>;
}

/** A chunk that fails while `offline` is set, else delivers the page. */
function chunk() {
  // The test and the loader share this object, so clearing offline changes the outcome of the next
  // try. loads counts failed tries too.
  const network = { offline: true, loads: 0 };
  const load = (): Promise<ComponentType<LoadedProps>> => {
    network.loads++;
    return network.offline ? Promise.reject(new Error('Loading module /_expo/static/js/web/Page.js failed.')) : Promise.resolve(Loaded);
  };
  return { network, load };
}

async function advance(ms: number): Promise<void> {
  // The async timer call also lets settled promises run, so advance(0) is enough to render a load
  // that succeeds at once; act applies the resulting state updates.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => useFakeTimersWithRealIo());
afterEach(() => {
  // Pending fake timers must be dropped before the real ones return, or this would act on the
  // wrong clock.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('a page loaded on demand', () => {
  it('tries its chunk again, then shows its own frame with the failure and "重试", which loads that page', async () => {
    const { network, load } = chunk();
    // The title is given twice on purpose: this one names the failure frame, the prop below
    // reaches the loaded page.
    const Page = onDemandPage(load, { title: '余额充值', bottomTab: 4 });
    renderPage(<Page title="余额充值" />);
    expect(screen.getByTestId('route-pending')).toBeOnTheScreen();
    await advance(ALL_TRIES_MS - 1);
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
    await advance(1);
    expect(network.loads).toBe(3);
    const failed = screen.getByTestId('page-load-failed');
    expect(within(failed).getByTestId('appbar-content-title-text')).toHaveTextContent('余额充值');
    expect(within(failed).getByTestId('bottom-tab-/user/center').props.accessibilityState?.selected).toBe(true);
    expect(within(failed).getByText(ON_DEMAND_FAILED_TEXT)).toBeOnTheScreen();

    network.offline = false;
    fireEvent.press(within(failed).getByText('重试'));
    // No waiting is needed: the press starts a new load and its first try succeeds.
    await advance(0);
    expect(screen.getByTestId('loaded-page')).toHaveTextContent('已加载 余额充值');
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
  });

  it('shown again after a failure, loads afresh behind the pending view', async () => {
    const { network, load } = chunk();
    const Page = onDemandPage(load, { bottomTab: 4 });
    const first = renderPage(<Page title="我的" />);
    await advance(ALL_TRIES_MS);
    // No title: the user centre has no app bar, only its bottom bar.
    expect(within(screen.getByTestId('page-load-failed')).queryByTestId('appbar-content-title-text')).toBeNull();
    first.unmount();

    // The same Page is mounted again, so a failure remembered from the first view would show here
    // instead of the pending view.
    renderPage(<Page title="我的" />);
    expect(screen.getByTestId('route-pending')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
    // The network returns only after the second mount, so the first try may already have failed;
    // the full wait leaves room for the later ones.
    network.offline = false;
    await advance(ALL_TRIES_MS);
    expect(screen.getByTestId('loaded-page')).toBeOnTheScreen();
  });

  it('takes its frame from the page\'s arguments where its title is one', async () => {
    const { load } = chunk();
    const Page = onDemandPage(load, ({ title }) => ({ title }));
    renderPage(<Page title="研究报告.pdf" />);
    await advance(ALL_TRIES_MS);
    expect(within(screen.getByTestId('page-load-failed')).getByTestId('appbar-content-title-text')).toHaveTextContent('研究报告.pdf');
    // No bottomTab was given, so the frame has no bottom bar.
    expect(screen.queryByTestId('bottom-nav-bar')).toBeNull();
  });

  it('unmounted while its chunk is retried, leaves nothing once that load ends', async () => {
    const { network, load } = chunk();
    const Page = onDemandPage(load, { title: '登录' });
    const view = renderPage(<Page title="登录" />);
    await advance(0);
    // The second try waits on a timer, so the view is unmounted between tries.
    expect(network.loads).toBe(1);
    view.unmount();
    // The load goes on for the next view of the page.
    await advance(ALL_TRIES_MS);
    expect(network.loads).toBe(3);
    // Neither the finished load nor the unmounted view may leave a timer running.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a part loaded on demand without a frame', () => {
  it('shows the failure and "重试" in its place', async () => {
    const { network, load } = chunk();
    // onDemand takes no frame, so the failure shows inline and page-load-failed must be absent.
    const Part = onDemand(load);
    renderPage(<Part title="缩放" />);
    await advance(ALL_TRIES_MS);
    expect(screen.getByTestId('on-demand-failed')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
    network.offline = false;
    fireEvent.press(screen.getByTestId('on-demand-retry'));
    await advance(0);
    expect(screen.getByTestId('loaded-page')).toHaveTextContent('已加载 缩放');
  });
});
